// The two mutations: the event writer and the collection of an installment.

import { forgetSessionChecks } from '../../auth/tokens.ts';
import { applyChanges, eventChanges, mergedByDatabase } from '../../domain/events/apply.ts';
import { authorizeCollection, authorizeEvent } from '../../domain/events/authorize.ts';
import { isObjectId, newObjectId } from '../../domain/events/objectId.ts';
import { isWholeAmount, type EventKind } from '../../domain/events/shapes.ts';
import { adminKindNames } from '../../domain/events/adminKinds.ts';
import { EventError, validateEvent, type EventInput, type ValidEvent } from '../../domain/events/validate.ts';
import { recordCollection, type LoanDoc } from '../../domain/meeting/installments.ts';
import { localDay } from '../../domain/meeting/schedule.ts';
import { installmentEntryId, type MeetingInstallmentEntry } from '../../domain/meeting/today.ts';
import type { AuthUser } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import type { RecordDoc, RecordKind } from '../../store/records.ts';
import {
  codeInUse,
  inRetriedIdempotentTransaction,
  KeyTaken,
  lockRecord,
  lockRecordWithGroup,
  readMeetingWithGroup,
  readRecord,
  retried,
  storeCollection,
  storeEventWrite,
  storeMeetingUpdateIfUnchanged,
  type EventRow,
} from '../../store/writes.ts';
import type { Ctx, Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';
import type { IdempotencyClaim, IdempotentResult } from '../../store/idempotency.ts';
import { todayMeetingOf } from '../../domain/meeting/todayMeeting.ts';
import { asGraphQLError, signedIn } from './shared.ts';

const CODED: RecordKind[] = ['client', 'clientGroup', 'loan', 'form'];
const NAMES: Record<EventKind, string> = {
  client: 'client',
  clientGroup: 'group',
  clientGroupsMeeting: 'meeting',
  loan: 'loan',
  form: 'form',
  ...adminKindNames,
};

function codeTaken(kind: EventKind, code: unknown): EventError {
  return new EventError(`code ${String(code)} is already used by another ${NAMES[kind]}; read the count again and retry`, 'CONFLICT');
}

function idTaken(event: ValidEvent): EventError {
  return new EventError(`a ${NAMES[event.kind]} with _id ${event.objId} already exists`, 'CONFLICT');
}

/** Whether the event is a meeting update, which the database merges into the stored meeting. */
// A meeting update that names no list applied entry by entry is merged into the stored meeting by
// the database; one naming attendance or decisions needs the stored meeting to merge its entries.
const isMergedWrite = mergedByDatabase;

/**
 * The event checked against its record and the record's group as read (`db` reads any other
 * record the checks need): the record it leaves, what it changes, and its log entry. Throws the refusal.
 */
async function checkedWrite(db: Db, user: AuthUser, event: ValidEvent, existing: RecordDoc | null, group: RecordDoc | null, now: Date) {
  const merged = isMergedWrite(event);
  const known = new Map<string, RecordDoc>();
  if (group) known.set(`clientGroup:${group._id}`, group);
  if (event.type === 'create' && existing) throw idTaken(event);
  if (event.type === 'update' && !existing) throw new EventError(`no ${NAMES[event.kind]} with _id ${event.objId}`, 'NOT_FOUND');
  await authorizeEvent(user, event, existing, async (kind, id) => known.get(`${kind}:${id}`) ?? readRecord(db, kind, id));
  const changes = eventChanges(event, now);
  const doc = merged ? { _id: event.objId, ...changes.set } : applyChanges(existing, event, changes, now);
  const row: EventRow = { _id: newObjectId(now), type: event.type, obj: event.obj, objId: event.objId, userId: event.userId, payload: event.payload, timestamp: event.timestamp, authUserId: user._id };
  return { doc, changes, row };
}

/**
 * The record written and the event appended in one transaction, so that a failure leaves neither.
 * The record's row is locked before it is read: concurrent writes of one record are applied one
 * after another, each to the record as the one before left it. The event's `seq` is taken while
 * the lock is held, so the log's order is the order in which the changes were applied.
 */
async function lockedWrite(tx: Db, user: AuthUser, event: ValidEvent, now: Date): Promise<string> {
  // A meeting update is merged into the stored meeting by the database: what the authorisation
  // reads of it (its group) is all that comes back, not the whole meeting.
  const merged = isMergedWrite(event);
  const { existing, group } = await lockRecordWithGroup(tx, event.kind, event.objId, merged);
  const { doc, changes, row } = await checkedWrite(tx, user, event, existing, group, now);
  if (CODED.includes(event.kind) && typeof doc.code === 'string' && doc.code !== '' && (await codeInUse(tx, event.kind, doc.code, doc._id))) {
    throw codeTaken(event.kind, doc.code);
  }
  try {
    await storeEventWrite(tx, event.kind, doc, existing !== null, row, merged ? { removed: changes.removed } : undefined);
  } catch (err) {
    // Two concurrent creates both pass the checks above; the unique indexes decide.
    if (err instanceof KeyTaken) throw err.key === 'code' ? codeTaken(event.kind, doc.code) : idTaken(event);
    throw err;
  }
  // A change of a user (by an administrator) applies to the sessions this process checked.
  if ((event.kind as string) === 'user') forgetSessionChecks(event.objId);
  return row._id;
}

/**
 * A meeting update in two round trips and no transaction of its own: the meeting's group is read
 * and the update checked against it, then one statement merges the change and logs the event
 * while the meeting still names that group and the group is unchanged (it holds the meeting's
 * row lock as it does so). Answers null when that no longer held, having written nothing.
 */
async function meetingUpdate(db: Db, user: AuthUser, event: ValidEvent, now: Date): Promise<string | null> {
  const read = await readMeetingWithGroup(db, event.objId);
  const { doc, changes, row } = await checkedWrite(db, user, event, read.existing, read.group, now);
  if (!read.existing || !read.group || read.groupVersion === null) return null;
  const stored = await storeMeetingUpdateIfUnchanged(db, doc, changes.removed, row, { ...read, existing: read.existing, group: read.group, groupVersion: read.groupVersion });
  return stored ? row._id : null;
}

/** The claim of a write sent with an Idempotency-Key: the key is the user's, for this mutation. */
function claimOf(ctx: Ctx, user: AuthUser, field: string, now: Date): IdempotencyClaim | undefined {
  const idem = ctx.idempotency;
  return idem ? { key: idem.key, userId: user._id, route: `graphql:${field}`, bodyHash: idem.bodyHash, now } : undefined;
}

/** The write's answer (perhaps the stored one), or the key's refusal; the route answers its status. */
function answerOf<A>(ctx: Ctx, result: IdempotentResult<A>): A {
  if (ctx.idempotency) ctx.idempotency.result = result;
  if (!result.ok) throw new ClientError(result.message, result.refusal === 'in-progress' ? 'IDEMPOTENCY_KEY_IN_USE' : 'IDEMPOTENCY_KEY_REUSED');
  return result.answer;
}

const insertOneEvent: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  try {
    const event = validateEvent((args.data ?? {}) as EventInput, { amountCeiling: ctx.config.amountCeiling });
    const now = ctx.now();
    const answer = (_id: string) => ({
      _id,
      type: event.type,
      obj: event.obj,
      objId: event.objId,
      userId: event.userId,
      payload: event.payload,
      timestamp: event.timestamp,
    });
    const claim = claimOf(ctx, user, 'insertOneEvent', now);
    if (!claim && isMergedWrite(event)) {
      const written = await retried(() => meetingUpdate(ctx.db, user, event, now));
      if (written) return answer(written);
    }
    // The whole answer is what a repeat of the key gets again: the same `_id`.
    const result = await inRetriedIdempotentTransaction(ctx.db, claim, async (tx) => answer(await lockedWrite(tx, user, event, now)));
    return answerOf(ctx, result);
  } catch (err) {
    throw asGraphQLError(err);
  }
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
    throw new EventError(`${name} must be a whole number of shillings from 0 to ${ceiling}`);
  }
  return value;
}

