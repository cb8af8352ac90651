// Today's meetings of the demo data, as the API reads them.
import assert from 'node:assert/strict';

import type { ApiUser } from './api.ts';

export interface TodayGroup {
  _id: string;
  name: string;
}

/**
 * The first of the user's groups meeting today whose meeting passes the check, and that
 * meeting read with `fields`; undefined when none does. The demo officer has a weekly
 * group on every weekday.
 */
export async function groupMeetingToday<M>(
  api: ApiUser,
  fields: string,
  accept: (meeting: M) => boolean,
): Promise<{ group: TodayGroup; meeting: M } | undefined> {
  const { todayClientGroups } = await api.query<{ todayClientGroups: TodayGroup[] }>(
    `query { todayClientGroups { _id name } }`,
  );
  for (const group of todayClientGroups) {
    const meeting = await readTodayMeeting<M>(api, group._id, fields);
    if (meeting && accept(meeting)) return { group, meeting };
  }
  return undefined;
}

async function readTodayMeeting<M>(api: ApiUser, groupId: string, fields: string): Promise<M | null> {
  const { todayMeeting } = await api.query<{ todayMeeting: M | null }>(
    `query todayMeeting($input: String) { todayMeeting(input: $input) {${fields}} }`,
    { input: groupId },
  );
  return todayMeeting;
}

/** The reads of a group's meeting of today as stored, each with `fields`. */
export function meetingReads<M>(fields: string) {
  /** Today's meeting of the group; fails when the group does not meet today. */
  async function today(api: ApiUser, groupId: string): Promise<M> {
    const meeting = await readTodayMeeting<M>(api, groupId, fields);
    assert.ok(meeting, `group ${groupId} meets today`);
    return meeting;
  }

  /** Reads the meeting again until it passes the check; fails after `within` ms, naming `what`. */
  async function stored(
    api: ApiUser,
    groupId: string,
    check: (meeting: M) => boolean,
    what: string,
    within = 10_000,
  ): Promise<M> {
    const until = Date.now() + within;
    let meeting = await today(api, groupId);
    while (!check(meeting)) {
      if (Date.now() > until) assert.fail(`the stored meeting never showed ${what}: ${JSON.stringify(meeting)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      meeting = await today(api, groupId);
    }
    return meeting;
  }

  return { today, stored };
}

/** One client's line of a meeting's attendance. */
export interface Attendance {
  clientId: string;
  firstName: string;
  lastName: string;
  attended: boolean;
  representative: boolean;
}

/** What a loan's installments have collected so far, in all. */
export async function loanRealizations(api: ApiUser, loanId: string): Promise<number> {
  const answer = await api.query<{ loan: { installments: { realization: number | null }[] | null } | null }>(
    `query loan($id: ObjectId) { loan(query: { _id: $id }) { installments { realization } } }`,
    { id: loanId },
  );
  return (answer.loan?.installments ?? []).reduce((sum, item) => sum + (item.realization ?? 0), 0);
}
