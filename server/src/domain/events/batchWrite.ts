// New records written many at a time, for the clients import: each event is checked and applied
// by the same rules as one the writer applies alone (authorisation, the record a create makes),
// and the records and their log entries are stored by one statement per batch, in the caller's
// transaction. Only creates of fresh identifiers come this way: there is no record to lock.

import type { AuthUser } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import { storeCreates } from '../../store/batchWrites.ts';
import type { RecordDoc } from '../../store/records.ts';
import type { EventRow } from '../../store/writes.ts';
import { applyChanges, eventChanges } from './apply.ts';
import { authorizeEvent, type Loader } from './authorize.ts';
import { newObjectId } from './objectId.ts';
import { EventError, type ValidEvent } from './validate.ts';

export interface BatchOptions {
  now: Date;
  /** Reads a record the checks need (the client's group); the caller may keep what it read. */
  load: Loader;
  /** Marks the log entries as one import's. */
  importId?: string;
}

/** Applies the creates, all of one kind, in the order given; answers their log entries' `_id`s. */
export async function applyCreates(tx: Db, user: AuthUser, events: ValidEvent[], options: BatchOptions): Promise<string[]> {
  const kind = events[0]?.kind;
  if (!kind) return [];
  const written: Array<{ doc: RecordDoc; row: EventRow }> = [];
  for (const event of events) {
    if (event.type !== 'create' || event.kind !== kind) throw new Error('a batch holds creates of one kind of record');
    await authorizeEvent(user, event, null, options.load);
    const doc = applyChanges(null, event, eventChanges(event, options.now), options.now);
    const row: EventRow = {
      _id: newObjectId(options.now),
      type: event.type,
      obj: event.obj,
      objId: event.objId,
      userId: event.userId,
      payload: event.payload,
      timestamp: event.timestamp,
      authUserId: user._id,
    };
    written.push({ doc, row });
  }
  const taken = await storeCreates(tx, kind, written, options.importId ?? null);
  if (taken) throw new EventError(`${taken} is already used by another record; read the records again and retry`, 'CONFLICT');
  return written.map((w) => w.row._id);
}
