// Computed views: answers worked out for the signed-in user rather than stored as they are.

import { Kind, type GraphQLResolveInfo, type SelectionNode } from 'graphql';
import type { AuthUser } from '../../auth/user.ts';
import { scopeCondition } from '../../domain/scope.ts';
import { newObjectId } from '../../domain/events/objectId.ts';
import { EventError } from '../../domain/events/validate.ts';
import type { LoanDoc } from '../../domain/meeting/installments.ts';
import { addDays, localDay, meetsOn, minutesOf, type MeetingSchedule } from '../../domain/meeting/schedule.ts';
import { buildTodayMeeting } from '../../domain/meeting/today.ts';
import { groupStats } from '../../domain/stats/groupStats.ts';
import type { Db } from '../../store/db.ts';
import type { RecordDoc } from '../../store/records.ts';
import type { Ctx, Resolver } from '../context.ts';
import { ClientError } from '../errors.ts';

/** Groups whose meetings are not held: not yet submitted, refused or removed. */
export const NOT_MEETING = ['draft', 'rejected', 'deleted'];

export function signedIn(ctx: Pick<Ctx, 'user'>): AuthUser {
  if (!ctx.user) throw new ClientError('session expired', 'UNAUTHENTICATED');
  return ctx.user;
}

/** Turns a refusal into a GraphQL error with a code; other failures pass through unchanged. */
export function asGraphQLError(err: unknown): unknown {
  if (err instanceof EventError) return new ClientError(err.message, err.code);
  return err;
}

