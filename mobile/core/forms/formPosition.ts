// The position step of the loan forms: ask for the location, then read the
// position at high accuracy, kept as decimal degrees written as text.
import * as Location from 'expo-location';

import type { PositionText } from './loanFormChain';

export class PositionUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PositionUnavailable';
  }
}

export async function readFormPosition(): Promise<PositionText> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) throw new PositionUnavailable('location permission not granted');
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { lat: String(coords.latitude), lng: String(coords.longitude) };
}

/**
 * What the loan form says when its start position cannot be had: a refused
 * location says what to do about it; any other failure is the general text.
 */
export function positionFailureText(error: unknown, form: 'application' | 'inspection'): string {
  if (error instanceof PositionUnavailable)
    return `Location is needed for the ${form}. Allow it in the browser or phone settings.`;
  return 'The position could not be read. Please try again later.';
}
