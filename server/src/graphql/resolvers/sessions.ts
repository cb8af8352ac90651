// Ending a user's sessions from the console (a lost phone): the user stays active and may sign in
// again at once; whatever the old phone holds renews nothing and reads nothing.

import { utcInstant } from '@ivaro/common/time';
import { forgetSessionChecks } from '../../auth/tokens.ts';
import { newObjectId } from '../../domain/events/objectId.ts';
import { endUserSessions, lockUser, logSessionsEnded } from '../../store/sessions.ts';
import type { Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';
import { signedIn } from './shared.ts';

const endUserSessionsResolver: Resolver<{ userId: string }> = async (_parent, { userId }, ctx) => {
  const admin = signedIn(ctx);
  if (admin.role !== 'admin') throw new ClientError('forbidden: the console is for administrators', 'FORBIDDEN');
  const now = ctx.now();
  const ended = await ctx.db.transaction(async (tx) => {
    if (!(await lockUser(tx, userId))) throw new ClientError(`no user with _id ${userId}`, 'NOT_FOUND');
    const count = await endUserSessions(tx, userId, 'ended by an administrator', now);
    await logSessionsEnded(tx, { eventId: newObjectId(now), adminId: admin._id, userId, ended: count, timestamp: utcInstant(now) });
    return count;
  });
  // This process stops at once; the others within their session check (SESSION_CHECK_MS).
  forgetSessionChecks(userId);
  ctx.log.info({ userId, ended, by: admin._id }, 'user sessions ended by an administrator');
  return ended;
};

export const sessionResolvers = {
  Mutation: { endUserSessions: endUserSessionsResolver },
};
