// The console's reads: one page of a list, sorted and filtered in the database. Sort fields and
// filters are chosen from fixed tables; values always travel as bound parameters.

import { groupStatusesNotInService } from '@ivaro/common/statuses';
import { dayInZone, endOfDayInZone } from '@ivaro/common/time';
import { AppError, errorAlias } from '../errors.ts';
import type { Db } from './db.ts';
import { recordLists } from './recordLists.ts';
import { tableOf, type RecordKind } from './records.ts';

export type AdminResource = 'groupRequests' | 'clientGroups' | 'clients' | 'loans' | 'users' | 'branches' | 'loanProducts' | 'events';

/**
 * Pages count from 1: `listPage` skips `(page - 1) * perPage` rows, so page 3 at 25 a page starts
 * after row 50.
 */
export interface ListQuery {
  page: number;
  perPage: number;
  sortField?: string | null;
  sortOrder?: 'ASC' | 'DESC' | null;
  filter?: Record<string, unknown> | null;
}

/**
 * `total` counts all rows that match the filters, not just those in `data`, so a pager can work
 * out the number of pages.
 */
export interface Page {
  data: Record<string, unknown>[];
  total: number;
}

export type Filter = (value: unknown, bind: (v: unknown) => string) => string | null;

export interface ListDef {
  from: string;
  /** Always applied. */
  where?: string;
  /** Filters applied when the query does not give them. */
  defaultFilter?: Record<string, unknown>;
  sorts: Record<string, string>;
  /**
   * Must be a key of `sorts`; otherwise a request without a sort field ends in a `ListError`.
   */
  defaultSort: string;
  filters: Record<string, Filter>;
  /** The row answered, from the alias `r`. */
  select: string;
}

/**
 * Blank strings and values that are not strings become null, which the filters below read as "no
 * filter".
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
/**
 * Escapes the wildcards and the backslash so that typed text matches literally: `50%` becomes
 * `%50\%%`, which finds "50%" anywhere in the field.
 */
