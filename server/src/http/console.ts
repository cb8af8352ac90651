// The institution's console (console/dist, or CONSOLE_DIR), served at /console like the app's web
// build is served at the root: compressed copies, the hashed files under assets/ cached for a
// year, index.html revalidated on each visit. Any other page under /console answers index.html.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BackendPath } from '@ivaro/common/backendPaths';
import { refusal } from './refusal.ts';
import { hashedCacheControl, precompressWebDir, revalidateCacheControl } from './web.ts';

/** One of the backend's own paths, which the app's page and its service worker leave alone. */
export const CONSOLE_PATH: BackendPath = '/console';

/** The console's build: CONSOLE_DIR, or console/dist of this checkout. */
export function consoleDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CONSOLE_DIR) return path.resolve(env.CONSOLE_DIR);
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../console/dist');
}

/** Vite names every file under assets/ after its content. */
function setCacheHeaders(reply: FastifyReply, filePath: string, dir: string) {
  const relative = path.relative(dir, filePath).split(path.sep).join('/');
  reply.header('cache-control', relative.startsWith('assets/') ? hashedCacheControl : revalidateCacheControl);
}

export async function consoleRoutes(app: FastifyInstance, dir = consoleDir()): Promise<void> {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn({ dir }, 'the console has not been built; /console answers 404');
    const notBuilt = (_req: unknown, reply: FastifyReply) =>
      refusal(reply, 404, 'the console has not been built: run "npm start -- --build-only"');
    app.get(CONSOLE_PATH, notBuilt);
    app.get(`${CONSOLE_PATH}/*`, notBuilt);
    return;
  }
  try {
    await precompressWebDir(dir);
  } catch (err) {
    app.log.warn({ err, dir }, 'could not write compressed copies of the console; serving it uncompressed');
  }
  app.get(CONSOLE_PATH, (_req, reply) => reply.redirect(`${CONSOLE_PATH}/`));
  await app.register(
    async (scoped) => {
      await scoped.register(fastifyStatic, {
        root: dir,
        prefix: '/',
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        // The app's web build decorates the reply; the console's files are served by its routes alone.
        decorateReply: false,
        setHeaders: (reply, filePath) => setCacheHeaders(reply, filePath, dir),
      });
      // What the console asks of the server that serves it: the application to sign in to.
      scoped.get('/config.json', (_req, reply) => {
        reply.header('cache-control', revalidateCacheControl);
        return reply.send({ appId: app.ivaroConfig.appIds[0] });
      });
      scoped.setNotFoundHandler((request, reply) => {
        const url = request.url.split('?')[0]!;
        // A missing script or style is a 404, never the page in its place.
        if ((request.method !== 'GET' && request.method !== 'HEAD') || url.startsWith(`${CONSOLE_PATH}/assets/`)) {
          return refusal(reply, 404, 'not found');
        }
        reply.header('cache-control', revalidateCacheControl);
        return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
      });
    },
    { prefix: CONSOLE_PATH },
  );
}
