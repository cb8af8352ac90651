// What the computed views and the mutations share: the signed-in user, and refusals as GraphQL errors.

import type { AuthUser } from '../../auth/user.ts';
import type { Ctx } from '../context.ts';
import { ClientError } from '../errors.ts';

export function signedIn(ctx: Pick<Ctx, 'user'>): AuthUser {
  if (!ctx.user) throw new ClientError('session expired', 'UNAUTHENTICATED');
  return ctx.user;
}

/**
 * Refusals are GraphQL errors with their code as they are thrown (the one error type): this hands
 * every failure on unchanged, for resolvers written when refusals had to be turned into them.
 */
export function asGraphQLError(err: unknown): unknown {
  return err;
}
