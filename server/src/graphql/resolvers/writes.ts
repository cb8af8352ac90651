// The two mutations: the event writer and the collection of an installment.

import { applyEvent, eventChanges } from '../../domain/events/apply.ts';
import { authorizeEvent } from '../../domain/events/authorize.ts';
import { isObjectId, newObjectId } from '../../domain/events/objectId.ts';
import { isWholeAmount, type EventKind } from '../../domain/events/shapes.ts';
import { EventError, validateEvent, type EventInput, type ValidEvent } from '../../domain/events/validate.ts';
import { recordCollection, type LoanDoc } from '../../domain/meeting/installments.ts';
import { localDay } from '../../domain/meeting/schedule.ts';
import { installmentEntryId, type MeetingInstallmentEntry } from '../../domain/meeting/today.ts';
import type { AuthUser } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import { tableOf, type RecordDoc, type RecordKind } from '../../store/records.ts';
import type { Resolver } from '../context.ts';
import { todayMeetingOf } from '../../domain/meeting/todayMeeting.ts';
import { asGraphQLError, signedIn } from './shared.ts';

const CODED: RecordKind[] = ['client', 'clientGroup', 'loan', 'form'];
const NAMES: Record<EventKind, string> = {
  client: 'client',
  clientGroup: 'group',
  clientGroupsMeeting: 'meeting',
  loan: 'loan',
  form: 'form',
};

async function lockRecord(tx: Db, kind: RecordKind, id: string): Promise<RecordDoc | null> {
  const rows = await tx.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)} WHERE _id = $1 FOR UPDATE`, [id]);
  return rows[0]?.doc ?? null;
}

async function readRecord(tx: Db, kind: RecordKind, id: string): Promise<RecordDoc | null> {
  const rows = await tx.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)} WHERE _id = $1`, [id]);
  return rows[0]?.doc ?? null;
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

function codeTaken(kind: EventKind, code: unknown): EventError {
  return new EventError(`code ${String(code)} is already used by another ${NAMES[kind]}; read the count again and retry`, 'CONFLICT');
}

/** Lost to a deadlock or a serialisation failure of the database: the whole write is tried again. */
function isRetryable(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === '40P01' || code === '40001';
}

const WRITE_ATTEMPTS = 3;

/**
 * The record written and the event appended in one transaction, so that a failure leaves neither.
 * The record's row is locked before it is read: concurrent writes of one record are applied one
 * after another, each to the record as the one before left it. The event's `seq` is taken while
 * the lock is held, so the log's order is the order in which the changes were applied.
 */
function writeEvent(db: Db, user: AuthUser, event: ValidEvent, now: Date): Promise<string> {
  return retried(() => db.transaction((tx) => lockedWrite(tx, user, event, now)));
}

