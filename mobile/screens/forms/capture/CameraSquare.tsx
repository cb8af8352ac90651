import { CameraView } from 'expo-camera';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { takeCameraShot } from './cameraShot';
import { firstSquarePictureSize } from './pictureSizes';

/** A picture the camera took: a local address and its size in pixels. */
export interface Shot {
  uri: string;
  width: number;
  height: number;
}

export interface CameraSquareHandle {
  /** Takes a picture at the given quality; undefined while the camera is not ready. */
  takePicture(quality: number): Promise<Shot | undefined>;
}

export interface CameraSquareProps {
  testID?: string;
  /**
   * Told yes once a shot can be taken (the camera is ready and runs at its picture
   * size), and no when the camera goes; the screen shows its shutter busy until then.
   */
  onReadyChange?: (ready: boolean) => void;
}

/**
 * The live camera at ratio 1:1 with autofocus. Once the camera is ready it
 * switches to the first square picture size the platform lists, so that
 * shots come out square where the camera can take them so.
 */
export const CameraSquare = forwardRef<CameraSquareHandle, CameraSquareProps>(function CameraSquare(
  { testID = 'camera', onReadyChange },
  ref,
) {
  const camera = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const paused = useRef(false);
  const sizeSet = useRef<string | undefined>(undefined);

  const tellReady = useRef(onReadyChange);
  tellReady.current = onReadyChange;
  useEffect(() => {
    tellReady.current?.(ready);
  }, [ready]);
  useEffect(() => () => tellReady.current?.(false), []);

  // The preview resumes once the camera has been drawn with its new picture size;
  // shots are taken from then on.
  useEffect(() => {
    if (!pictureSize || !paused.current) return;
    paused.current = false;
    camera.current
      ?.resumePreview()
      .catch((error: unknown) => {
        console.log('Camera preview could not resume', error);
      })
      .finally(() => setReady(true));
  }, [pictureSize]);

  const onCameraReady = useCallback(async () => {
    const view = camera.current;
    if (!view) return;
    try {
      const size = firstSquarePictureSize(await view.getAvailablePictureSizesAsync());
      // A second report of readiness finds the size already set: nothing to change.
      if (size && size !== sizeSet.current) {
        sizeSet.current = size;
        await view.pausePreview();
        paused.current = true;
        setPictureSize(size);
        return; // ready once the preview has resumed (above)
      }
    } catch (error) {
      // Without a square size the camera keeps its own; the shot is cropped square later.
      console.log('Camera picture sizes unavailable', error);
    }
    setReady(true);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality: number) {
        const view = camera.current;
        if (!view || !ready) return undefined;
        const picture = await takeCameraShot(view, quality);
        if (!picture?.uri) return undefined;
        return { uri: picture.uri, width: picture.width, height: picture.height };
      },
    }),
    [ready],
  );

  return (
    <CameraView
      ref={camera}
      testID={testID}
      style={StyleSheet.absoluteFill}
      facing="back"
      ratio="1:1"
      autofocus="on"
      pictureSize={pictureSize}
      onCameraReady={onCameraReady}
    />
  );
});
