// A test double of expo-camera for the capture screens' tests: a camera view
// that reports ready at once (or, with `mockCamera.holdReady`, when
// `reportCameraReady()` is called), answers the picture sizes given, takes the
// shots queued in `mockCamera.shots`, and records what it was asked to do.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

export const mockCamera = {
  granted: true,
  holdReady: false,
  sizes: [] as string[],
  shots: [] as { uri: string; width: number; height: number }[],
  calls: [] as string[],
};

const waitingForReady = new Set<() => void>();

export function resetMockCamera() {
  Object.assign(mockCamera, { granted: true, holdReady: false, sizes: [], shots: [], calls: [] });
  waitingForReady.clear();
}

/** The held cameras report ready now. */
export function reportCameraReady() {
  for (const report of [...waitingForReady]) report();
  waitingForReady.clear();
}

const CameraView = forwardRef(function CameraView(
  props: { onCameraReady?: () => void; pictureSize?: string; testID?: string },
  ref: Ref<unknown>,
) {
  useImperativeHandle(ref, () => ({
    getAvailablePictureSizesAsync: async () => mockCamera.sizes,
    pausePreview: async () => void mockCamera.calls.push('pause'),
    resumePreview: async () => void mockCamera.calls.push('resume'),
    takePictureAsync: async (options: { quality: number }) => {
      mockCamera.calls.push(`take ${options.quality}`);
      const shot = mockCamera.shots.shift();
      if (!shot) throw new Error('no picture');
      return shot;
    },
  }));
  const { onCameraReady, pictureSize } = props;
  useEffect(() => {
    if (!onCameraReady) return;
    if (!mockCamera.holdReady) {
      onCameraReady();
      return;
    }
    waitingForReady.add(onCameraReady);
    return () => void waitingForReady.delete(onCameraReady);
  }, [onCameraReady]);
  useEffect(() => {
    if (pictureSize) mockCamera.calls.push(`size ${pictureSize}`);
  }, [pictureSize]);
  return <View testID={props.testID} />;
});

function useCameraPermissions() {
  const [permission, setPermission] = useState<{ granted: boolean } | null>(null);
  const request = useCallback(async () => {
    const answer = { granted: mockCamera.granted };
    setPermission(answer);
    return answer;
  }, []);
  return [permission, request] as const;
}

export const expoCameraDouble = { CameraView, useCameraPermissions };
