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
