// The SQL of the computed views: each read narrowed to the signed-in user's scope, every value
// bound as a parameter. What the rows mean and how they are put together is in
// graphql/resolvers/computed.ts and domain/meeting/.

import { groupStatusesIgnoredForSurvey } from '@ivaro/common/statuses';
import type { AuthUser } from '../auth/user.ts';
import { scopeCondition } from '../domain/scope.ts';
import type { Db } from './db.ts';
import type { RecordDoc } from './records.ts';

/** A group the user may see, or null (unknown and out of scope answer alike). */
export async function visibleGroup(db: Db, user: AuthUser, id: unknown): Promise<RecordDoc | null> {
  if (typeof id !== 'string' || id === '') return null;
  const params: unknown[] = [id];
  const cond = scopeCondition('clientGroup', user, params);
  const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM client_groups WHERE _id = $1 AND ${cond}`, params);
  return rows[0]?.doc ?? null;
}

/**
 * The groups within the user's scope whose status is none of `statuses` (a group without one
 * counts as ''). With `weekday` (1 = Monday), the weekly groups that plainly meet on another
 * weekday are left out in the query: the few that remain are read whole and the schedule decides.
 */
export async function groupsInScopeExcept(db: Db, user: AuthUser, statuses: readonly string[], weekday?: number): Promise<RecordDoc[]> {
  const params: unknown[] = [statuses];
  const cond = scopeCondition('clientGroup', user, params);
  let onDay = '';
  if (weekday !== undefined) {
    params.push(String(weekday));
    onDay = ` AND NOT (coalesce(doc->'meeting'->>'frequency', 'weekly') = 'weekly'
      AND doc->'meeting'->>'dayOfWeek' IN ('1', '2', '3', '4', '5', '6', '7') AND doc->'meeting'->>'dayOfWeek' <> $${params.length})`;
  }
  const rows = await db.query<{ doc: RecordDoc }>(
    `SELECT doc FROM client_groups WHERE NOT (coalesce(doc->>'status', '') = ANY($1::text[])) AND ${cond}${onDay}`,
    params,
  );
  return rows.map((r) => r.doc);
}

export interface GroupAndMeetingRow {
  grp: RecordDoc;
  /** The meeting claimed for the day, if there is one yet. */
  stored: RecordDoc | null;
  /** Whether the stored meeting's lists were worked out from the group's inputs as they are now. */
  fresh: boolean;
  /** The counter of the group's inputs, as text. */
  version: string;
}

/**
 * A group within the user's scope and its meeting of `day`, if there is one yet, with whether its
 * lists are still those of the group's clients and loans: while they are, this one query answers.
 */
export async function groupAndMeetingOfDay(
  db: Db,
  user: AuthUser,
  groupId: string,
  day: string,
): Promise<GroupAndMeetingRow | undefined> {
  const params: unknown[] = [groupId, day];
  const cond = scopeCondition('clientGroup', user, params, 'g');
  const [row] = await db.query<GroupAndMeetingRow>(
    `SELECT g.doc AS grp, m.doc AS stored, coalesce(v.version, 0)::text AS version,
       (m._id IS NOT NULL AND d.built_version = coalesce(v.version, 0)) AS fresh
     FROM client_groups g
     LEFT JOIN meeting_days d ON d.client_group_id = g._id AND d.day = $2
     LEFT JOIN client_groups_meetings m ON m._id = d.meeting_id
     LEFT JOIN meeting_inputs v ON v.client_group_id = g._id
     WHERE g._id = $1 AND ${cond}`,
    params,
  );
  return row;
}

/** The clients in status "toSurvey" within the user's scope, each with its group, in `_id` order. */
export async function clientsToSurveyRows(db: Db, user: AuthUser): Promise<Array<{ client: RecordDoc; grp: RecordDoc }>> {
  const params: unknown[] = [groupStatusesIgnoredForSurvey];
  const cond = scopeCondition('clientGroup', user, params, 'g');
  return db.query<{ client: RecordDoc; grp: RecordDoc }>(
    `SELECT c.doc AS client, g.doc AS grp FROM clients c JOIN client_groups g ON g._id = c.doc->>'clientGroupId'
     WHERE c.doc->>'status' = 'toSurvey' AND coalesce(g.doc->>'status', '') <> ALL($1::text[]) AND ${cond}
     ORDER BY c._id`,
    params,
  );
}

/** Branches by id (empty ids left out). */
export async function branchesById(db: Db, ids: string[]): Promise<Map<string, RecordDoc>> {
  const unique = [...new Set(ids.filter(Boolean))];
  if (unique.length === 0) return new Map();
  const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM branches WHERE _id = ANY($1::text[])`, [unique]);
  return new Map(rows.map((r) => [r.doc._id, r.doc]));
}

export interface InspectionRow {
  /** The application form, or only its `_id` when that is all that was asked for. */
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

/**
 * The loan applications within the user's scope that wait for inspection, in form `_id` order.
 * An application waits only while its client could still be surveyed: groups left out of the
 * clients to survey are left out here too.
 */
export async function applicationsAwaitingInspection(db: Db, user: AuthUser, formIdsOnly: boolean): Promise<InspectionRow[]> {
  const params: unknown[] = [groupStatusesIgnoredForSurvey];
  const cond = scopeCondition('clientGroup', user, params, 'g');
  // A loan carries the branch it was filed in: for a branch manager that finds his applications
  // quickly; the group condition above still decides what he may see.
  let branch = '';
  if (user.role === 'branchManager') {
    params.push(user.branchId);
    branch = `AND l.doc->>'branchId' = $${params.length}`;
  }
  const formColumn = formIdsOnly ? `jsonb_build_object('_id', f._id)` : 'f.doc';
  // Plain columns: the text fields come as text, which costs less to read than JSON objects.
  return db.query<InspectionRow>(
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
       AND coalesce(g.doc->>'status', '') <> ALL($1::text[])
       AND ${cond}
     ORDER BY f._id`,
    params,
  );
}

/** The "active" loans of a group's clients. */
export async function activeLoansOfGroup(db: Db, groupId: string): Promise<RecordDoc[]> {
  const rows = await db.query<{ doc: RecordDoc }>(
    `SELECT l.doc FROM loans l JOIN clients c ON c._id = l.doc->>'clientId'
     WHERE c.doc->>'clientGroupId' = $1 AND l.doc->>'status' = 'active'`,
    [groupId],
  );
  return rows.map((r) => r.doc);
}

/** Counts within the user's scope: forms "pending", loans "approved" (to disburse), groups "pending" (to approve). */
export async function notificationCounts(db: Db, user: AuthUser): Promise<{ forms: number; loans: number; clientGroups: number }> {
  const count = async (table: string, kind: string, where: string): Promise<number> => {
    const params: unknown[] = [];
    const cond = scopeCondition(kind, user, params);
    const rows = await db.query<{ n: string | number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where} AND ${cond}`, params);
    return Number(rows[0]?.n ?? 0);
  };
  return {
    forms: await count('forms', 'form', `doc->>'status' = 'pending'`),
    loans: await count('loans', 'loan', `doc->>'status' = 'approved'`),
    clientGroups: await count('client_groups', 'clientGroup', `doc->>'status' = 'pending'`),
  };
}
