// Today's meeting of a group as the database keeps it: the meeting record, the claim of a group's
// meeting day (`meeting_days`) and the counter of the group's inputs (`meeting_inputs`, raised by
// triggers on every change of the group's clients, loans, meetings and group record, migration 102).
// The rules that use them are in domain/meeting/todayMeeting.ts.

import type { Db } from './db.ts';
import type { RecordDoc } from './records.ts';

const CLIENTS_OF_GROUP = `SELECT coalesce(jsonb_agg(jsonb_build_object('_id', _id, 'firstName', doc->'firstName',
    'lastName', doc->'lastName', 'status', doc->'status') ORDER BY _id), '[]'::jsonb)
  FROM clients WHERE doc->>'clientGroupId' = $1`;

// Rows rather than one aggregate: building a large jsonb aggregate costs PostgreSQL more than the rows.
const LOANS_OF_GROUP = `SELECT l.doc FROM loans l
  WHERE l.doc->>'clientId' IN (SELECT _id FROM clients WHERE doc->>'clientGroupId' = $1)
    AND l.doc->>'status' = ANY($2::text[])
  ORDER BY l._id`;

// Loans whose decision a meeting of the group other than $2 lists.
const LISTED_ELSEWHERE = `SELECT coalesce(jsonb_agg(DISTINCT d->>'loanId'), '[]'::jsonb)
  FROM client_groups_meetings m,
    jsonb_array_elements(CASE WHEN jsonb_typeof(m.doc->'decisions') = 'array' THEN m.doc->'decisions' ELSE '[]'::jsonb END) d
  WHERE m.doc->>'clientGroupId' = $1 AND m._id <> $2`;

export interface MeetingInputs {
  /** The group's clients: `_id`, `firstName`, `lastName`, `status`. */
  clients: RecordDoc[];
  loans: RecordDoc[];
  /** Loans whose decision another meeting of the group lists. */
  listedElsewhere: Set<string>;
}

/**
 * What a meeting's lists are built from: the loans of the group's clients in one of `loanStatuses`,
 * and the clients and the decisions listed elsewhere in one query. `parallel` sends both queries
 * at once rather than one after the other.
 */
export async function meetingInputs(
  db: Db,
  groupId: string,
  meetingId: string,
  loanStatuses: readonly string[],
  parallel: boolean,
): Promise<MeetingInputs> {
  const others = () =>
    db.query<{ clients: RecordDoc[]; listed: string[] }>(`SELECT (${CLIENTS_OF_GROUP}) AS clients, (${LISTED_ELSEWHERE}) AS listed`, [
      groupId,
      meetingId,
    ]);
  const loans = () => db.query<{ doc: RecordDoc }>(LOANS_OF_GROUP, [groupId, loanStatuses]);
  const [[row], loanRows] = parallel ? await Promise.all([others(), loans()]) : [await others(), await loans()];
  return { clients: row!.clients, loans: loanRows.map((r) => r.doc), listedElsewhere: new Set(row!.listed) };
}

/** The meeting claimed for the group's day, if any, and the counter of the group's inputs (as text). */
export async function meetingDayClaim(tx: Db, groupId: string, day: string): Promise<{ meetingId?: string; version: string }> {
  const [claim] = await tx.query<{ meeting_id: string | null; version: string }>(
    `SELECT (SELECT meeting_id FROM meeting_days WHERE client_group_id = $1 AND day = $2) AS meeting_id,
       coalesce((SELECT version FROM meeting_inputs WHERE client_group_id = $1), 0)::text AS version`,
    [groupId, day],
  );
  return { meetingId: claim!.meeting_id ?? undefined, version: claim!.version };
}

/** The group's meetings whose `scheduledAt` text lies from day `from` up to before day `to`, in `_id` order. */
export async function meetingsScheduledBetween(tx: Db, groupId: string, from: string, to: string): Promise<RecordDoc[]> {
  const rows = await tx.query<{ doc: RecordDoc }>(
    `SELECT doc FROM client_groups_meetings WHERE doc->>'clientGroupId' = $1
     AND doc->>'scheduledAt' >= $2 AND doc->>'scheduledAt' < $3 ORDER BY _id`,
    [groupId, from, to],
  );
  return rows.map((r) => r.doc);
}

/**
 * Claims the group's day for `meetingId` and answers the meeting that holds the claim: of
 * concurrent first reads, the second INSERT waits for the first and then takes its meeting.
 */
export async function claimMeetingDay(tx: Db, groupId: string, day: string, meetingId: string): Promise<string> {
  const claimed = await tx.query<{ meeting_id: string }>(
    `INSERT INTO meeting_days (client_group_id, day, meeting_id) VALUES ($1, $2, $3)
     ON CONFLICT (client_group_id, day) DO NOTHING RETURNING meeting_id`,
    [groupId, day, meetingId],
  );
  if (claimed[0]) return claimed[0].meeting_id;
  const rows = await tx.query<{ meeting_id: string }>(
    `SELECT meeting_id FROM meeting_days WHERE client_group_id = $1 AND day = $2`,
    [groupId, day],
  );
  return rows[0]!.meeting_id;
}

/** The stored meeting, its row locked until the transaction ends; null when there is none yet. */
export async function lockedMeeting(tx: Db, meetingId: string): Promise<RecordDoc | null> {
  const rows = await tx.query<{ doc: RecordDoc }>(`SELECT doc FROM client_groups_meetings WHERE _id = $1 FOR UPDATE`, [meetingId]);
  return rows[0]?.doc ?? null;
}

/** Writes the meeting whole: a new one is inserted, a stored one replaced. */
export async function storeMeeting(tx: Db, doc: RecordDoc, isNew: boolean): Promise<void> {
  const write = isNew
    ? `INSERT INTO client_groups_meetings (_id, doc) VALUES ($1, $2::jsonb)`
    : `UPDATE client_groups_meetings SET doc = $2::jsonb WHERE _id = $1`;
  await tx.query(write, [doc._id, JSON.stringify(doc)]);
}

/**
 * Records that the meeting's stored lists were worked out from the group's inputs at `version`
 * of their counter; a change since then has raised the counter past it.
 */
export async function markBuilt(db: Db, groupId: string, day: string, version: string): Promise<void> {
  await db.query(
    `UPDATE meeting_days SET built_version = $3 WHERE client_group_id = $1 AND day = $2 AND built_version IS DISTINCT FROM $3`,
    [groupId, day, version],
  );
}

/**
 * After this transaction stored the meeting (which raised the counter once, and holds its row
 * until commit): when nothing else raised it since `versionRead` was read, the stored lists are
 * those of the inputs as they are now, and are marked so.
 */
export async function markBuiltAfterStoring(tx: Db, groupId: string, day: string, versionRead: string): Promise<void> {
  await tx.query(
    `UPDATE meeting_days d SET built_version = v.version FROM meeting_inputs v
     WHERE d.client_group_id = $1 AND d.day = $2 AND v.client_group_id = $1 AND v.version = $3::bigint + 1`,
    [groupId, day, versionRead],
  );
}
