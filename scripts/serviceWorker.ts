// The web build's service worker (sw.js in the export): it keeps every file of the
// build in the browser, so that the app opens with no connection once it has been
// opened online. The browser asks for sw.js again on each visit with a connection
// (the server answers it revalidated); a changed build is fetched then, whole, and
// taken once no page of the older build is open any more, so an open page never mixes
// the files of two builds.
//
//   tsx scripts/serviceWorker.ts [web export dir, default mobile/dist]
// Run after `expo export --platform web` (and after anything that changes index.html).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { backendPathPatterns } from '@ivaro/common/backendPaths';
import { generateSW } from 'workbox-build';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const serviceWorkerFile = 'sw.js';

/** Files of the export that the app never asks for by name. */
const notKept = [
  '**/*.br',
  '**/*.gz',
  '**/*.map',
  'metadata.json',
  '.ivaro-build.json',
  serviceWorkerFile,
];


export interface ServiceWorkerResult {
  file: string;
  files: number;
  bytes: number;
}

/** Writes sw.js into `webDir` with every file of the build it holds. */
export async function generateServiceWorker(webDir: string): Promise<ServiceWorkerResult> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`${webDir} holds no index.html: make the web export first`);
  }
  const swDest = path.join(webDir, serviceWorkerFile);
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*'],
    globIgnores: notKept,
    swDest,
    mode: 'production',
    sourcemap: false,
    // One file: no runtime script beside it with a name of its own to keep current.
    inlineWorkboxRuntime: true,
    // The app's bundles and assets carry a content hash in their names.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/,
    // The main bundle is well over Workbox's 2 MB default in a development export.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Every address of the app is its page (the browser addresses of the screens); the
    // backend's own (the console, the pictures, the API) always go to the server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: backendPathPatterns(),
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { file: swDest, files: count, bytes: size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const webDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'mobile/dist'));
  generateServiceWorker(webDir)
    .then(({ file, files, bytes }) =>
      console.log(
        `Service worker: ${path.relative(process.cwd(), file)} keeps ${files} files (${(bytes / 1024).toFixed(1)} KB).`,
      ),
    )
    .catch((error: unknown) => {
      console.error(`service worker: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
