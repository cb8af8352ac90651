// `npm run size`: the sizes that decide how fast the app starts on a slow link and a
// cheap phone, checked against the budgets in scripts/sizeBudget.json. Sizes only,
// no timings: the same build always gives the same figures.
//
//   web sign-in JS   the scripts index.html loads before the app can draw, gzipped at
//                    level 9 (what a browser fetches before "Welcome"; screens fetched
//                    on first use are not counted)
//   Android bundle   the Hermes bytecode of the Android export (made with --source-maps, as a
//                    release build compiles it; the map is not counted)
//
//   npm run size -- [--web mobile/dist] [--android mobile/dist-android]
// Exits 1, with the figures, when a size is over its budget or an export is missing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const budgetFile = path.join(repoRoot, 'scripts/sizeBudget.json');

interface Budgets {
  webSignInJsGzipBytes: number;
  androidBundleBytes: number;
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return path.resolve(at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback);
}

/** The scripts the page loads itself, with their gzip sizes. */
export function webSignInScripts(webDir: string): Array<{ file: string; gzipBytes: number }> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${index} is missing: make the web export first`);
  const html = fs.readFileSync(index, 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`${index} loads no script`);
  return sources.map((src) => {
    const file = path.join(webDir, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    if (!fs.existsSync(file)) throw new Error(`${index} loads ${src}, which is not in the export`);
    return { file: path.relative(webDir, file), gzipBytes: zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length };
  });
}

/**
 * The Hermes bundle as a phone gets it. The export is made with `--source-maps`, which compiles it as
 * a release build does (`hermesc -O -output-source-map`): the debug information goes to the `.map`
 * beside it, which stays on the build machine and is not counted. Without the flag the compiler keeps
 * that information in the bundle itself, about 800 KB more.
 */
export function androidBundleBytes(androidDir: string): number {
  const dir = path.join(androidDir, '_expo/static/js/android');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js')) : [];
  if (bundles.length === 0) throw new Error(`${dir} holds no bundle: make the Android export first`);
  return bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main() {
  const budgets = JSON.parse(fs.readFileSync(budgetFile, 'utf8')) as Budgets;
  const webDir = option('--web', path.join(repoRoot, 'mobile/dist'));
  const androidDir = option('--android', path.join(repoRoot, 'mobile/dist-android'));

  const scripts = webSignInScripts(webDir);
  const rows = [
    { what: 'web sign-in JS (gzip)', size: scripts.reduce((sum, s) => sum + s.gzipBytes, 0), budget: budgets.webSignInJsGzipBytes },
    { what: 'Android bundle (Hermes)', size: androidBundleBytes(androidDir), budget: budgets.androidBundleBytes },
  ];
  console.log('Size budget (scripts/sizeBudget.json)');
  for (const s of scripts) console.log(`  ${s.file}: ${kb(s.gzipBytes)} gzip`);
  let over = false;
  for (const row of rows) {
    const verdict = row.size > row.budget ? 'OVER' : 'ok';
    over ||= row.size > row.budget;
    console.log(`  ${row.what.padEnd(26)} ${kb(row.size).padStart(10)} of ${kb(row.budget).padStart(10)}  ${verdict}`);
  }
  if (over) {
    console.error('A size is over its budget: find what grew (a new dependency, a screen imported by sign-in) or, if the growth is wanted, raise the budget in scripts/sizeBudget.json.');
    process.exit(1);
  }
}

try {
  main();
} catch (error) {
  console.error(`size budget: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
