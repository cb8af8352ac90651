// A drawn signature travels as the SVG text of its strokes.

export const inkColour = '#369';
export const strokeWidth = 2;

export interface PadPoint {
  x: number;
  y: number;
}

const coordinate = (value: number) => String(Math.round(value * 10) / 10);

/** The path data of one stroke; a stroke of one point (a tap) is drawn as a dot. */
export function strokePath(points: readonly PadPoint[]): string {
  if (points.length === 0) return '';
  const [first, ...rest] = points;
  const line = (rest.length > 0 ? rest : [first]).map(
    (p) => `L ${coordinate(p.x)} ${coordinate(p.y)}`,
  );
  return [`M ${coordinate(first.x)} ${coordinate(first.y)}`, ...line].join(' ');
}

/** The SVG text of every stroke, on a canvas of the pad's size. */
export function signatureSvg(paths: readonly string[], width: number, height: number): string {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const strokes = paths
    .filter((d) => d.length > 0)
    .map(
      (d) =>
        `<path d="${d}" stroke="${inkColour}" stroke-width="${strokeWidth}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${strokes}</svg>`;
}
