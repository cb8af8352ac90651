// The activity list's entries in words: the record each event names, and the fields it changed
// with their values before and after. An import's entry stands for its events and names no field.

import { kindOf } from '../../store/records.ts';
import { earlierPayloads, recordLabels } from '../../store/admin.ts';
import type { Db } from '../../store/db.ts';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

const UNSHOWN = new Set(['createdAt', 'updatedAt']);

/** Values longer than this (as JSON) are not repeated in the list: a schedule, a signature. */
const VALUE_MAX_CHARS = 200;

export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
  /** The values were too long to show. */
  long?: boolean;
}

function changeOf(field: string, before: unknown, after: unknown): FieldChange {
  const long = JSON.stringify(before ?? null).length > VALUE_MAX_CHARS || JSON.stringify(after ?? null).length > VALUE_MAX_CHARS;
  return long ? { field, before: null, after: null, long: true } : { field, before: before ?? null, after: after ?? null };
}

/**
 * Adds to each event the name of its record, the fields it changed (`fields`) and those fields'
 * values before and after (`changes`): the fields of its payload whose value differs from the
 * record as the earlier events of the log left it (edits send whole records back, most of it
 * unchanged). A create changes every field it sets, from nothing.
 */
export async function describeActivity(db: Db, events: Obj[]): Promise<Obj[]> {
  const single = events.filter((e) => e.type !== 'import');
  const refs = single.flatMap((e) => {
    const kind = kindOf(String(e.obj));
    return kind ? [{ kind, id: String(e.objId) }] : [];
  });
  const labels = await recordLabels(db, refs);
  const maxSeq = Math.max(0, ...single.map((e) => Number(e.seq)));
  const history = await earlierPayloads(
    db,
    single.filter((e) => e.type === 'update').map((e) => String(e.objId)),
    maxSeq,
  );
  return events.map((e) => {
    if (e.type === 'import') return { ...e, id: e._id, record: '', fields: [], changes: [] };
    const payload = isObj(e.payload) ? e.payload : {};
    const before: Obj = {};
    let known = false;
    for (const h of history) {
      if (h.obj_id !== e.objId || h.seq >= Number(e.seq)) continue;
      known = true;
      Object.assign(before, h.payload);
    }
    const keys = Object.keys(payload).filter((k) => !UNSHOWN.has(k));
    const changed = e.type === 'update' && known ? keys.filter((k) => JSON.stringify(before[k]) !== JSON.stringify(payload[k])) : keys;
    const kind = kindOf(String(e.obj));
    return {
      ...e,
      id: e._id,
      obj: kind ?? e.obj,
      record: kind ? (labels.get(`${kind}:${String(e.objId)}`) ?? '') : '',
      fields: changed,
      changes: changed.map((k) => changeOf(k, e.type === 'update' ? before[k] : null, payload[k])),
    };
  });
}
