// The event writer: the one service every route that changes a record calls (the app's
// insertOneEvent and collectInstallment, the console's saves and decisions, the clients import).
// It owns the transaction, the row locks, the retry of a write the database gave up (deadlock,
// serialisation failure) and the claim of an Idempotency-Key; the rules are the domain's.

import { forgetSessionChecks } from '../../auth/tokens.ts';
import type { AuthUser } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import type { IdempotencyClaim, IdempotentResult } from '../../store/idempotency.ts';
import type { RecordDoc, RecordKind } from '../../store/records.ts';
import {
  codeInUse,
  inRetriedIdempotentTransaction,
  KeyTaken,
  lockRecord,
  lockRecordWithGroup,
  readRecord,
  storeCollection,
  storeEventWrite,
  type EventRow,
} from '../../store/writes.ts';
import { checkAdminChange, keepAnAdministrator, mayRemoveAdministrator } from './adminChecks.ts';
import { isAdminKind } from './adminKinds.ts';
import { applyChanges, eventChanges, mergedByDatabase } from './apply.ts';
import { authorizeCollection, authorizeEvent } from './authorize.ts';
import { newObjectId } from './objectId.ts';
import { type EventKind } from './shapes.ts';
import { checkPayload, EventError, KIND_NAMES, noSuchRecord, type ValidEvent } from './validate.ts';
import { recordCollection, type LoanDoc } from '../meeting/installments.ts';
import { localDay } from '../meeting/schedule.ts';
import { installmentEntryId, type MeetingInstallmentEntry } from '../meeting/today.ts';
import { todayMeetingOf } from '../meeting/todayMeeting.ts';
import { checkCollectionAmounts } from '../meeting/collection.ts';

const CODED: RecordKind[] = ['client', 'clientGroup', 'loan', 'form'];

function codeTaken(kind: EventKind, code: unknown): EventError {
  return new EventError(`code ${String(code)} is already used by another ${KIND_NAMES[kind]}; read the count again and retry`, 'CONFLICT');
}

/**
 * An `_id` cannot be used twice. Every table keeps its own identifiers, so the answer tells no more
 * than the refusal itself does, whoever's record holds it.
 */
function idTaken(event: ValidEvent): EventError {
  return new EventError(`a ${KIND_NAMES[event.kind]} with _id ${event.objId} already exists`, 'CONFLICT');
}

export interface WriteOptions {
  now: Date;
  /** The Idempotency-Key claim of the request, when it carried one. */
  claim?: IdempotencyClaim;
  /** Amounts above this many shillings are refused. */
  amountCeiling?: number;
}

/**
 * The event checked against its record and the record's group as read (`db` reads any other
 * record the checks need): the record it leaves, what it changes, and its log entry. Throws the refusal.
 */
async function checkedWrite(db: Db, user: AuthUser, given: ValidEvent, existing: RecordDoc | null, group: RecordDoc | null, options: WriteOptions) {
  const { now } = options;
  const merged = mergedByDatabase(given);
  const known = new Map<string, RecordDoc>();
  if (group) known.set(`clientGroup:${group._id}`, group);
  if (given.type === 'create' && existing) throw idTaken(given);
  if (given.type === 'update' && !existing) throw noSuchRecord(given.kind, given.objId);
  await authorizeEvent(user, given, existing, async (kind, id) => known.get(`${kind}:${id}`) ?? readRecord(db, kind, id));
  let event = given;
  if (isAdminKind(given.kind)) {
    // Staff, branches and products are checked alike whichever route sends them; the log keeps
    // the change as it was applied (numbers in one form, codes in upper case...).
    const payload = await checkAdminChange(db, given.kind, given.payload, existing, user, now);
    checkPayload(given.kind, given.obj, payload, options.amountCeiling);
    event = { ...given, payload };
  }
  const changes = eventChanges(event, now);
  const doc = merged ? { _id: event.objId, ...changes.set } : applyChanges(existing, event, changes, now);
  if (event.kind === 'user' && existing) await keepAnAdministrator(db, existing, doc);
  const row: EventRow = { _id: newObjectId(now), type: event.type, obj: event.obj, objId: event.objId, userId: event.userId, payload: event.payload, timestamp: event.timestamp, authUserId: user._id };
  return { doc, changes, row, event };
}

/**
 * Applies one event inside the transaction `tx`: the record's row is locked before it is read,
 * so concurrent writes of one record are applied one after another, each to the record as the one
 * before left it. The event's `seq` is taken while the lock is held, so the log's order is the
 * order in which the changes were applied. Answers the event as applied.
 */
