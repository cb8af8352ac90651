/** Where a picture was taken, in decimal degrees. */
export interface ShotPosition {
  lat: number;
  lng: number;
}

/**
 * The browser's position of the shot. The location module's web version
 * accepts a cached position of any age; a shot must carry where it was taken
 * now, so this asks for a fresh high-accuracy fix. The browser asks for
 * access itself; a refusal answers null, any other failure raises.
 */
export function readShotPosition(): Promise<ShotPosition | null> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('This browser cannot tell the position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ lat: Number(coords.latitude), lng: Number(coords.longitude) }),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve(null);
        else reject(new Error(error.message || 'The position could not be read'));
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 },
    );
  });
}
