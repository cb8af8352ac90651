// What the capture screens hand back as route parameters, turned into the
// values of the fields they are for: a signature's value unchanged, a photo
// as the record of its address and position.

export interface CaptureResults {
  /** Field name and value to put in, in arrival order. */
  entries: [name: string, value: unknown][];
  snackbar?: string;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function captureResultsOf(
  params: { photo?: unknown; signature?: unknown; snackbar?: unknown } | undefined,
  accept: { photo?: boolean; snackbar?: boolean } = { photo: true, snackbar: true },
): CaptureResults {
  const entries: [string, unknown][] = [];
  const signature = record(params?.signature);
  if (signature && typeof signature.name === 'string' && signature.name !== '') {
    entries.push([signature.name, signature.value]);
  }
  const photo = accept.photo ? record(params?.photo) : null;
  if (photo && typeof photo.name === 'string' && photo.name !== '') {
    entries.push([photo.name, { uri: photo.value, lat: photo.lat, lng: photo.lng }]);
  }
  const snackbar =
    accept.snackbar && typeof params?.snackbar === 'string' && params.snackbar !== ''
      ? params.snackbar
      : undefined;
  return { entries, snackbar };
}