export async function applyEvent(tx: Db, user: AuthUser, given: ValidEvent, options: WriteOptions): Promise<{ _id: string; event: ValidEvent }> {
  // Staff, branches and products are few: one change of a kind at a time keeps its uniqueness
  // checks (phone numbers, branch codes, product names) true.
  if (isAdminKind(given.kind) && user.role === 'admin') await tx.query('SELECT pg_advisory_xact_lock(3, hashtext($1))', [given.kind]);
  // A change that may take an administrator away first locks every active administrator's row,
  // always before the user's own row, so that two such changes never wait on each other in turn.
  if (given.kind === 'user' && given.type === 'update' && mayRemoveAdministrator(given.payload)) {
    await tx.query(`SELECT 1 FROM users WHERE doc->>'role' = 'admin' AND coalesce((doc->>'active')::boolean, true) ORDER BY _id FOR UPDATE`);
  }
  // A meeting update is merged into the stored meeting by the database: what the authorisation
  // reads of it (its group) is all that comes back, not the whole meeting.
  const merged = mergedByDatabase(given);
  const { existing, group } = await lockRecordWithGroup(tx, given.kind, given.objId, merged);
  const { doc, changes, row, event } = await checkedWrite(tx, user, given, existing, group, options);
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
  if (event.kind === 'user') forgetSessionChecks(event.objId);
  return { _id: row._id, event };
}

/** What a unit of writes is handed: its transaction, and the writer of one event inside it. */
export interface Writes {
  tx: Db;
  write(event: ValidEvent): Promise<{ _id: string; event: ValidEvent }>;
}

/**
 * Runs `unit` (checks and events) as one transaction, claimed under the request's key when it
 * has one, and again from the start (up to three times in all) when the database gives it up.
 * Whatever `unit` reads, it reads again on a retry.
 */
export function writeInTransaction<A>(db: Db, user: AuthUser, options: WriteOptions, unit: (writes: Writes) => Promise<A>): Promise<IdempotentResult<A>> {
  return inRetriedIdempotentTransaction(db, options.claim, (tx) => unit({ tx, write: (event) => applyEvent(tx, user, event, options) }));
}

/** The answer to one event: the log entry's `_id` and the event as applied (kept as a repeat of its key gets it). */
export interface EventAnswer {
  _id: string;
  type: string;
  obj: string;
  objId: string;
  userId: string;
  payload: Record<string, unknown>;
  timestamp: string | null;
}

const answerOf = (_id: string, event: ValidEvent): EventAnswer => ({
  _id,
  type: event.type,
  obj: event.obj,
  objId: event.objId,
  userId: event.userId,
  payload: event.payload,
  timestamp: event.timestamp,
});

/** One event applied, as the app's insertOneEvent sends it. */
export async function writeEvent(db: Db, user: AuthUser, event: ValidEvent, options: WriteOptions): Promise<IdempotentResult<EventAnswer>> {
  return writeInTransaction(db, user, options, async (w) => {
    const { _id, event: applied } = await w.write(event);
    return answerOf(_id, applied);
  });
}

export interface CollectionInput {
  entryId: string;
  loanId: string;
  meetingId: string;
  openingBalance: number;
  amount: number;
}

/** An installment collected at today's meeting: recorded on the loan and the meeting, and logged. */
export function collectInstallment(db: Db, user: AuthUser, input: CollectionInput, payload: Record<string, unknown>, options: WriteOptions): Promise<IdempotentResult<true>> {
  const { now } = options;
  const { entryId, loanId, meetingId, openingBalance, amount } = input;
  return inRetriedIdempotentTransaction(db, options.claim, async (tx) => {
    const meeting = await lockRecord(tx, 'clientGroupsMeeting', meetingId);
    if (!meeting) throw noSuchRecord('clientGroupsMeeting', meetingId);
    const group = await readRecord(tx, 'clientGroup', String(meeting.clientGroupId ?? ''));
    authorizeCollection(user, group, meetingId);
    // Locks in one order for every write: the meeting, then the loan, then what their triggers
    // touch (the group's input counter), so that no two writes wait on each other.
    const loan = (await lockRecord(tx, 'loan', loanId)) as LoanDoc | null;
    const today = await todayMeetingOf(tx, group!, now);
    if (!today || today._id !== meetingId) throw new EventError("installments are collected at the group's meeting of today only");
    const entries = (Array.isArray(today.installments) ? today.installments : []) as MeetingInstallmentEntry[];
    const entry = entries.find((e) => e._id === entryId);
    if (!entry || entry.loanId !== loanId || entryId !== installmentEntryId(meetingId, loanId)) {
      throw new EventError('the installment entry does not belong to that meeting and loan');
    }
    if (!loan || loan.status !== 'active') throw new EventError('only an active loan is collected');
    checkCollectionAmounts(loan, meetingId, { openingBalance, amount });
    const stamp = now.toISOString();
    const updatedLoan = recordCollection(loan, { meetingId, entryId, day: localDay(now), openingBalance, amount, at: stamp });
    updatedLoan.updatedAt = stamp;
    const installments = entries.map((e) => (e._id === entryId ? { ...e, openingBalance, todaysRealization: amount } : e));
    await storeCollection(tx, {
      loan: updatedLoan as RecordDoc,
      meeting: { ...today, installments, updatedAt: stamp } as RecordDoc,
      eventId: newObjectId(now),
      userId: user._id,
      payload,
      at: stamp,
    });
    return true as const;
  });
}
