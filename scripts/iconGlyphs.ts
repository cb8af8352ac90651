// `npm run icons`: writes mobile/ui/icons/glyphPaths.ts, the outlines of just the
// Material icons the app uses, as SVG paths on a 24×24 box. The app draws them with
// react-native-svg instead of shipping the two icon fonts (1.7 MB) for a few glyphs.
// The names come from mobile/ui/icons/iconNames.ts, the one list of every name the app
// and its UI kit can ask for; run it after adding a name there (a test in mobile/ui/icons
// tells when it is due).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';

import { iconSetFiles, readGlyphMap, wantedGlyphs, type IconSet } from '../mobile/scripts/iconNamesInSources.ts';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../mobile');
const output = path.join(mobileDir, 'ui/icons/glyphPaths.ts');

/** Font outline (units, y up) to the 24×24 drawing box (y down), two decimals. */
function toBox(outline: string, upem: number, ascender: number): string {
  const scale = 24 / upem;
  const round = (value: number) => String(Math.round(value * 100) / 100);
  return outline.replace(/([MLQCZ])([^MLQCZ]*)/g, (_all, command: string, args: string) => {
    const numbers = args.split(/[ ,]+/).filter(Boolean).map(Number);
    const points: string[] = [];
    for (let i = 0; i + 1 < numbers.length; i += 2) {
      points.push(`${round(numbers[i] * scale)} ${round((ascender - numbers[i + 1]) * scale)}`);
    }
    return command + points.join(' ');
  });
}

function outlines(set: IconSet, names: string[]): Record<string, string> {
  const font = new hb.Font(new hb.Face(new hb.Blob(fs.readFileSync(iconSetFiles(mobileDir, set).font))));
  const { ascender } = font.hExtents();
  const glyphMap = readGlyphMap(mobileDir, set);
  const out: Record<string, string> = {};
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(String.fromCodePoint(glyphMap[name]));
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyph = buffer.getGlyphInfos()[0]?.codepoint;
    const outline = glyph ? font.glyphToPath(glyph) : '';
    if (!outline) throw new Error(`the ${set} icon font has no outline for "${name}"`);
    out[name] = toBox(outline, font.face.upem, ascender);
  }
  return out;
}

function literal(paths: Record<string, string>): string {
  return Object.entries(paths)
    .map(([name, d]) => `  '${name}': '${d}',`)
    .join('\n');
}

const wanted = wantedGlyphs(mobileDir);
const text = `// Written by \`npm run icons\` (scripts/iconGlyphs.ts) from the Material icon fonts of
// @expo/vector-icons; do not edit. Outlines on a 24×24 box, filled with one colour.

/** Material Icons glyphs the app uses. */
export const materialGlyphPaths: Record<string, string> = {
${literal(outlines('material', wanted.material))}
};

/** Material Community Icons glyphs the UI kit and the date picker ask for by themselves. */
export const communityGlyphPaths: Record<string, string> = {
${literal(outlines('community', wanted.community))}
};
`;
fs.writeFileSync(output, text);
console.log(
  `${path.relative(process.cwd(), output)}: ${wanted.material.length} Material and ${wanted.community.length} Community glyphs, ${(text.length / 1024).toFixed(1)} KB`,
);
