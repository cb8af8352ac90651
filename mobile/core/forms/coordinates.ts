// A meeting place's latitude and longitude as typed: decimal degrees, with a
// point or, as many phones' keyboards give it, a decimal comma.

export const latitudeMessage = 'Enter the latitude as a number from −90 to 90';
export const longitudeMessage = 'Enter the longitude as a number from −180 to 180';

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed text with a decimal comma read as a point; anything else as it is. */
export function coordinateText<T>(value: T): T | string {
  return typeof value === 'string' ? value.trim().replace(',', '.') : value;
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
