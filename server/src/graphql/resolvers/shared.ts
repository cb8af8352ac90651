// What the computed views and the mutations share: the signed-in user, and refusals as GraphQL errors.

import type { AuthUser } from '../../auth/user.ts';
import { EventError } from '../../domain/events/validate.ts';
import type { Ctx } from '../context.ts';
import { ClientError } from '../errors.ts';

export function signedIn(ctx: Pick<Ctx, 'user'>): AuthUser {
  if (!ctx.user) throw new ClientError('session expired', 'UNAUTHENTICATED');
  return ctx.user;
}

/** Turns a refusal into a GraphQL error with a code; other failures pass through unchanged. */
export function asGraphQLError(err: unknown): unknown {
  if (err instanceof EventError) return new ClientError(err.message, err.code, err.fields);
  return err;
}
