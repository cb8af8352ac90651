// `npm run fonts`: writes the title font, Abhaya Libre bold, cut down to the Latin
// letters and punctuation the app's titles are written in (names included), as
// mobile/assets/fonts/AbhayaLibre_700Bold.ttf for phones and .woff2 for browsers.
// The full font (0.5 MB) is mostly Sinhala, which no title uses.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../mobile');
const require = createRequire(path.join(mobileDir, 'package.json'));
const source = require.resolve('@expo-google-fonts/abhaya-libre/700Bold/AbhayaLibre_700Bold.ttf');
const outDir = path.join(mobileDir, 'assets/fonts');

function range(from: number, to: number): string {
  let out = '';
  for (let code = from; code <= to; code += 1) out += String.fromCodePoint(code);
  return out;
}

/** Printable ASCII, Latin-1 and Latin Extended-A letters, and typographic punctuation. */
export const titleCharacters =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  range(0x100, 0x17f) +
  '\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u2032\u2033\u20ac\u2116\u2122';

async function main() {
  const font = fs.readFileSync(source);
  fs.mkdirSync(outDir, { recursive: true });
  for (const format of ['truetype', 'woff2'] as const) {
    const data = await subsetFont(font, titleCharacters, { targetFormat: format });
    const file = path.join(outDir, `AbhayaLibre_700Bold.${format === 'truetype' ? 'ttf' : 'woff2'}`);
    fs.writeFileSync(file, data);
    console.log(`${path.relative(process.cwd(), file)}: ${(data.length / 1024).toFixed(1)} KB (from ${(font.length / 1024).toFixed(0)} KB)`);
  }
}

main().catch((error: unknown) => {
  console.error(`fonts failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