const collectInstallment: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  const input = (args.input ?? {}) as CollectInput;
  try {
    for (const key of ['_id', 'loanId', 'clientGroupMeetingId'] as const) {
      if (!isObjectId(input[key])) throw new EventError(`${key} must be an object id (24 hexadecimal digits)`);
    }
    const openingBalance = wholeAmount(input.openingBalance, 'openingBalance', ctx.config.amountCeiling);
    const amount = wholeAmount(input.todaysRealization, 'todaysRealization', ctx.config.amountCeiling);
    const entryId = input._id as string;
    const loanId = input.loanId as string;
    const meetingId = input.clientGroupMeetingId as string;
    const now = ctx.now();
    const result = await inRetriedIdempotentTransaction(ctx.db, claimOf(ctx, user, 'collectInstallment', now), async (tx) => {
      const meeting = await lockRecord(tx, 'clientGroupsMeeting', meetingId);
      if (!meeting) throw new EventError(`no meeting with _id ${meetingId}`, 'NOT_FOUND');
      const group = await readRecord(tx, 'clientGroup', String(meeting.clientGroupId ?? ''));
      authorizeCollection(user, group);
      // Locks in one order for every write: the meeting, then the loan, then what their triggers
      // touch (the group's input counter), so that no two writes wait on each other.
      const locked = (await lockRecord(tx, 'loan', loanId)) as LoanDoc | null;
      const today = await todayMeetingOf(tx, group!, now);
      if (!today || today._id !== meetingId) throw new EventError("installments are collected at the group's meeting of today only");
      const entries = (Array.isArray(today.installments) ? today.installments : []) as MeetingInstallmentEntry[];
      const entry = entries.find((e) => e._id === entryId);
      if (!entry || entry.loanId !== loanId || entryId !== installmentEntryId(meetingId, loanId)) {
        throw new EventError('the installment entry does not belong to that meeting and loan');
      }
      const loan = locked;
      if (!loan || loan.status !== 'active') throw new EventError('only an active loan is collected');
      const stamp = now.toISOString();
      const updatedLoan = recordCollection(loan, { meetingId, entryId, day: localDay(now), openingBalance, amount, at: stamp });
      updatedLoan.updatedAt = stamp;
      const installments = entries.map((e) => (e._id === entryId ? { ...e, openingBalance, todaysRealization: amount } : e));
      await storeCollection(tx, {
        loan: updatedLoan as RecordDoc,
        meeting: { ...today, installments, updatedAt: stamp } as RecordDoc,
        eventId: newObjectId(now),
        userId: user._id,
        payload: { ...input, openingBalance, todaysRealization: amount },
        at: stamp,
      });
      return true;
    });
    return answerOf(ctx, result);
  } catch (err) {
    throw asGraphQLError(err);
  }
};

/** The event writer and the collection of an installment. */
export const writeResolvers: { Mutation: Record<string, Resolver> } = {
  Mutation: {
    insertOneEvent,
    collectInstallment,
  },
};
