/**
 * The first square size ("1080x1080") of a camera's picture sizes. Phones
 * list sizes as "WIDTHxHEIGHT"; named presets and other ratios are skipped.
 */
export function firstSquarePictureSize(sizes: readonly string[]): string | undefined {
  return sizes.find((size) => {
    const match = /^(\d+)x(\d+)$/.exec(size.trim());
    return match !== null && match[1] === match[2];
  });
}

/** The centred square of a picture of the given size, as a crop rectangle. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** Kept pictures are at most this many pixels on a side: enough to tell faces apart in a group. */
export const keptSide = 1280;

/**
 * How a shot of the given size becomes a kept picture: cut to its centred square when it is
 * not square, then scaled down to `keptSide` when larger (never up: that adds bytes, not
 * detail). A shot of unknown size is scaled to `keptSide` as it stands.
 */
export function keptPictureSteps(width: number, height: number) {
  if (!(width > 0 && height > 0)) return { resize: { width: keptSide, height: keptSide } };
  const square = centredSquare(width, height);
  const side = Math.min(square.width, keptSide);
  return {
    ...(width !== height ? { crop: square } : {}),
    ...(square.width > keptSide ? { resize: { width: side, height: side } } : {}),
  };
}

/**
 * A kept photo is sent over slow links (at 64 kbit/s each kilobyte takes an eighth of a second):
 * past this size it is saved again at a lower quality.
 */
export const photoBudgetBytes = 60 * 1024;
/** JPEG qualities a photo is saved at, in turn, until it fits the budget (the last is kept). */
export const photoQualities = [0.7, 0.55, 0.4] as const;
/** A fingerprint's ridges must stay legible: one quality, whatever its size. */
export const fingerprintQuality = 0.85;

/** The bytes a base64 text stands for. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}
