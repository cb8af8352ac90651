// What the photo and signature fields hold, and what they hand to the
// capture screens they open. Kept pure so the rules can be tested as tables.
import { isPictureAddress } from '../../../core/pictures/pictureRefs';

/** A picture stored in a form: its address (public, or kept on the device) and where it was taken. */
export interface PhotoRecord {
  uri: string;
  lat?: number;
  lng?: number;
}

/** The question the photo screen asks about a fingerprint shot. */
export const fingerprintConfirmation = 'Is this fingerprint photo sharp?';

/**
 * A signature value is a fingerprint photo exactly when it is a picture's
 * address: "https://" once uploaded, or a picture still kept on the device;
 * every other non-empty value is a drawn signature.
 */
export function isFingerprintPhoto(value: unknown): value is string {
  return isPictureAddress(value);
}

/** A signature field holds something once its value is non-empty text. */
export function isSignatureFilled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The address of the picture a photo field holds, or undefined while it holds none. */
export function photoAddressOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  if (value && typeof value === 'object') {
    const { uri } = value as { uri?: unknown };
    if (typeof uri === 'string' && uri.length > 0) return uri;
  }
  return undefined;
}

/** Where a capture screen was opened from, and for which field. */
export interface CaptureOpener {
  label: string;
  context?: string;
  screen: string;
  name: string;
}

export interface PhotoRouteParams extends CaptureOpener {
  confirmation?: string;
  photo?: string;
  fingerprint?: boolean;
  readOnly?: boolean;
}

export interface SignatureRouteParams extends CaptureOpener {
  signature?: string;
  readOnly?: boolean;
}

function withoutAbsent<T extends object>(params: T): T {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as T;
}

/** The parameters with which a photo field opens "Photo". */
export function photoFieldRoute(
  opener: CaptureOpener,
  value: unknown,
  { confirmation, readOnly }: { confirmation?: string; readOnly?: boolean },
): PhotoRouteParams {
  return withoutAbsent({
    ...opener,
    confirmation,
    photo: photoAddressOf(value),
    readOnly: Boolean(readOnly),
  });
}

export type SignatureFieldRoute =
  | { route: 'Signature'; params: SignatureRouteParams }
  | { route: 'Photo'; params: PhotoRouteParams };

/**
 * Which capture screen a signature field opens, and with what: an empty value
 * opens the pad (or, on request, the fingerprint camera); a held fingerprint
 * photo opens "Photo" with it; a held drawing opens "Signature" as preview.
 */
export function signatureFieldRoute(
  opener: CaptureOpener,
  value: unknown,
  { readOnly, takeFingerprint = false }: { readOnly?: boolean; takeFingerprint?: boolean },
): SignatureFieldRoute {
  if (!isSignatureFilled(value)) {
    if (takeFingerprint) {
      return {
        route: 'Photo',
        params: withoutAbsent({
          ...opener,
          fingerprint: true,
          confirmation: fingerprintConfirmation,
        }),
      };
    }
    return { route: 'Signature', params: withoutAbsent({ ...opener, signature: '' }) };
  }
  if (isFingerprintPhoto(value)) {
    return {
      route: 'Photo',
      params: withoutAbsent({
        ...opener,
        readOnly: Boolean(readOnly),
        fingerprint: true,
        confirmation: fingerprintConfirmation,
        photo: value,
      }),
    };
  }
  return {
    route: 'Signature',
    params: withoutAbsent({ ...opener, readOnly: Boolean(readOnly), signature: value }),
  };
}
