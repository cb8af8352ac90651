// Security headers of every answer, the web app's and the API's alike:
//
// - a Content-Security-Policy under which the app runs as built: scripts only from the server's
//   own origin (an inline script of the page only by its hash), pictures from the server and the
//   picture store, requests to the server only (and to the page's own pictures). Styles may be inline: the app's widgets write
//   their style sheets from script at run time, which no hash or nonce can cover; what a style
//   could reach is still held to the origins above.
// - no framing by any other page (frame-ancestors 'none' and X-Frame-Options: DENY), so that
//   the sign-in screen cannot be shown inside a foreign page;
// - nosniff, no Referer sent anywhere, and HSTS when the request came over TLS.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { objectStoreOrigins } from '../files/settings.ts';

/** HSTS lifetime: a year. */
export const HSTS_MAX_AGE = 365 * 24 * 60 * 60;

/** CSP hash sources ('sha256-…') of the inline <script> blocks of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

type Source = string | (() => string);

/**
 * The policy's directives for this server (and its web build, when it serves one). The public
 * address is read when each answer is made: a server started on port 0 learns it after listening.
 */
export function cspDirectives(config: Pick<Config, 'publicUrl' | 'webDir'>, pictureOrigins: string[] = []): Record<string, Source[]> {
  const index = config.webDir ? path.join(config.webDir, 'index.html') : null;
  const page = index && fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : '';
  const scripts = inlineScriptHashes(page);
  // Pictures are stored and uploaded under the public address, which may differ from the
  // address the page was opened at (a phone on the local network, a proxy).
  const store = () => originOf(config.publicUrl) ?? "'self'";
  const self: Source[] = ["'self'", store, ...pictureOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:'],
    'media-src': [...self, 'blob:'],
    'font-src': ["'self'", 'data:'],
    // A picture taken in the browser is read back from its blob: or data: address before upload.
    'connect-src': [...self, 'blob:', 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const directives = cspDirectives(config, objectStoreOrigins(config.fileStore));
  // The headers are the same for every response (no nonces): they are built for the public
  // address and built again only when it changes, so no request works out the policy again.
  const build = (publicUrl: string) => ({
    publicUrl,
    headers: helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: Object.fromEntries(Object.entries(directives).map(([name, sources]) => [name, sources.map((s) => (typeof s === 'function' ? s() : s))])),
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Set below, only for requests that came over TLS.
      strictTransportSecurity: false,
      // Pictures are shown by the app wherever it was opened from (the Expo development server
      // on another port of the same host, for one).
      crossOriginResourcePolicy: { policy: 'same-site' },
    }),
  });
  let built = build(config.publicUrl);
  app.addHook('onRequest', (request, reply, done) => {
    if (built.publicUrl !== config.publicUrl) built = build(config.publicUrl);
    built.headers(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
  app.addHook('onRequest', (request, reply, done) => {
    // request.protocol follows X-Forwarded-Proto only when TRUST_PROXY trusts the proxy.
    if (request.protocol === 'https') reply.header('strict-transport-security', `max-age=${HSTS_MAX_AGE}`);
    done();
  });
}