/** A group the user may see, or null (unknown and out of scope answer alike). */
export async function visibleGroup(db: Db, user: AuthUser, id: unknown): Promise<RecordDoc | null> {
  if (typeof id !== 'string' || id === '') return null;
  const params: unknown[] = [id];
  const cond = scopeCondition('clientGroup', user, params);
  const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM client_groups WHERE _id = $1 AND ${cond}`, params);
  return rows[0]?.doc ?? null;
}

const CLIENTS_OF_GROUP = `SELECT coalesce(jsonb_agg(jsonb_build_object('_id', _id, 'firstName', doc->'firstName',
    'lastName', doc->'lastName', 'status', doc->'status') ORDER BY _id), '[]'::jsonb)
  FROM clients WHERE doc->>'clientGroupId' = $1`;

// Rows rather than one aggregate: building a large jsonb aggregate costs PostgreSQL more than the rows.
const LOANS_OF_GROUP = `SELECT l.doc FROM loans l
  WHERE l.doc->>'clientId' IN (SELECT _id FROM clients WHERE doc->>'clientGroupId' = $1)
    AND l.doc->>'status' IN ('active', 'approved', 'rejected')
  ORDER BY l._id`;

// Loans whose decision a meeting of the group other than $2 lists.
const LISTED_ELSEWHERE = `SELECT coalesce(jsonb_agg(DISTINCT d->>'loanId'), '[]'::jsonb)
  FROM client_groups_meetings m,
    jsonb_array_elements(CASE WHEN jsonb_typeof(m.doc->'decisions') = 'array' THEN m.doc->'decisions' ELSE '[]'::jsonb END) d
  WHERE m.doc->>'clientGroupId' = $1 AND m._id <> $2`;

interface MeetingInputs {
  clients: RecordDoc[];
  loans: LoanDoc[];
  listedElsewhere: Set<string>;
}

/** What today's lists are built from: the loans, and the clients and listed decisions in one query. */
async function meetingInputs(db: Db, groupId: string, meetingId: string, parallel: boolean): Promise<MeetingInputs> {
  const others = () =>
    db.query<{ clients: RecordDoc[]; listed: string[] }>(`SELECT (${CLIENTS_OF_GROUP}) AS clients, (${LISTED_ELSEWHERE}) AS listed`, [
      groupId,
      meetingId,
    ]);
  const loans = () => db.query<{ doc: LoanDoc }>(LOANS_OF_GROUP, [groupId]);
  const [[row], loanRows] = parallel ? await Promise.all([others(), loans()]) : [await others(), await loans()];
  return { clients: row!.clients, loans: loanRows.map((r) => r.doc), listedElsewhere: new Set(row!.listed) };
}

export function meetsToday(group: RecordDoc, day: string): boolean {
  return !NOT_MEETING.includes(String(group.status ?? '')) && meetsOn(group.meeting as MeetingSchedule | undefined, day);
}

async function claimedMeetingId(tx: Db, groupId: string, day: string): Promise<string | undefined> {
  const rows = await tx.query<{ meeting_id: string }>(
    `SELECT meeting_id FROM meeting_days WHERE client_group_id = $1 AND day = $2`,
    [groupId, day],
  );
  return rows[0]?.meeting_id;
}

/**
 * Records that the meeting's stored lists were worked out from the group's inputs at `version`
 * of their counter (migration 102); a change since then has raised the counter past it.
 */
async function markBuilt(db: Db, groupId: string, day: string, version: string): Promise<void> {
  await db.query(
    `UPDATE meeting_days SET built_version = $3 WHERE client_group_id = $1 AND day = $2 AND built_version IS DISTINCT FROM $3`,
    [groupId, day, version],
  );
}

const LISTS = ['attendance', 'decisions', 'installments', 'clientGroupId', 'scheduledAt'];

/** Deep equality of JSON values; jsonb keeps object keys in its own order, so texts would differ. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === undefined ? b === null : a === null && b === undefined;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) return a.length === (b as unknown[]).length && a.every((x, i) => sameJson(x, (b as unknown[])[i]));
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function sameLists(a: RecordDoc, b: RecordDoc): boolean {
  return LISTS.every((k) => sameJson(a[k], b[k]));
}

/** The stored meeting when its lists are still up to date with the group's clients and loans, else null. */
async function upToDate(db: Db, group: RecordDoc, stored: RecordDoc, day: string): Promise<RecordDoc | null> {
  const inputs = await meetingInputs(db, group._id, stored._id, true);
  const built = buildTodayMeeting({ meetingId: stored._id, group, day, stored, ...inputs });
  return sameLists(built, stored) ? stored : null;
}

/**
 * Today's meeting of a group, inside the caller's transaction: claimed once per group and day in
 * `meeting_days` (so concurrent first reads make one meeting), its lists brought up to date with the
 * group's clients and loans, and stored again when they changed. Null when the group does not meet today.
 */
export async function todayMeetingOf(tx: Db, group: RecordDoc, now: Date): Promise<RecordDoc | null> {
  const day = localDay(now);
  if (!meetsToday(group, day)) return null;
  // The counter of the group's inputs, read before them (see markBuilt).
  const [claim] = await tx.query<{ meeting_id: string | null; version: string }>(
    `SELECT (SELECT meeting_id FROM meeting_days WHERE client_group_id = $1 AND day = $2) AS meeting_id,
       coalesce((SELECT version FROM meeting_inputs WHERE client_group_id = $1), 0)::text AS version`,
    [group._id, day],
  );
  const version = claim!.version;
  let meetingId = claim!.meeting_id ?? undefined;
  if (!meetingId) {
    // A meeting stored for today by other means (an import) is taken over rather than doubled.
    const around = await tx.query<{ doc: RecordDoc }>(
      `SELECT doc FROM client_groups_meetings WHERE doc->>'clientGroupId' = $1
       AND doc->>'scheduledAt' >= $2 AND doc->>'scheduledAt' < $3 ORDER BY _id`,
      [group._id, addDays(day, -1), addDays(day, 2)],
    );
    const existing = around
      .map((r) => r.doc)
      .find((m) => typeof m.scheduledAt === 'string' && !Number.isNaN(Date.parse(m.scheduledAt)) && localDay(m.scheduledAt) === day);
    // Concurrent first reads: the second INSERT waits for the first and then does nothing.
    const claimed = await tx.query<{ meeting_id: string }>(
      `INSERT INTO meeting_days (client_group_id, day, meeting_id) VALUES ($1, $2, $3)
       ON CONFLICT (client_group_id, day) DO NOTHING RETURNING meeting_id`,
      [group._id, day, existing?._id ?? newObjectId(now)],
    );
    meetingId = claimed[0]?.meeting_id ?? (await claimedMeetingId(tx, group._id, day))!;
  }
  const stored =
    (await tx.query<{ doc: RecordDoc }>(`SELECT doc FROM client_groups_meetings WHERE _id = $1 FOR UPDATE`, [meetingId]))[0]
      ?.doc ?? null;
  const inputs = await meetingInputs(tx, group._id, meetingId, false);
  const built = buildTodayMeeting({ meetingId, group, day, stored, ...inputs });
  const stamp = now.toISOString();
  if (stored && sameLists(built, stored)) {
    await markBuilt(tx, group._id, day, version);
    return stored;
  }
  const doc = stored ? { ...built, updatedAt: stamp } : { ...built, createdAt: stamp, updatedAt: stamp };
  const write = stored
    ? `UPDATE client_groups_meetings SET doc = $2::jsonb WHERE _id = $1`
    : `INSERT INTO client_groups_meetings (_id, doc) VALUES ($1, $2::jsonb)`;
  await tx.query(write, [meetingId, JSON.stringify(doc)]);
  // That write raised the counter once, and holds its row until commit: when nothing else raised
  // it since it was read, the stored lists are those of the inputs as they are now.
  await tx.query(
    `UPDATE meeting_days d SET built_version = v.version FROM meeting_inputs v
     WHERE d.client_group_id = $1 AND d.day = $2 AND v.client_group_id = $1 AND v.version = $3::bigint + 1`,
    [group._id, day, version],
  );
  return doc;
}

async function branchesById(db: Db, ids: string[]): Promise<Map<string, RecordDoc>> {
  const unique = [...new Set(ids.filter(Boolean))];
  if (unique.length === 0) return new Map();
  const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM branches WHERE _id = ANY($1::text[])`, [unique]);
  return new Map(rows.map((r) => [r.doc._id, r.doc]));
}

