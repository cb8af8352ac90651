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

/**
 * The live camera at ratio 1:1 with autofocus. Once the camera is ready it
 * switches to the first square picture size the platform lists, so that
 * shots come out square where the camera can take them so.
 */
export const CameraSquare = forwardRef<CameraSquareHandle, { testID?: string }>(
  function CameraSquare({ testID = 'camera' }, ref) {
    const camera = useRef<CameraView>(null);
    const [ready, setReady] = useState(false);
    const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
    const paused = useRef(false);

    // The preview resumes once the camera has been drawn with its new picture size.
    useEffect(() => {
      if (!pictureSize || !paused.current) return;
      paused.current = false;
      camera.current?.resumePreview().catch((error: unknown) => {
        console.log('Camera preview could not resume', error);
      });
    }, [pictureSize]);

    const onCameraReady = useCallback(async () => {
      const view = camera.current;
      if (!view) return;
      try {
        const size = firstSquarePictureSize(await view.getAvailablePictureSizesAsync());
        if (size) {
          await view.pausePreview();
          paused.current = true;
          setPictureSize(size);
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
  },
);
