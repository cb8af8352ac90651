// A meeting place's latitude and longitude as typed: decimal degrees, with a
// point or, as many phones' keyboards give it, a decimal comma; the minus sign
// either as a hyphen or as the sign "−" some keyboards give.

export const latitudeMessage = 'Enter the latitude as a number from −90 to 90';
export const longitudeMessage = 'Enter the longitude as a number from −180 to 180';

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed text with a decimal comma read as a point and "−" as "-"; anything else as it is. */
export function coordinateText<T>(value: T): T | string {
  return typeof value === 'string' ? value.trim().replace(',', '.').replace('\u2212', '-') : value;
}

function degrees(value: unknown): number | null {
  const text = coordinateText(value);
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string' || !decimal.test(text)) return null;
  return Number(text);
}

function rangeError(value: unknown, limit: number, message: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = degrees(value);
  return n !== null && Math.abs(n) <= limit ? undefined : message;
}

/** Empty passes (whether it is required is the field's own rule). */
export const latitudeError = (value: unknown) => rangeError(value, 90, latitudeMessage);
export const longitudeError = (value: unknown) => rangeError(value, 180, longitudeMessage);

/** A latitude and a longitude as the fields hold them. */
export interface CoordinatePair {
  lat: string;
  lng: string;
}

// The two halves of a pasted position ("0.3476, 32.58", "0.3476;32.58",
// "0.3476 32.58"); a single comma between digits alone is a decimal comma.
function halves(text: string): string[] | null {
  if (text.includes(';')) return text.split(';');
  if (/,\s/.test(text)) return text.split(/,\s+/);
  if (/\s/.test(text)) return text.split(/\s+/);
  const parts = text.split(',');
  return parts.length === 2 && parts.every((part) => part.includes('.')) ? parts : null;
}

/**
 * The latitude and longitude of a position pasted into one field, as a map or
 * a message writes it; null for anything else (one coordinate among them).
 */
export function pastedPosition(text: string): CoordinatePair | null {
  const parts = halves(text.trim());
  if (!parts || parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => coordinateText(part));
  if (lat === '' || lng === '' || latitudeError(lat) || longitudeError(lng)) return null;
  return { lat, lng };
}

/** A position read from the device, as the fields show it: at most six decimals (a tenth of a metre). */
export function positionText(position: { lat: number; lng: number }): CoordinatePair {
  const shown = (degrees: number) => String(Number(degrees.toFixed(6)));
  return { lat: shown(position.lat), lng: shown(position.lng) };
}