const like = (v: string) => `%${v.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Text search over some fields of `doc`. */
const search =
  (...fields: string[]): Filter =>
  (v, bind) => {
    const q = text(v);
    if (!q) return null;
    // Bound once: all the fields compare with the same placeholder, so a search over three fields
    // still adds one parameter.
    const p = bind(like(q));
    // The field names are written into the SQL, so callers pass literals only. A missing field
    // reads as empty text, which cannot match because the search text is not blank.
    return `(${fields.map((f) => `coalesce(r.doc->>'${f}', '') ILIKE ${p}`).join(' OR ')})`;
  };
/**
 * An exact comparison that minds case. Records without the field do not match.
 */
const equals =
  (field: string): Filter =>
  (v, bind) =>
    text(v) ? `r.doc->>'${field}' = ${bind(text(v))}` : null;

const byText = (field: string) => `lower(r.doc->>'${field}')`;
/**
 * Length comes before text so that numbered codes follow their numbers: ascending, "C9" precedes
 * "C10", which plain text order would reverse.
 */
const codeSort = `length(r.doc->>'code'), r.doc->>'code'`;

/**
 * The `||` lays `branch` and `loanOfficer` over the stored document. A subquery that finds no row
 * gives JSON null, so both keys are present even when the group has no branch or officer. Only the
 * officer's identifier and names are taken from the user record.
 */
const groupWithPeople = `r.doc || jsonb_build_object(
  'branch', (SELECT jsonb_build_object('_id', b._id, 'name', b.doc->>'name') FROM branches b WHERE b._id = r.doc->>'branchId'),
  'loanOfficer', (SELECT jsonb_build_object('_id', u._id, 'firstName', u.doc->>'firstName', 'lastName', u.doc->>'lastName')
    FROM users u WHERE u._id = r.doc->>'loanOfficerId'))`;

/** The user's last text message (sign-in code) and its delivery state, or null (src/sms/messages.ts). */
const lastCodeOfUser = `(SELECT jsonb_build_object('state', m.state, 'at', m.updated_at, 'reason', m.reason, 'provider', m.provider)
  FROM sms_messages m WHERE m.phone_number = r.doc->>'phoneNumber' ORDER BY m.seq DESC LIMIT 1)`;

const lists: Record<AdminResource, ListDef> = {
  groupRequests: {
    from: 'client_groups r',
    // The groups waiting for approval, or (status "rejected") those the institution turned down.
    where: `r.doc->>'status' IN ('pending', 'rejected')`,
    sorts: { name: byText('name'), code: codeSort, createdAt: `r.doc->>'createdAt'`, updatedAt: `r.doc->>'updatedAt'` },
    defaultSort: 'updatedAt',
    defaultFilter: { status: 'pending' },
    filters: {
      q: search('name', 'code'),
      status: (v, bind) => {
        if (v !== 'pending' && v !== 'rejected') throw new ListError('group requests are filtered by status "pending" or "rejected"');
        return `r.doc->>'status' = ${bind(v)}`;
      },
    },
    select: `${groupWithPeople} || jsonb_build_object('clients', coalesce((SELECT jsonb_agg(jsonb_build_object(
        '_id', c._id, 'code', c.doc->>'code', 'firstName', c.doc->>'firstName', 'lastName', c.doc->>'lastName', 'status', c.doc->>'status')
        ORDER BY c.doc->>'lastName', c.doc->>'firstName') FROM clients c WHERE c.doc->>'clientGroupId' = r._id), '[]'::jsonb))`,
  },
  clientGroups: {
    from: 'client_groups r',
    sorts: { name: byText('name'), code: codeSort, status: `r.doc->>'status'`, updatedAt: `r.doc->>'updatedAt'` },
    defaultSort: 'name',
    filters: {
      q: search('name', 'code'),
      status: equals('status'),
      branchId: equals('branchId'),
      loanOfficerId: equals('loanOfficerId'),
      // Groups in service: the only ones that take new clients.
      takesClients: (v) => (v === true ? `NOT (coalesce(r.doc->>'status', '') = ANY(ARRAY['${groupStatusesNotInService.join("','")}']))` : null),
    },
    select: groupWithPeople,
  },
  users: {
    from: 'users r',
    sorts: {
      lastName: byText('lastName'),
      firstName: byText('firstName'),
      phoneNumber: `r.doc->>'phoneNumber'`,
      role: `r.doc->>'role'`,
      active: `coalesce((r.doc->>'active')::boolean, true)`,
      createdAt: `r.doc->>'createdAt'`,
    },
    defaultSort: 'lastName',
    filters: {
      q: search('firstName', 'lastName', 'phoneNumber'),
      role: equals('role'),
      branchId: equals('branchId'),
      // A user without an `active` field counts as active, as in `select` below. The type is
      // tested rather than the truth of the value, so that filtering by `false` works.
      active: (v, bind) => (typeof v === 'boolean' ? `coalesce((r.doc->>'active')::boolean, true) = ${bind(v)}` : null),
    },
    select: `r.doc || jsonb_build_object('active', coalesce((r.doc->>'active')::boolean, true),
      'branch', (SELECT jsonb_build_object('_id', b._id, 'name', b.doc->>'name') FROM branches b WHERE b._id = r.doc->>'branchId'),
      'lastCode', ${lastCodeOfUser})`,
  },
  branches: {
    from: 'branches r',
    sorts: { name: byText('name'), code: `r.doc->>'code'`, status: `r.doc->>'status'` },
    defaultSort: 'name',
    filters: { q: search('name', 'code'), status: equals('status') },
    select: 'r.doc',
  },
  loanProducts: {
    from: 'loan_products r',
    sorts: { name: byText('name'), status: `r.doc->>'status'`, updatedAt: `r.doc->>'updatedAt'` },
    defaultSort: 'name',
    filters: { q: search('name'), status: equals('status') },
    select: 'r.doc',
  },
  ...recordLists,
  events: {
    from: 'events r',
    sorts: { seq: 'r.seq', receivedAt: 'r.seq' },
    defaultSort: 'seq',
    filters: {
      userId: (v, bind) => (text(v) ? `r.auth_user_id = ${bind(text(v))}` : null),
      // The app writes meetings as "clientGroupMeeting"; both spellings are one kind.
      obj: (v, bind) => {
        const kind = text(v);
        if (!kind) return null;
        const names = kind === 'clientGroupsMeeting' || kind === 'clientGroupMeeting' ? ['clientGroupMeeting', 'clientGroupsMeeting'] : [kind];
        return `r.obj = ANY(${bind(names)}::text[])`;
      },
      objId: (v, bind) => (text(v) ? `r.obj_id = ${bind(text(v))}` : null),
      // A day in Kampala, YYYY-MM-DD: the events received from its first to its last millisecond.
      day: (v, bind) => {
        const day = text(v);
        if (!day) return null;
        if (!isCalendarDay(day)) throw new ListError(`day must be a day of the calendar as YYYY-MM-DD (not "${day}")`);
        const end = bind(endOfDayInZone(dayInZone(`${day}T12:00:00Z`)).toISOString());
        return `r.received_at > ${end}::timestamptz - interval '1 day' AND r.received_at <= ${end}::timestamptz`;
      },
    },
    select: `jsonb_build_object('_id', r._id, 'seq', r.seq, 'type', r.type, 'obj', r.obj, 'objId', r.obj_id, 'userId', r.auth_user_id,
      'timestamp', r.timestamp, 'receivedAt', r.received_at, 'payload', r.payload,
      'user', (SELECT jsonb_build_object('_id', u._id, 'firstName', u.doc->>'firstName', 'lastName', u.doc->>'lastName', 'role', u.doc->>'role')
        FROM users u WHERE u._id = r.auth_user_id))`,
  },
};

/** A list asked for in a way it cannot be given (an unknown field, a bad day): the one error type. */
export const ListError = errorAlias((message: string) => new AppError(message, { code: 'BAD_USER_INPUT' }));
export type ListError = AppError;

/** "2026-02-28" yes, "2026-02-30" and "9999-99-99" no. */
function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * The entry of a fixed table under a name that came with a request: only the table's own entries
 * count, never what every object inherits ("constructor", "toString", "__proto__"...).
 */
function ownEntry<T>(table: Record<string, T>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export async function listPage(db: Db, resource: AdminResource, query: ListQuery): Promise<Page> {
  const def = ownEntry(lists, resource);
  if (!def) throw new ListError(`there is no list "${resource}"`);
  const params: unknown[] = [];
  const bind = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  const conditions: string[] = def.where ? [def.where] : [];
  for (const [name, value] of Object.entries({ ...def.defaultFilter, ...query.filter })) {
    const filter = ownEntry(def.filters, name);
    // Filters the page does not know (react-admin's own, say) are refused rather than ignored.
    if (!filter) throw new ListError(`${resource} cannot be filtered by "${name}"`);
    const condition = filter(value, bind);
    if (condition) conditions.push(condition);
  }
  const sortName = query.sortField && query.sortField !== 'id' ? query.sortField : def.defaultSort;
  const sort = ownEntry(def.sorts, sortName);
  if (!sort) throw new ListError(`${resource} cannot be sorted by "${sortName}" (only ${Object.keys(def.sorts).join(', ')})`);
  const order = query.sortOrder === 'ASC' ? 'ASC' : 'DESC';
  const orderBy = sort
    .split(', ')
    .map((part) => `${part} ${order} NULLS LAST`)
    .join(', ');
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const [{ n }] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${def.from} ${where}`, params);
  const limit = bind(query.perPage);
  const offset = bind((query.page - 1) * query.perPage);
  const rows = await db.query<{ row: Record<string, unknown> }>(
    `SELECT ${def.select} AS row FROM ${def.from} ${where} ORDER BY ${orderBy}, r._id ${order} LIMIT ${limit} OFFSET ${offset}`,
    params,
  );
  return { data: rows.map((r) => r.row), total: n };
}

