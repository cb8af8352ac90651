// The SQL of the two writes: an event applied to its record, and an installment collected. The
// rules (what an event may do, who may write it) are the domain's; this module reads and locks
// the rows, stores the results with their log entry, and retries a write the database gave up.

import type { Db } from './db.ts';
import { runIdempotent, type IdempotencyClaim, type IdempotentResult } from './idempotency.ts';
import { tableOf, type RecordDoc, type RecordKind } from './records.ts';

export async function lockRecord(tx: Db, kind: RecordKind, id: string): Promise<RecordDoc | null> {
  const rows = await tx.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)} WHERE _id = $1 FOR UPDATE`, [id]);
  return rows[0]?.doc ?? null;
}

export async function readRecord(tx: Db, kind: RecordKind, id: string): Promise<RecordDoc | null> {
  const rows = await tx.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)} WHERE _id = $1`, [id]);
  return rows[0]?.doc ?? null;
}

/**
 * The record, its row locked until the transaction ends, with the group it belongs to (clients
 * and meetings), in one round trip. `groupOnly`: of the record only what names its group comes
 * back (a meeting update is merged by the database, so the whole meeting is not needed).
 */
export async function lockRecordWithGroup(
  tx: Db,
  kind: RecordKind,
  id: string,
  groupOnly: boolean,
): Promise<{ existing: RecordDoc | null; group: RecordDoc | null }> {
  const column = groupOnly ? `jsonb_build_object('_id', r._id, 'clientGroupId', r.doc->'clientGroupId')` : 'r.doc';
  const [found] = await tx.query<{ doc: RecordDoc; grp: RecordDoc | null }>(
    `SELECT ${column} AS doc, g.doc AS grp FROM ${tableOf(kind)} r LEFT JOIN client_groups g ON g._id = r.doc->>'clientGroupId'
     WHERE r._id = $1 FOR UPDATE OF r`,
    [id],
  );
  return { existing: found?.doc ?? null, group: found?.grp ?? null };
}

/** Whether another record of the kind holds the code. */
export async function codeInUse(tx: Db, kind: RecordKind, code: string, id: string): Promise<boolean> {
  // The second condition is the unique index's own: without it the index cannot serve, and every
  // coded create would read its whole table.
  const rows = await tx.query(`SELECT 1 FROM ${tableOf(kind)} WHERE doc->>'code' = $1 AND coalesce(doc->>'code', '') <> '' AND _id <> $2 LIMIT 1`, [code, id]);
  return rows.length > 0;
}

/** Two writes stored the same key at once: which key the database refused. */
export class KeyTaken extends Error {
  constructor(readonly key: 'code' | '_id') {
    super(`${key} already taken`);
  }
}

function pgCode(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

/** The unique indexes of codes are named `<table>_code_unique` (migration 100). */
function keyOf(err: unknown): 'code' | '_id' {
  const constraint = (err as { constraint?: unknown }).constraint;
  return typeof constraint === 'string' && constraint.endsWith('_code_unique') ? 'code' : '_id';
}

export interface EventRow {
  _id: string;
  type: string;
  obj: string;
  objId: string;
  userId: string;
  payload: Record<string, unknown>;
  timestamp: string | null;
  authUserId: string;
}

/**
 * Stores the record and appends its event in one statement. `doc` replaces the stored record
 * whole; with `merge`, `doc` holds only the fields set and `merge.removed` the fields cleared, and
 * the database merges them into the stored record. A create relies on the primary key against a
 * concurrent one; an update holds the row's lock. A duplicate key raises KeyTaken.
 */
export async function storeEventWrite(
  tx: Db,
  kind: RecordKind,
  doc: RecordDoc,
  existed: boolean,
  event: EventRow,
  merge?: { removed: string[] },
): Promise<void> {
  const table = tableOf(kind);
  const params: unknown[] = [doc._id, JSON.stringify(doc), event._id, event.type, event.obj, event.userId, JSON.stringify(event.payload), event.timestamp, event.authUserId];
  let change = `INSERT INTO ${table} (_id, doc) VALUES ($1, $2::jsonb) RETURNING 1`;
  if (existed) {
    if (merge) params.push(merge.removed);
    const next = merge ? `(doc - $10::text[]) || $2::jsonb` : '$2::jsonb';
    change = `UPDATE ${table} SET doc = ${next} WHERE _id = $1 RETURNING 1`;
  }
  try {
    await tx.query(
      `WITH rec AS (${change})
       INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id)
       SELECT $3, $4, $5, $1, $6, $7::jsonb, $8, $9 FROM rec`,
      params,
    );
  } catch (err) {
    if (pgCode(err) === '23505') throw new KeyTaken(keyOf(err));
    throw err;
  }
}

/** Stores a collected installment: the loan, the meeting, and the log entry. */
export async function storeCollection(
  tx: Db,
  write: { loan: RecordDoc; meeting: RecordDoc; eventId: string; userId: string; payload: Record<string, unknown>; at: string },
): Promise<void> {
  await tx.query(`UPDATE loans SET doc = $2::jsonb WHERE _id = $1`, [write.loan._id, JSON.stringify(write.loan)]);
  await tx.query(`UPDATE client_groups_meetings SET doc = $2::jsonb WHERE _id = $1`, [write.meeting._id, JSON.stringify(write.meeting)]);
  await tx.query(
    `INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id)
     VALUES ($1, 'collectInstallment', 'loan', $2, $3, $4::jsonb, $5, $3)`,
    [write.eventId, write.loan._id, write.userId, JSON.stringify(write.payload), write.at],
  );
}

/** Lost to a deadlock or a serialisation failure of the database: the whole write is tried again. */
function isRetryable(err: unknown): boolean {
  const code = pgCode(err);
  return code === '40P01' || code === '40001';
}

export const WRITE_ATTEMPTS = 3;

/**
 * Runs `unit` (one whole transaction), again (up to WRITE_ATTEMPTS in all) when the database gave
 * it up. A unit that fails is rolled back whole, an idempotency claim with it, so the next attempt
 * starts from nothing.
 */
export async function retried<T>(unit: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await unit();
    } catch (err) {
      if (!isRetryable(err) || attempt >= WRITE_ATTEMPTS) throw err;
    }
  }
}

/** Runs `fn` in a transaction, again (up to WRITE_ATTEMPTS in all) when the database gave it up. */
export function inRetriedTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return retried(() => db.transaction(fn));
}

/**
 * Runs `fn` in a retried transaction; with `claim`, the key is claimed in that same transaction
 * (store/idempotency.ts), so the change is applied at most once and a repeat gets its answer.
 */
export function inRetriedIdempotentTransaction<T>(db: Db, claim: IdempotencyClaim | undefined, fn: (tx: Db) => Promise<T>): Promise<IdempotentResult<T>> {
  if (!claim) return inRetriedTransaction(db, fn).then((answer) => ({ ok: true, answer, replayed: false }));
  return retried(() => runIdempotent(db, claim, fn));
}
