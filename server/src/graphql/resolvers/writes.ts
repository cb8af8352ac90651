// The two mutations of the app: the event writer and the collection of an installment. Both hand
// the checked input to the event writer service (domain/events/writer.ts).

import { isObjectId } from '../../domain/events/objectId.ts';
import { isWholeAmount } from '../../domain/events/shapes.ts';
import { EventError, validateEvent, type EventInput } from '../../domain/events/validate.ts';
import { collectInstallment as collect, writeEvent } from '../../domain/events/writer.ts';
import type { AuthUser } from '../../auth/user.ts';
import { keyRefused } from '../../errors.ts';
import type { Ctx, Resolver } from '../context.ts';
import type { IdempotencyClaim, IdempotentResult } from '../../store/idempotency.ts';
import { signedIn } from './shared.ts';

/** The claim of a write sent with an Idempotency-Key: the key is the user's, for this mutation. */
function claimOf(ctx: Ctx, user: AuthUser, field: string, now: Date): IdempotencyClaim | undefined {
  return ctx.idempotency?.claim(user._id, field, now);
}

/** The write's answer (perhaps the stored one), handed back to a keyed request; a refused key throws. */
function answerOf<A>(ctx: Ctx, result: IdempotentResult<A>): A {
  if (ctx.idempotency) return ctx.idempotency.settle(result);
  if (!result.ok) throw keyRefused(result);
  return result.answer;
}

const insertOneEvent: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  const given = validateEvent((args.data ?? {}) as EventInput, { amountCeiling: ctx.config.amountCeiling });
  const now = ctx.now();
  const claim = claimOf(ctx, user, 'insertOneEvent', now);
  // The whole answer is what a repeat of the key gets again: the same `_id`.
  const answer = await writeEvent(ctx.db, user, given, { now, claim, amountCeiling: ctx.config.amountCeiling });
  return answerOf(ctx, answer);
};

interface CollectInput {
  _id?: unknown;
  loanId?: unknown;
  openingBalance?: unknown;
  todaysRealization?: unknown;
  clientGroupMeetingId?: unknown;
}

function wholeAmount(value: unknown, name: string, ceiling: number): number {
  if (typeof value !== 'number' || !isWholeAmount(value, ceiling)) {
    throw new EventError(`${name} must be a whole number of shillings from 0 to ${ceiling}`, 'BAD_USER_INPUT', {
      [name]: `must be a whole number of shillings from 0 to ${ceiling}`,
    });
  }
  return value;
}

const collectInstallment: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  const input = (args.input ?? {}) as CollectInput;
  for (const key of ['_id', 'loanId', 'clientGroupMeetingId'] as const) {
    if (!isObjectId(input[key])) throw new EventError(`${key} must be an object id (24 hexadecimal digits)`);
  }
  const openingBalance = wholeAmount(input.openingBalance, 'openingBalance', ctx.config.amountCeiling);
  const amount = wholeAmount(input.todaysRealization, 'todaysRealization', ctx.config.amountCeiling);
  const now = ctx.now();
  const result = await collect(
    ctx.db,
    user,
    { entryId: input._id as string, loanId: input.loanId as string, meetingId: input.clientGroupMeetingId as string, openingBalance, amount },
    { ...input, openingBalance, todaysRealization: amount },
    { now, claim: claimOf(ctx, user, 'collectInstallment', now) },
  );
  return answerOf(ctx, result);
};

/** The event writer and the collection of an installment. */
export const writeResolvers: { Mutation: Record<string, Resolver> } = {
  Mutation: {
    insertOneEvent,
    collectInstallment,
  },
};