/** One row of a list by its identifier, as the list answers it. */
export async function listRow(db: Db, resource: AdminResource, id: string): Promise<Record<string, unknown> | null> {
  const def = ownEntry(lists, resource);
  if (!def) throw new ListError(`there is no list "${resource}"`);
  const rows = await db.query<{ row: Record<string, unknown> }>(
    `SELECT ${def.select} AS row FROM ${def.from} WHERE r._id = $1${def.where ? ` AND ${def.where}` : ''}`,
    [id],
  );
  return rows[0]?.row ?? null;
}

/** Names of the records that events name, by kind and identifier ("Kato Group", "C012 Nakato Sarah"). */
export async function recordLabels(db: Db, refs: Array<{ kind: RecordKind; id: string }>): Promise<Map<string, string>> {
  // Grouping by kind costs one query for each kind of record, however many references there are.
  const byKind = new Map<RecordKind, string[]>();
  for (const { kind, id } of refs) byKind.set(kind, [...(byKind.get(kind) ?? []), id]);
  const labels = new Map<string, string>();
  for (const [kind, ids] of byKind) {
    // `concat_ws` skips nulls, so a record without a code gets just its name, and first and last
    // names are used only when there is no `name`.
    const rows = await db.query<{ _id: string; label: string }>(
      `SELECT _id, concat_ws(' ', doc->>'code', coalesce(doc->>'name', concat_ws(' ', doc->>'firstName', doc->>'lastName'))) AS label
       FROM ${tableOf(kind)} WHERE _id = ANY($1::text[])`,
      [[...new Set(ids)]],
    );
    // Keys look like `kind:id`. Identifiers without a record get no entry, so callers need a
    // fallback.
    for (const r of rows) labels.set(`${kind}:${r._id}`, r.label);
  }
  return labels;
}

