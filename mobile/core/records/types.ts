// Records as they travel over the GraphQL endpoint, under their wire names: the
// record types come from the shared package, derived from the record table the
// server reads too; the computed views the app reads are described below.
import type { Branch, MeetingSchedule, ObjectIdText } from '@ivaro/common/records';

export type * from '@ivaro/common/records';

// The status vocabularies and the lists built on them live in the shared package;
// they are re-exported here so that record types and statuses come from one place.
export * from '@ivaro/common/statuses';

/** One client of the "Clients to survey" computed view. */
export interface ClientToSurvey {
  _id: ObjectIdText;
  firstName?: string | null;
  lastName?: string | null;
  clientGroup?: {
    _id: ObjectIdText;
    name?: string | null;
    meeting?: Pick<MeetingSchedule, 'dayOfWeek'> | null;
    branch?: Pick<Branch, '_id' | 'name'> | null;
  } | null;
}

/** One group of the branch manager's inspections view. */
export interface ClientsInspectionGroup {
  _id: ObjectIdText;
  name?: string | null;
  address?: string | null;
  dayOfWeek?: number | null;
  forms?:
    | {
        client?: {
          _id: ObjectIdText;
          firstName?: string | null;
          lastName?: string | null;
          address?: string | null;
        } | null;
        group?: {
          _id: ObjectIdText;
          name?: string | null;
          address?: string | null;
          dayOfWeek?: number | null;
        } | null;
        form?: { _id: ObjectIdText } | null;
      }[]
    | null;
}

export interface TodayClientGroup {
  _id: ObjectIdText;
  name?: string | null;
  meeting?: Pick<MeetingSchedule, 'address' | 'time'> | null;
}

export interface Notifications {
  forms?: number | null;
  loans?: number | null;
  clientGroups?: number | null;
}