function meetingOf(group: RecordDoc): Record<string, unknown> {
  return (group.meeting ?? {}) as Record<string, unknown>;
}

const todayClientGroups: Resolver = async (_p, _a, ctx) => {
  const user = signedIn(ctx);
  const day = localDay(ctx.now());
  const params: unknown[] = [NOT_MEETING];
  const cond = scopeCondition('clientGroup', user, params);
  const rows = await ctx.db.query<{ doc: RecordDoc }>(
    `SELECT doc FROM client_groups WHERE NOT (coalesce(doc->>'status', '') = ANY($1::text[])) AND ${cond}`,
    params,
  );
  return rows
    .map((r) => r.doc)
    .filter((g) => meetsToday(g, day))
    .sort(
      (a, b) =>
        minutesOf(meetingOf(a).time) - minutesOf(meetingOf(b).time) || String(a.name ?? '').localeCompare(String(b.name ?? '')),
    );
};

const todayMeeting: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  if (typeof args.input !== 'string' || args.input === '') return null;
  const now = ctx.now();
  const day = localDay(now);
  // The group within the user's scope and its meeting of today, if there is one yet, with whether
  // its lists are still those of the group's clients and loans: then this one query answers.
  const params: unknown[] = [args.input, day];
  const cond = scopeCondition('clientGroup', user, params, 'g');
  const [row] = await ctx.db.query<{ grp: RecordDoc; stored: RecordDoc | null; fresh: boolean; version: string }>(
    `SELECT g.doc AS grp, m.doc AS stored, coalesce(v.version, 0)::text AS version,
       (m._id IS NOT NULL AND d.built_version = coalesce(v.version, 0)) AS fresh
     FROM client_groups g
     LEFT JOIN meeting_days d ON d.client_group_id = g._id AND d.day = $2
     LEFT JOIN client_groups_meetings m ON m._id = d.meeting_id
     LEFT JOIN meeting_inputs v ON v.client_group_id = g._id
     WHERE g._id = $1 AND ${cond}`,
    params,
  );
  if (!row || !meetsToday(row.grp, day)) return null;
  // The group read above is the meeting's group: the answer carries it rather than reading it again.
  const withGroup = (meeting: RecordDoc | null) => meeting && { ...meeting, clientGroupId: row.grp };
  if (row.stored && row.fresh) return withGroup(row.stored);
  // Something changed: check the lists without locks, and store them again only when they differ.
  let current: RecordDoc | null = null;
  if (row.stored) {
    current = await upToDate(ctx.db, row.grp, row.stored, day);
    if (current) await markBuilt(ctx.db, row.grp._id, day, row.version);
  }
  return withGroup(current ?? (await ctx.db.transaction((tx) => todayMeetingOf(tx, row.grp, now))));
};

