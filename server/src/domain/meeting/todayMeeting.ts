// Today's meeting of a group as the server keeps it: claimed once per group and day, its lists
// (today.ts) brought up to date with the group's clients and loans, and stored again when they
// changed. Which groups meet today, and in which order they are listed.

import { clientGroupStatuses } from '@ivaro/common/statuses';
import type { AuthUser } from '../../auth/user.ts';
import type { Db } from '../../store/db.ts';
import {
  claimMeetingDay,
  lockedMeeting,
  markBuilt,
  markBuiltAfterStoring,
  meetingDayClaim,
  meetingInputs,
  meetingsScheduledBetween,
  storeMeeting,
} from '../../store/meetings.ts';
import type { RecordDoc } from '../../store/records.ts';
import { groupAndMeetingOfDay } from '../../store/views.ts';
import { newObjectId } from '../events/objectId.ts';
import { addDays, localDay, meetsOn, minutesOf, type MeetingSchedule } from './schedule.ts';
import { buildTodayMeeting, meetingListFields, meetingLoanStatuses } from './today.ts';

/** Groups whose meetings are not held: not yet submitted, refused or removed. */
export const groupStatusesNotMeeting: readonly string[] = [
  clientGroupStatuses.draft,
  clientGroupStatuses.rejected,
  clientGroupStatuses.deleted,
];

export function meetsToday(group: RecordDoc, day: string): boolean {
  return !groupStatusesNotMeeting.includes(String(group.status ?? '')) && meetsOn(group.meeting as MeetingSchedule | undefined, day);
}

function meetingTimeOf(group: RecordDoc): unknown {
  return ((group.meeting ?? {}) as Record<string, unknown>).time;
}

/** The groups that meet on `day`, by meeting time ("H:MM"; without one last), then by name. */
export function groupsMeetingOn(groups: RecordDoc[], day: string): RecordDoc[] {
  return groups
    .filter((g) => meetsToday(g, day))
    .sort(
      (a, b) =>
        minutesOf(meetingTimeOf(a)) - minutesOf(meetingTimeOf(b)) || String(a.name ?? '').localeCompare(String(b.name ?? '')),
    );
}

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
  return meetingListFields.every((k) => sameJson(a[k], b[k]));
}

/** The stored meeting when its lists are still up to date with the group's clients and loans, else null. */
async function upToDate(db: Db, group: RecordDoc, stored: RecordDoc, day: string): Promise<RecordDoc | null> {
  const inputs = await meetingInputs(db, group._id, stored._id, meetingLoanStatuses, true);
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
  const claim = await meetingDayClaim(tx, group._id, day);
  const version = claim.version;
  let meetingId = claim.meetingId;
  if (!meetingId) {
    // A meeting stored for today by other means (an import) is taken over rather than doubled.
    const existing = (await meetingsScheduledBetween(tx, group._id, addDays(day, -1), addDays(day, 2))).find(
      (m) => typeof m.scheduledAt === 'string' && !Number.isNaN(Date.parse(m.scheduledAt)) && localDay(m.scheduledAt) === day,
    );
    meetingId = await claimMeetingDay(tx, group._id, day, existing?._id ?? newObjectId(now));
  }
  const stored = await lockedMeeting(tx, meetingId);
  const inputs = await meetingInputs(tx, group._id, meetingId, meetingLoanStatuses, false);
  const built = buildTodayMeeting({ meetingId, group, day, stored, ...inputs });
  const stamp = now.toISOString();
  if (stored && sameLists(built, stored)) {
    await markBuilt(tx, group._id, day, version);
    return stored;
  }
  const doc = stored ? { ...built, updatedAt: stamp } : { ...built, createdAt: stamp, updatedAt: stamp };
  await storeMeeting(tx, doc, !stored);
  await markBuiltAfterStoring(tx, group._id, day, version);
  return doc;
}

/**
 * Today's meeting of a group the user may see, carrying the group itself as `clientGroupId`; null
 * when the group is not visible or does not meet today. While nothing changed since its lists were
 * worked out, one query answers; otherwise the lists are checked without locks, and the meeting is
 * stored again (in a transaction, by todayMeetingOf) only when they differ.
 */
export async function readTodayMeeting(db: Db, user: AuthUser, groupId: string, now: Date): Promise<RecordDoc | null> {
  const day = localDay(now);
  const row = await groupAndMeetingOfDay(db, user, groupId, day);
  if (!row || !meetsToday(row.grp, day)) return null;
  // The group read above is the meeting's group: the answer carries it rather than reading it again.
  const withGroup = (meeting: RecordDoc | null) => meeting && { ...meeting, clientGroupId: row.grp };
  if (row.stored && row.fresh) return withGroup(row.stored);
  let current: RecordDoc | null = null;
  if (row.stored) {
    current = await upToDate(db, row.grp, row.stored, day);
    if (current) await markBuilt(db, row.grp._id, day, row.version);
  }
  return withGroup(current ?? (await db.transaction((tx) => todayMeetingOf(tx, row.grp, now))));
}
