// A body limit chosen by who sends the request, for routes that know their user before the body
// is read. Administrators send whole clients files through GraphQL (the console's import); every
// other user keeps the smaller limit of the app's own requests.

import { Transform } from 'node:stream';
import type { FastifyRequest, preParsingAsyncHookHandler } from 'fastify';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import { AppError } from '../errors.ts';

/** The largest GraphQL body a user may send, bytes. */
export function graphqlBodyLimitOf(config: Config, user: AuthUser | undefined): number {
  return user?.role === 'admin' ? Math.max(config.bodyLimits.adminGraphql, config.bodyLimits.graphql) : config.bodyLimits.graphql;
}

/** The route's own limit: the largest any user may send (the hook below holds each to theirs). */
export function largestGraphqlBody(config: Config): number {
  return Math.max(config.bodyLimits.adminGraphql, config.bodyLimits.graphql);
}

/** Fastify's own words for a body past the route's limit. */
const bodyTooLarge = () => new AppError('Request body is too large', { status: 413 });

/**
 * Holds each request to `limitOf` its request: refused from its announced length before anything
 * is read, and while it arrives when it announces none (or announces less than it sends).
 */
export function limitBodyTo(limitOf: (request: FastifyRequest) => number): preParsingAsyncHookHandler {
  return async (request, _reply, payload) => {
    const limit = limitOf(request);
    const announced = Number(request.headers['content-length']);
    if (announced > limit) throw bodyTooLarge();
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        received += chunk.length;
        if (received > limit) next(bodyTooLarge());
        else next(null, chunk);
      },
    });
    payload.on('error', (err) => counted.destroy(err));
    return payload.pipe(counted);
  };
}
