// The activity list's entries in words: the record each event names, and the fields it changed
// with their values before and after. An import's entry stands for its events and names no field.

import { kindOf, type RecordKind } from '../../store/records.ts';
import { earlierPayloads, recordLabels } from '../../store/admin.ts';
import type { Db } from '../../store/db.ts';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

const UNSHOWN = new Set(['createdAt', 'updatedAt']);

/** Values longer than this (as JSON) are not repeated in the list: a schedule, a signature. */
const VALUE_MAX_CHARS = 200;

export interface FieldChange {
  field: string;
  /** Left out for a create, and when the log does not hold the record's earlier value. */
  before?: unknown;
  after: unknown;
  /** The values were too long to show. */
  long?: boolean;
}

function changeOf(field: string, known: boolean, before: unknown, after: unknown): FieldChange {
  const long = JSON.stringify(before ?? null).length > VALUE_MAX_CHARS || JSON.stringify(after ?? null).length > VALUE_MAX_CHARS;
  if (long) return { field, after: null, long: true };
  return known ? { field, before: before ?? null, after: after ?? null } : { field, after: after ?? null };
}

/** Fields that hold another record's identifier: their values are shown as that record's name. */
const REFERENCES: Record<string, RecordKind> = {
  branchId: 'branch',
  clientGroupId: 'clientGroup',
  loanOfficerId: 'user',
  clientId: 'client',
  loanId: 'loan',
  userId: 'user',
};

/** The changes with identifiers replaced by the names of their records (those that still exist). */
async function namedReferences(db: Db, entries: Obj[]): Promise<void> {
  const refs: Array<{ kind: RecordKind; id: string }> = [];
  const each = (visit: (c: FieldChange, kind: RecordKind) => void) => {
    for (const e of entries) {
      for (const c of (e.changes as FieldChange[] | undefined) ?? []) {
        const kind = Object.hasOwn(REFERENCES, c.field) ? REFERENCES[c.field]! : null;
        if (kind) visit(c, kind);
      }
    }
  };
  each((c, kind) => {
    for (const v of [c.before, c.after]) if (typeof v === 'string' && v !== '') refs.push({ kind, id: v });
  });
  if (refs.length === 0) return;
  const labels = await recordLabels(db, refs);
  const named = (kind: RecordKind, v: unknown) => (typeof v === 'string' ? (labels.get(`${kind}:${v}`) ?? v) : v);
  each((c, kind) => {
    if (c.before !== undefined) c.before = named(kind, c.before);
    c.after = named(kind, c.after);
  });
}

/**
 * Adds to each event the name of its record, the fields it changed (`fields`) and those fields'
 * values before and after (`changes`): the fields of its payload whose value differs from the
 * record as the earlier events of the log left it (edits send whole records back, most of it
 * unchanged). A create sets every field it names; so does, as far as the log tells, the change
 * of a record made before the log began (demo data, a restored copy).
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
  const described = events.map((e) => {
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
      changes: changed.map((k) => changeOf(k, e.type === 'update' && known, before[k], payload[k])),
    };
  });
  await namedReferences(db, described);
  return described;
}