/** The payloads of every earlier event of these records, oldest first. */
export async function earlierPayloads(
  db: Db,
  objIds: string[],
  beforeSeq: number,
): Promise<Array<{ obj_id: string; seq: number; type: string; payload: Record<string, unknown> }>> {
  if (objIds.length === 0) return [];
  // Only `create` and `update` events count, and the event numbered `beforeSeq` is itself left
  // out.
  return db.query(
    `SELECT obj_id, seq::int AS seq, type, payload FROM events WHERE obj_id = ANY($1::text[]) AND seq < $2 AND type IN ('create', 'update') ORDER BY seq`,
    [[...new Set(objIds)], beforeSeq],
  );
}

/** Clients that already hold one of these identifiers or phone numbers. */
export async function clientsHolding(db: Db, identifiers: string[], phones: string[]) {
  const rows = await db.query<{ code: string; identifier: string | null; phone: string | null }>(
    `SELECT coalesce(doc->>'code', _id) AS code, doc->>'passbookIdentifier' AS identifier, doc->>'phoneNumber' AS phone FROM clients
     WHERE doc->>'passbookIdentifier' = ANY($1::text[]) OR doc->>'phoneNumber' = ANY($2::text[])`,
    [identifiers, phones],
  );
  // Each map leads from a taken value to the code of the client holding it, or to that client's
  // `_id` when it has no code.
  const taken = { identifiers: new Map<string, string>(), phones: new Map<string, string>() };
  for (const r of rows) {
    // A row may have matched on its phone alone, so each value is checked again before it is
    // reported as taken.
    if (r.identifier && identifiers.includes(r.identifier)) taken.identifiers.set(r.identifier, r.code);
    if (r.phone && phones.includes(r.phone)) taken.phones.set(r.phone, r.code);
  }
  return taken;
}

/**
 * The next client number: one past both the count and the highest "C" number, so that numbers
 * left by other means are never taken again. Called under the import lock.
 */
export async function nextClientNumber(db: Db): Promise<number> {
  // With 12 clients and "C0040" the highest code, this gives greatest(12, 40) + 1 = 41; with no
  // clients it gives 1. Codes of another form add to the count but not to the maximum. The number
  // is only read, not reserved, hence the lock.
  const [row] = await db.query<{ n: number }>(
    `SELECT greatest((SELECT count(*) FROM clients), coalesce((SELECT max(substring(doc->>'code' FROM 2)::bigint) FROM clients WHERE doc->>'code' ~ '^C[0-9]{1,15}$'), 0))::int + 1 AS n`,
  );
  return row!.n;
}

/** Held until the transaction ends: one clients import at a time. */
export async function lockClientImports(db: Db): Promise<void> {
  // A second import waits here until the first commits or rolls back. `db` must be a transaction,
  // and the lock must be taken before `nextClientNumber` reads. It holds back only code that asks
  // for the same pair of keys.
  await db.query(`SELECT pg_advisory_xact_lock(3, 21)`);
}


