import type { CameraView } from 'expo-camera';

const NOT_READY = 'ERR_CAMERA_NOT_READY';
const waitStepMs = 100;
const waitLimitMs = 5000;

/**
 * In the browser the camera reports ready as soon as it has a stream, before
 * the video element holds a frame to draw; a shot taken then is refused as
 * not ready. Waits for the first frame (a few seconds at most) before giving up.
 */
export async function takeCameraShot(camera: CameraView, quality: number) {
  const startedAt = Date.now();
  for (;;) {
    try {
      return await camera.takePictureAsync({ quality, imageType: 'jpg' });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== NOT_READY || Date.now() - startedAt > waitLimitMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, waitStepMs));
    }
  }
}
