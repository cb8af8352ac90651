// Records created many at a time with their log entries, by one statement: the records in the
// order given and their events after them, taking their `seq` in that order.

import type { Db } from './db.ts';
import { tableOf, type RecordDoc, type RecordKind } from './records.ts';
import type { EventRow } from './writes.ts';

/**
 * Stores the records and appends their events. Answers null, or which key (`code` or `_id`) a
 * unique index refused, in which case nothing of the batch was stored.
 */
export async function storeCreates(tx: Db, kind: RecordKind, written: Array<{ doc: RecordDoc; row: EventRow }>, importId: string | null): Promise<string | null> {
  if (written.length === 0) return null;
  const rows = written.map(({ doc, row }) => ({
    id: doc._id,
    doc,
    eventId: row._id,
    type: row.type,
    obj: row.obj,
    userId: row.userId,
    payload: row.payload,
    timestamp: row.timestamp,
    authUserId: row.authUserId,
  }));
  try {
    await tx.query(
      `WITH input AS (SELECT e, n FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS t(e, n)),
       rec AS (INSERT INTO ${tableOf(kind)} (_id, doc) SELECT e->>'id', e->'doc' FROM input ORDER BY n RETURNING 1)
       INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id, import_id)
       SELECT e->>'eventId', e->>'type', e->>'obj', e->>'id', e->>'userId', e->'payload', e->>'timestamp', e->>'authUserId', $2 FROM input ORDER BY n`,
      [JSON.stringify(rows), importId],
    );
    return null;
  } catch (err) {
    if ((err as { code?: unknown }).code !== '23505') throw err;
    // The unique indexes of codes are named `<table>_code_unique`.
    const constraint = (err as { constraint?: unknown }).constraint;
    return typeof constraint === 'string' && constraint.endsWith('_code_unique') ? 'a code' : 'an _id';
  }
}
