// The web export of the app (mobile/dist), rebuilt when it is missing, older
// than any of its sources, or made with other build-time settings.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressWebDir } from '../server/src/http/web-precompress.ts';
import { prerenderWelcome } from './prerenderWelcome.ts';
import { generateServiceWorker } from './serviceWorker.ts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const mobileDir = path.join(repoRoot, 'mobile');
// WEB_EXPORT_DIR lets several checkouts' test runs build side by side.
export const webDir = process.env.WEB_EXPORT_DIR
  ? path.resolve(process.env.WEB_EXPORT_DIR)
  : path.join(mobileDir, 'dist');

const sources = [
  'app',
  'core',
  'screens',
  'ui',
  'assets',
  // The page template, the web app manifest and its icons.
  'public',
  'app.config.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The bundler's resolution rules (metro.config.js reads them from here).
  'scripts',
  // What the app shares with the server.
  '../common/src',
];
const stampFile = path.join(webDir, '.ivaro-build.json');

/** Settings read by the app's build configuration; a different value needs a new export. */
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('IVARO_') && value !== undefined) out[name] = value;
  }
  return out;
}

function newestSourceTime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    // Tests do not go into the bundle.
    if (child === 'node_modules' || child === '__tests__' || /\.test\.[jt]sx?$/.test(child))
      continue;
    newest = Math.max(newest, newestSourceTime(path.join(entry, child)));
  }
  return newest;
}

/** Why the export must be made again, or null when it is current. */
export function staleReason(env: NodeJS.ProcessEnv = process.env): string | null {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return 'no web export yet';
  let stamp: { settings?: Record<string, string> } = {};
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web export carries no build stamp';
  }
  if (JSON.stringify(stamp.settings ?? {}) !== JSON.stringify(buildSettings(env))) {
    return 'build settings (IVARO_*) changed';
  }
  const built = fs.statSync(index).mtimeMs;
  const newest = Math.max(...sources.map((s) => newestSourceTime(path.join(mobileDir, s))));
  return newest > built ? 'sources changed since the last export' : null;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The app draws nothing until its title font is loaded, and asks for it only once its
 * script runs; a preload hint in the page lets the browser fetch the font alongside
 * the script instead of after it (one round trip less on a slow link).
 */
export function preloadFonts(dir: string): void {
  const index = path.join(dir, 'index.html');
  const assets = path.join(dir, 'assets');
  if (!fs.existsSync(assets)) return;
  const fonts = filesUnder(assets).filter((file) => file.endsWith('.woff2'));
  let html = fs.readFileSync(index, 'utf8');
  const links = fonts
    .map((file) => `/${path.relative(dir, file).split(path.sep).map(encodeURIComponent).join('/')}`)
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />\n`);
  if (links.length === 0) return;
  html = html.replace(/\n?\s*<\/head>/, (head) => `\n${links.join('')}${head.replace(/^\n/, '')}`);
  fs.writeFileSync(index, html);
}

/**
 * Names the signed-in part's chunk in the page (a meta element ahead of the page's first
 * script), so that the app can fetch it without running it, and the page can fetch it
 * alongside the first script when a session is kept on the device.
 */
export function writeChunkHints(dir: string): void {
  const index = path.join(dir, 'index.html');
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const chunk = fs.existsSync(scripts)
    ? fs.readdirSync(scripts).find((name) => /^SignedInApp-[0-9a-f]+\.js$/.test(name))
    : undefined;
  if (!chunk) throw new Error('the web export has no SignedInApp chunk');
  const href = `/${path.relative(dir, path.join(scripts, chunk)).split(path.sep).map(encodeURIComponent).join('/')}`;
  let html = fs.readFileSync(index, 'utf8').replace(/\s*<meta name="ivaro:signed-in-chunk"[^>]*>/, '');
  const meta = `<meta name="ivaro:signed-in-chunk" content="${href}" />`;
  if (!/<meta charset="utf-8" \/>/.test(html)) throw new Error('index.html has no <meta charset="utf-8" />');
  html = html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${meta}`);
  fs.writeFileSync(index, html);
}

/** Makes the export when needed; resolves once mobile/dist is current. */
export async function ensureWebBuild(
  options: { force?: boolean; env?: NodeJS.ProcessEnv; log?: (line: string) => void } = {},
): Promise<void> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = options.force ? 'a fresh export was asked for' : staleReason(env);
  if (!reason) {
    log('Web app: mobile/dist is up to date.');
    return;
  }
  log(`Web app: building mobile/dist (${reason}); this takes a minute...`);
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: mobileDir,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`the web export failed (exit code ${code})`);
  }
  writeChunkHints(webDir);
  let chromium: string | undefined;
  try {
    const { findChromium } = await import('../e2e/harness/chromium.ts');
    chromium = findChromium();
  } catch (error) {
    log(`Web app: the sign-in screen is not drawn into index.html (${error instanceof Error ? error.message : String(error)}); the page paints once its script has run.`);
  }
  if (chromium) {
    await prerenderWelcome(webDir);
    log('Web app: the sign-in screen is drawn into index.html.');
  }
  preloadFonts(webDir);
  // After everything that changes index.html, before the compressed copies are made.
  await generateServiceWorker(webDir);
  // Brotli and gzip copies beside each file, served as they are to every visitor.
  const { written } = await precompressWebDir(webDir);
  log(`Web app: ${written} compressed copies written.`);
  fs.writeFileSync(
    stampFile,
    JSON.stringify({ builtAt: new Date().toISOString(), settings: buildSettings(env) }, null, 2),
  );
  log('Web app: built.');
}

export const consoleSourceDir = path.join(repoRoot, 'console');
export const consoleDistDir = path.join(consoleSourceDir, 'dist');
const consoleSources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/** Why the console must be built again, or null when console/dist is current. */
export function consoleStaleReason(): string | null {
  const index = path.join(consoleDistDir, 'index.html');
  if (!fs.existsSync(index)) return 'no console build yet';
  const built = fs.statSync(index).mtimeMs;
  const newest = Math.max(...consoleSources.map((s) => newestSourceTime(path.join(consoleSourceDir, s))));
  return newest > built ? 'sources changed since the last build' : null;
}

/** Builds the administrators' console (console/dist) when needed, with its compressed copies. */
export async function ensureConsoleBuild(
  options: { force?: boolean; log?: (line: string) => void } = {},
): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = options.force ? 'a fresh build was asked for' : consoleStaleReason();
  if (!reason) {
    log('Console: console/dist is up to date.');
    return;
  }
  log(`Console: building console/dist (${reason})...`);
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: consoleSourceDir,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(consoleDistDir, 'index.html'))) {
    throw new Error(`the console build failed (exit code ${code})`);
  }
  const { written } = await precompressWebDir(consoleDistDir);
  log(`Console: built, ${written} compressed copies written.`);
}