const clientsToSurvey: Resolver = async (_p, _a, ctx) => {
  const user = signedIn(ctx);
  const params: unknown[] = [];
  const cond = scopeCondition('clientGroup', user, params, 'g');
  const rows = await ctx.db.query<{ client: RecordDoc; grp: RecordDoc }>(
    `SELECT c.doc AS client, g.doc AS grp FROM clients c JOIN client_groups g ON g._id = c.doc->>'clientGroupId'
     WHERE c.doc->>'status' = 'toSurvey' AND coalesce(g.doc->>'status', '') NOT IN ('rejected', 'deleted') AND ${cond}
     ORDER BY c._id`,
    params,
  );
  const branches = await branchesById(ctx.db, rows.map((r) => String(r.grp.branchId ?? '')));
  return rows.map(({ client, grp }) => ({
    ...client,
    clientGroup: { ...grp, branch: branches.get(String(grp.branchId ?? '')) ?? null },
  }));
};

interface InspectionRow {
  form: RecordDoc;
  client_id: string;
  first_name: string | null;
  last_name: string | null;
  client_address: string | null;
  group_id: string;
  group_name: string | null;
  group_address: string | null;
  day_of_week: unknown;
}

interface InspectionGroup {
  _id: string;
  name: unknown;
  address: unknown;
  dayOfWeek: unknown;
  forms: unknown[];
}

/** Whether a selection set asks for nothing but `_id` (and `__typename`). */
function onlyId(selections: readonly SelectionNode[] | undefined): boolean {
  return (selections ?? []).every((s) => s.kind === Kind.FIELD && (s.name.value === '_id' || s.name.value === '__typename'));
}

/** Whether every `forms { form { ... } }` of the request asks for the form's `_id` alone. */
function formIdsSuffice(info: GraphQLResolveInfo): boolean {
  for (const node of info.fieldNodes) {
    for (const f of node.selectionSet?.selections ?? []) {
      if (f.kind !== Kind.FIELD) return false;
      if (f.name.value !== 'forms') continue;
      for (const g of f.selectionSet?.selections ?? []) {
        if (g.kind !== Kind.FIELD) return false;
        if (g.name.value === 'form' && !onlyId(g.selectionSet?.selections)) return false;
      }
    }
  }
  return true;
}