async function lockedWrite(tx: Db, user: AuthUser, event: ValidEvent, now: Date): Promise<string> {
  const table = tableOf(event.kind);
  // The record and the group it belongs to (clients and meetings), which the authorisation reads,
  // in one round trip. A meeting update is merged into the stored meeting by the database: what
  // the authorisation reads of it (its group) is all that comes back, not the whole meeting.
  const merged = event.kind === 'clientGroupsMeeting' && event.type === 'update';
  const column = merged ? `jsonb_build_object('_id', r._id, 'clientGroupId', r.doc->'clientGroupId')` : 'r.doc';
  const [found] = await tx.query<{ doc: RecordDoc; grp: RecordDoc | null }>(
    `SELECT ${column} AS doc, g.doc AS grp FROM ${table} r LEFT JOIN client_groups g ON g._id = r.doc->>'clientGroupId'
     WHERE r._id = $1 FOR UPDATE OF r`,
    [event.objId],
  );
  const existing = found?.doc ?? null;
  const known = new Map<string, RecordDoc>();
  if (found?.grp) known.set(`clientGroup:${found.grp._id}`, found.grp);
  if (event.type === 'create' && existing) {
    throw new EventError(`a ${NAMES[event.kind]} with _id ${event.objId} already exists`, 'CONFLICT');
  }
  if (event.type === 'update' && !existing) throw new EventError(`no ${NAMES[event.kind]} with _id ${event.objId}`, 'NOT_FOUND');
  await authorizeEvent(user, event, existing, async (kind, id) => known.get(`${kind}:${id}`) ?? readRecord(tx, kind, id));
  const changes = eventChanges(event, now);
  const doc = merged ? { _id: event.objId, ...changes.set } : applyEvent(existing, event, now);
  if (CODED.includes(event.kind) && typeof doc.code === 'string' && doc.code !== '') {
    const clash = await tx.query(`SELECT 1 FROM ${table} WHERE doc->>'code' = $1 AND _id <> $2 LIMIT 1`, [doc.code, doc._id]);
    if (clash.length > 0) throw codeTaken(event.kind, doc.code);
  }
  const eventId = newObjectId(now);
  const params: unknown[] = [doc._id, JSON.stringify(doc), eventId, event.type, event.obj, event.userId, JSON.stringify(event.payload), event.timestamp, user._id];
  // The record and its event in one statement. A create relies on the primary key against a
  // concurrent one; an update holds the row's lock taken above.
  let change = `INSERT INTO ${table} (_id, doc) VALUES ($1, $2::jsonb) RETURNING 1`;
  if (existing) {
    // Merged: $2 holds the fields set; the fields cleared go as $10.
    if (merged) params.push(changes.removed);
    const next = merged ? `(doc - $10::text[]) || $2::jsonb` : '$2::jsonb';
    change = `UPDATE ${table} SET doc = ${next} WHERE _id = $1 RETURNING 1`;
  }
  try {
    await tx.query(
      `WITH rec AS (${change})
       INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id)
       SELECT $3, $4, $5, $1, $6, $7::jsonb, $8, $9 FROM rec`,
      params,
    );
    return eventId;
  } catch (err) {
    // Two concurrent creates both pass the checks above; the unique indexes decide.
    if (isUniqueViolation(err)) {
      if (String((err as Error).message ?? '').includes('code')) throw codeTaken(event.kind, doc.code);
      throw new EventError(`a ${NAMES[event.kind]} with _id ${event.objId} already exists`, 'CONFLICT');
    }
    throw err;
  }
}

const insertOneEvent: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  try {
    const event = validateEvent((args.data ?? {}) as EventInput, { amountCeiling: ctx.config.amountCeiling });
    const now = ctx.now();
    const _id = await writeEvent(ctx.db, user, event, now);
    return {
      _id,
      type: event.type,
      obj: event.obj,
      objId: event.objId,
      userId: event.userId,
      payload: event.payload,
      timestamp: event.timestamp,
    };
  } catch (err) {
    throw asGraphQLError(err);
  }
};

async function retried<T>(fn: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (err) {
      if (!isRetryable(err) || attempt >= WRITE_ATTEMPTS) throw err;
    }
  }
}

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
    await retried(() => ctx.db.transaction(async (tx) => {
      const meeting = await lockRecord(tx, 'clientGroupsMeeting', meetingId);
      if (!meeting) throw new EventError(`no meeting with _id ${meetingId}`, 'NOT_FOUND');
      const group = await readRecord(tx, 'clientGroup', String(meeting.clientGroupId ?? ''));
      const mayCollect = group !== null && (user.role === 'admin' || (user.role === 'loanOfficer' && group.loanOfficerId === user._id));
      if (!mayCollect) throw new EventError("forbidden: installments are collected by the group's loan officer", 'FORBIDDEN');
      // Locks in one order for every write: the meeting, then the loan, then what their triggers
      // touch (the group's input counter), so that no two writes wait on each other.
      const locked = (await lockRecord(tx, 'loan', loanId)) as LoanDoc | null;
      const today = await todayMeetingOf(tx, group, now);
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
      await tx.query(`UPDATE loans SET doc = $2::jsonb WHERE _id = $1`, [loanId, JSON.stringify(updatedLoan)]);
      const installments = entries.map((e) => (e._id === entryId ? { ...e, openingBalance, todaysRealization: amount } : e));
      await tx.query(`UPDATE client_groups_meetings SET doc = $2::jsonb WHERE _id = $1`, [
        meetingId,
        JSON.stringify({ ...today, installments, updatedAt: stamp }),
      ]);
      await tx.query(
        `INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id)
         VALUES ($1, 'collectInstallment', 'loan', $2, $3, $4::jsonb, $5, $3)`,
        [newObjectId(now), loanId, user._id, JSON.stringify({ ...input, openingBalance, todaysRealization: amount }), stamp],
      );
    }));
    return true;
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
