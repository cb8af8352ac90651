// Today's meetings of the demo data, as the API reads them.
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
    const { todayMeeting } = await api.query<{ todayMeeting: M | null }>(
      `query todayMeeting($input: String) { todayMeeting(input: $input) {${fields}} }`,
      { input: group._id },
    );
    if (todayMeeting && accept(todayMeeting)) return { group, meeting: todayMeeting };
  }
  return undefined;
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
