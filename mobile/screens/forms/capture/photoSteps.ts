// The steps of the photo screen: a held picture is shown; the camera takes a
// shot; the shot waits for the user's answer; a confirmed shot is kept on
// the device.
import type { Shot } from './CameraSquare';
import type { ShotPosition } from './shotPosition';

export type PhotoStep =
  | { step: 'showing'; photo: string }
  | { step: 'camera' }
  | { step: 'shooting' }
  | { step: 'confirming'; shot: Shot; position: ShotPosition }
  | { step: 'keeping'; shot: Shot; position: ShotPosition; attempt: number };

export type PhotoEvent =
  | { type: 'held'; photo: string }
  | { type: 'retake' }
  | { type: 'shutter' }
  | { type: 'shot'; shot: Shot; position: ShotPosition }
  | { type: 'shotFailed' }
  | { type: 'reject' }
  | { type: 'confirm'; attempt: number }
  | { type: 'cancel' };

export function initialPhotoStep(photo: string | undefined): PhotoStep {
  return photo ? { step: 'showing', photo } : { step: 'camera' };
}

/** The next step; an event that does not belong to the current step changes nothing. */
export function nextPhotoStep(state: PhotoStep, event: PhotoEvent): PhotoStep {
  switch (event.type) {
    case 'held':
      // A picture handed in by the opener is shown unless a shot is under way.
      return state.step === 'showing' || state.step === 'camera'
        ? { step: 'showing', photo: event.photo }
        : state;
    case 'retake':
      return state.step === 'showing' ? { step: 'camera' } : state;
    case 'shutter':
      return state.step === 'camera' ? { step: 'shooting' } : state;
    case 'shot':
      return state.step === 'shooting'
        ? { step: 'confirming', shot: event.shot, position: event.position }
        : state;
    case 'shotFailed':
      return state.step === 'shooting' ? { step: 'camera' } : state;
    case 'reject':
      return state.step === 'confirming' ? { step: 'camera' } : state;
    case 'confirm':
      return state.step === 'confirming'
        ? { step: 'keeping', shot: state.shot, position: state.position, attempt: event.attempt }
        : state;
    case 'cancel':
      return state.step === 'keeping' ? { step: 'camera' } : state;
  }
}

/** The header title of a step. */
export function photoTitle(step: PhotoStep['step'], fingerprint: boolean): string {
  if (step === 'camera' || step === 'shooting') {
    return fingerprint ? 'Take a fingerprint photo' : 'Take a photo';
  }
  return fingerprint ? 'Fingerprint photo' : 'Photo';
}

/** What the photo screen hands back to its opener for a picture kept on the device. */
export function photoResult(
  { name, label, fingerprint }: { name: string; label?: string; fingerprint: boolean },
  address: string,
  position: ShotPosition,
) {
  if (fingerprint) {
    return { snackbar: 'Fingerprint photo has been saved', signature: { name, value: address } };
  }
  return {
    snackbar: `${label ?? 'Photo'} has been saved`,
    photo: { name, value: address, lat: position.lat, lng: position.lng },
  };
}