const clientsInspections: Resolver = async (_p, _a, ctx, info) => {
  const user = signedIn(ctx);
  const params: unknown[] = [];
  const cond = scopeCondition('clientGroup', user, params, 'g');
  // A loan carries the branch it was filed in: for a branch manager that finds his applications
  // quickly; the group condition above still decides what he may see.
  let branch = '';
  if (user.role === 'branchManager') {
    params.push(user.branchId);
    branch = `AND l.doc->>'branchId' = $${params.length}`;
  }
  // The app asks for each application's _id only: the whole form is read when more is selected.
  const formColumn = formIdsSuffice(info) ? `jsonb_build_object('_id', f._id)` : 'f.doc';
  // Plain columns: the text fields come as text, which costs less to read than JSON objects.
  const rows = await ctx.db.query<InspectionRow>(
    `SELECT ${formColumn} AS form, c._id AS client_id, c.doc->>'firstName' AS first_name, c.doc->>'lastName' AS last_name,
       c.doc->'admission'->>'address' AS client_address, g._id AS group_id, g.doc->>'name' AS group_name,
       g.doc->'meeting'->>'address' AS group_address, g.doc->'meeting'->'dayOfWeek' AS day_of_week
     FROM forms f
     JOIN loans l ON l._id = f.doc->>'loanId'
     JOIN clients c ON c._id = f.doc->>'clientId'
     JOIN client_groups g ON g._id = c.doc->>'clientGroupId'
     WHERE f.doc->>'type' = 'application' AND f.doc->>'status' = 'pending'
       AND l.doc->>'status' = 'awaitingManagerReview' ${branch}
       AND coalesce(l.doc->'forms'->>'inspection', '') = ''
       AND NOT EXISTS (SELECT 1 FROM forms i WHERE i.doc->>'relatedFormId' = f._id)
       AND coalesce(g.doc->>'status', '') NOT IN ('rejected', 'deleted')
       AND ${cond}
     ORDER BY f._id`,
    params,
  );
  const byGroup = new Map<string, InspectionGroup>();
  for (const r of rows) {
    let entry = byGroup.get(r.group_id);
    if (!entry) {
      entry = { _id: r.group_id, name: r.group_name, address: r.group_address, dayOfWeek: r.day_of_week, forms: [] };
      byGroup.set(r.group_id, entry);
    }
    const group = { _id: entry._id, name: entry.name, address: entry.address, dayOfWeek: entry.dayOfWeek };
    entry.forms.push({
      client: { _id: r.client_id, firstName: r.first_name, lastName: r.last_name, address: r.client_address },
      group,
      form: r.form,
    });
  }
  // More applications first, then by name in character-code order.
  return [...byGroup.values()].sort((a, b) => {
    const byCount = b.forms.length - a.forms.length;
    if (byCount !== 0) return byCount;
    const [x, y] = [String(a.name ?? ''), String(b.name ?? '')];
    return x < y ? -1 : x > y ? 1 : 0;
  });
};

const clientGroupWithStats: Resolver = async (_p, args, ctx) => {
  const user = signedIn(ctx);
  const group = await visibleGroup(ctx.db, user, args.input);
  if (!group) return null;
  const loans = (
    await ctx.db.query<{ doc: LoanDoc }>(
      `SELECT l.doc FROM loans l JOIN clients c ON c._id = l.doc->>'clientId'
       WHERE c.doc->>'clientGroupId' = $1 AND l.doc->>'status' = 'active'`,
      [group._id],
    )
  ).map((r) => r.doc);
  return { ...group, ...groupStats(loans) };
};

const notifications: Resolver = async (_p, _a, ctx) => {
  const user = signedIn(ctx);
  const count = async (table: string, kind: string, where: string): Promise<number> => {
    const params: unknown[] = [];
    const cond = scopeCondition(kind, user, params);
    const rows = await ctx.db.query<{ n: string | number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where} AND ${cond}`, params);
    return Number(rows[0]?.n ?? 0);
  };
  return {
    forms: await count('forms', 'form', `doc->>'status' = 'pending'`),
    loans: await count('loans', 'loan', `doc->>'status' = 'approved'`),
    clientGroups: await count('client_groups', 'clientGroup', `doc->>'status' = 'pending'`),
  };
};

/**
 * Each view runs with a statement time-out (`VIEW_STATEMENT_TIMEOUT`), so that no request can
 * hold a database connection for long whatever got past the cost limits.
 */
function guarded(resolver: Resolver): Resolver {
  return async (parent, args, ctx, info) => {
    try {
      return await ctx.db.withStatementTimeout(ctx.config.viewStatementTimeoutMs, (db) =>
        Promise.resolve(resolver(parent, args, { ...ctx, db }, info)),
      );
    } catch (err) {
      throw asGraphQLError(err);
    }
  };
}

/** Computed views: today's meetings and groups, inspections, clients to survey, group figures. */
export const computedResolvers: { Query: Record<string, Resolver> } = {
  Query: {
    todayClientGroups: guarded(todayClientGroups),
    todayMeeting: guarded(todayMeeting),
    clientsToSurvey: guarded(clientsToSurvey),
    clientsInspections: guarded(clientsInspections),
    clientGroupWithStats: guarded(clientGroupWithStats),
    notifications: guarded(notifications),
  },
};
