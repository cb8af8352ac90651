import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

/** Where a picture was taken, in decimal degrees. */
export interface ShotPosition {
  lat: number;
  lng: number;
}

/**
 * Asks for location access and reads the current position at high accuracy.
 * Answers null when access is refused; raises when the position cannot be read.
 */
export async function readShotPosition(): Promise<ShotPosition | null> {
  const { granted } = await requestForegroundPermissionsAsync();
  if (!granted) return null;
  const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.High });
  return { lat: Number(coords.latitude), lng: Number(coords.longitude) };
}
