// The reads behind handing a loan officer's groups to another officer and moving a client to
// another group: the groups and what hangs on them (clients, loans, meetings to come). The writes
// themselves are events of the event writer.

import type { Db } from './db.ts';
import type { RecordDoc } from './records.ts';

export interface GroupToHand {
  group: RecordDoc;
  clients: number;
  loans: number;
  futureMeetings: number;
}

const LOANS_OF_GROUPS = `SELECT l._id, l.doc->>'code' AS code, l.doc->>'loanOfficerId' AS officer FROM loans l
  WHERE l.doc->>'clientGroupId' = ANY($1::text[]) OR l.client_id IN (SELECT c._id FROM clients c WHERE c.client_group_id = ANY($1::text[]))`;

/**
 * The groups of `officerId` (those of `ids` only, when given), oldest first, each with its counts.
 * `fromDay`: meetings scheduled at or after it count as to come.
 */
export async function groupsOfOfficer(db: Db, officerId: string, ids: string[] | null, fromDay: string): Promise<GroupToHand[]> {
  const rows = await db.query<{ doc: RecordDoc; clients: number; loans: number; meetings: number }>(
    `SELECT g.doc,
       (SELECT count(*)::int FROM clients c WHERE c.client_group_id = g._id) AS clients,
       (SELECT count(*)::int FROM loans l WHERE l.doc->>'clientGroupId' = g._id
          OR l.client_id IN (SELECT c._id FROM clients c WHERE c.client_group_id = g._id)) AS loans,
       (SELECT count(*)::int FROM client_groups_meetings m WHERE m.client_group_id = g._id AND m.doc->>'scheduledAt' >= $3) AS meetings
     FROM client_groups g
     WHERE g.loan_officer_id = $1 AND ($2::text[] IS NULL OR g._id = ANY($2::text[]))
     ORDER BY g._id`,
    [officerId, ids, fromDay],
  );
  return rows.map((r) => ({ group: r.doc, clients: r.clients, loans: r.loans, futureMeetings: r.meetings }));
}

/** The groups of these ids, whoever runs them (to tell which of a chosen list are not the officer's). */
export async function groupsByIds(db: Db, ids: string[]): Promise<RecordDoc[]> {
  const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM client_groups WHERE _id = ANY($1::text[]) ORDER BY _id`, [ids]);
  return rows.map((r) => r.doc);
}

/** Every loan of these groups: naming one of them, or lent to one of their clients. */
export async function loansOfGroups(db: Db, groupIds: string[]): Promise<Array<{ _id: string; code: string | null; officer: string | null }>> {
  if (groupIds.length === 0) return [];
  return db.query(`${LOANS_OF_GROUPS} ORDER BY l._id`, [groupIds]);
}

/** The loans of one client, with the group each names. */
export async function loansOfClient(db: Db, clientId: string): Promise<Array<{ _id: string; group_id: string | null }>> {
  return db.query(`SELECT _id, doc->>'clientGroupId' AS group_id FROM loans WHERE client_id = $1 ORDER BY _id`, [clientId]);
}
