// The app's web build (WEB_DIR), served from the same origin as the API.
//
// - Compressed: every text-like file of the build has a brotli (.br) and a gzip (.gz)
//   copy beside it, made once (by the build, or here at start when missing), and the
//   copy the browser accepts is sent.
// - Cached: files whose names carry a content hash (the bundles under /_expo/static/
//   and the assets) never change under the same name, so browsers keep them a year
//   without asking again; everything else, index.html first, is revalidated on each
//   visit (an unchanged file answers 304).
// - Any other GET outside the API answers index.html, so the app can start on any path.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isBackendPath } from '@ivaro/common/backendPaths';
import { refusal } from './refusal.ts';
import { precompressWebDir } from './web-precompress.ts';

export { precompressWebDir } from './web-precompress.ts';


/** Cache lifetime of a hashed file: a year, never revalidated. */
export const hashedCacheControl = 'public, max-age=31536000, immutable';
/** Everything else is asked for again on each visit (cheap: 304 when unchanged). */
export const revalidateCacheControl = 'no-cache';
/**
 * Browsers ask for /favicon.ico by themselves on every visit; the answer, an icon or
 * "none", is kept a day so that a repeat visit does not ask again.
 */
export const faviconCacheControl = 'public, max-age=86400';

// "index-221f673071ec68786d743c5771436296.js", "Icons.4e85bc9e….ttf", "close-icon.808e…@2x.png".
const hashedName = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+(?:\.map)?$/;

/** Whether the file at this path (relative to the build) is named after its content. */
export function isHashedAsset(relativePath: string): boolean {
  const plain = relativePath.replace(/\.(br|gz)$/, '');
  return hashedName.test(path.basename(plain));
}

function setCacheHeaders(reply: FastifyReply, filePath: string, webDir: string) {
  const relative = path.relative(webDir, filePath).replace(/\.(br|gz)$/, '');
  if (relative === 'favicon.ico') reply.header('cache-control', faviconCacheControl);
  else reply.header('cache-control', isHashedAsset(relative) ? hashedCacheControl : revalidateCacheControl);
}

/** Registers the web build of `webDir` and the app's fallback for every other GET. */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`WEB_DIR ${webDir} holds no index.html`);
  try {
    const { written } = await precompressWebDir(webDir);
    if (written > 0) app.log.info({ webDir, written }, 'compressed copies of the web build written');
  } catch (err) {
    // A read-only build that was not compressed when it was made is still served, uncompressed.
    app.log.warn({ err, webDir }, 'could not write compressed copies of the web build; serving it uncompressed');
  }

  await app.register(fastifyStatic, {
    root: webDir,
    index: ['index.html'],
    preCompressed: true,
    // Cache-Control is set per file below; ETag and Last-Modified stay for revalidation.
    cacheControl: false,
    setHeaders: (reply, filePath) => setCacheHeaders(reply, filePath, webDir),
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    // Unknown application identifiers and other paths of the backend answer 404 as JSON.
    if ((request.method === 'GET' || request.method === 'HEAD') && !isBackendPath(url)) {
      // A missing bundle or asset (say, of a build replaced meanwhile) is a plain 404:
      // answering the page instead would hand the browser HTML for a script.
      if (url.startsWith('/_expo/') || url.startsWith('/assets/')) {
        return refusal(reply, 404, 'not found');
      }
      if (url === '/favicon.ico') {
        reply.header('cache-control', faviconCacheControl);
        return refusal(reply, 404, 'not found');
      }
      return reply.type('text/html').sendFile('index.html');
    }
    return refusal(reply, 404, 'not found');
  });
}

/** The not-found answer of a server that serves no web build. */
export function apiOnlyNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => refusal(reply, 404, 'not found'));
}
