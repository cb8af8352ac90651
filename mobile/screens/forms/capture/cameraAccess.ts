import { useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';

/**
 * Asks for camera access when the screen is first shown. Answers undefined
 * until the platform has answered, then whether access is granted.
 */
export function useCameraAccess(): boolean | undefined {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    requestPermission().catch((error: unknown) => {
      console.log('Camera access could not be asked for', error);
    });
  }, [requestPermission]);
  return permission ? permission.granted : undefined;
}