/** The branch an event's record belongs to now, from the alias `r` of the events table. */
const branchOfEventRecord = `(CASE r.obj
  WHEN 'client' THEN (SELECT c.scope_branch_id FROM clients c WHERE c._id = r.obj_id)
  WHEN 'loan' THEN (SELECT l.scope_branch_id FROM loans l WHERE l._id = r.obj_id)
  WHEN 'form' THEN (SELECT f.scope_branch_id FROM forms f WHERE f._id = r.obj_id)
  WHEN 'clientGroup' THEN (SELECT g.branch_id FROM client_groups g WHERE g._id = r.obj_id)
  WHEN 'clientGroupMeeting' THEN (SELECT g.branch_id FROM client_groups_meetings m JOIN client_groups g ON g._id = m.client_group_id WHERE m._id = r.obj_id)
  WHEN 'clientGroupsMeeting' THEN (SELECT g.branch_id FROM client_groups_meetings m JOIN client_groups g ON g._id = m.client_group_id WHERE m._id = r.obj_id)
  WHEN 'user' THEN (SELECT u.doc->>'branchId' FROM users u WHERE u._id = r.obj_id)
  WHEN 'branch' THEN r.obj_id
END)`;

/** The events received on Kampala days `from` to `to` (either may be left open). */
function dayBound(name: string, value: unknown, bind: (v: unknown) => string, side: 'from' | 'to'): string | null {
  const day = text(value);
  if (!day) return null;
  if (!isCalendarDay(day)) throw new ListError(`${name} must be a day of the calendar as YYYY-MM-DD (not "${day}")`);
  const end = bind(endOfDayInZone(dayInZone(`${day}T12:00:00Z`)).toISOString());
  return side === 'from' ? `r.received_at > ${end}::timestamptz - interval '1 day'` : `r.received_at <= ${end}::timestamptz`;
}

const activityFilters: Record<string, Filter> = {
  ...lists.events.filters,
  from: (v, bind) => dayBound('from', v, bind, 'from'),
  to: (v, bind) => dayBound('to', v, bind, 'to'),
  branchId: (v, bind) => (text(v) ? `${branchOfEventRecord} = ${bind(text(v))}` : null),
  importId: (v, bind) => (text(v) ? `r.import_id = ${bind(text(v))}` : null),
};

/**
 * The activity list: the events as filtered, newest first, each import shown as one entry (its
 * newest event's place, `type` "import", `count` its clients) unless the list is of one import.
 */
export async function activityPage(db: Db, query: ListQuery): Promise<Page> {
  const params: unknown[] = [];
  const bind = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  const conditions: string[] = [];
  for (const [name, value] of Object.entries(query.filter ?? {})) {
    const filter = ownEntry(activityFilters, name);
    if (!filter) throw new ListError(`events cannot be filtered by "${name}"`);
    const condition = filter(value, bind);
    if (condition) conditions.push(condition);
  }
  const sortName = query.sortField && query.sortField !== 'id' ? query.sortField : 'seq';
  if (!ownEntry(lists.events.sorts, sortName)) throw new ListError(`events cannot be sorted by "${sortName}" (only seq, receivedAt)`);
  const order = query.sortOrder === 'ASC' ? 'ASC' : 'DESC';
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const oneImport = text(query.filter?.importId) !== null;
  // An import's events in one entry: grouped unless the list is of one import.
  const entries = oneImport
    ? `SELECT r.seq, r._id, NULL::text AS import_id, 1 AS n FROM events r ${where}`
    : `SELECT r.seq, r._id, NULL::text AS import_id, 1 AS n FROM events r ${where} ${where ? 'AND' : 'WHERE'} r.import_id IS NULL
       UNION ALL
       SELECT max(r.seq), (array_agg(r._id ORDER BY r.seq DESC))[1], r.import_id, count(*)::int FROM events r ${where} ${where ? 'AND' : 'WHERE'} r.import_id IS NOT NULL GROUP BY r.import_id`;
  const [{ n }] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM (${entries}) e`, params);
  const limit = bind(query.perPage);
  const offset = bind((query.page - 1) * query.perPage);
  const rows = await db.query<{ row: Record<string, unknown> }>(
    `SELECT ${lists.events.select} || CASE WHEN e.import_id IS NULL THEN '{}'::jsonb
       ELSE jsonb_build_object('_id', e.import_id, 'type', 'import', 'objId', NULL, 'payload', '{}'::jsonb, 'importId', e.import_id, 'count', e.n) END AS row
     FROM (${entries}) e JOIN events r ON r._id = e._id
     ORDER BY e.seq ${order} LIMIT ${limit} OFFSET ${offset}`,
    params,
  );
  return { data: rows.map((r) => r.row), total: n };
}
