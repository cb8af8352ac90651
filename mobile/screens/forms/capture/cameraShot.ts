import type { CameraView } from 'expo-camera';

/** Takes one picture with a camera that has reported ready. */
export function takeCameraShot(camera: CameraView, quality: number) {
  return camera.takePictureAsync({ quality });
}
