// The changes the app writes, one type per kind of record and event type.
// Each payload takes the fields the shared event field table gives its kind
// (the table the server checks every payload against), each read as the record
// type holds it where the record has it: expanded relations such as
// `clientGroup` are never written back, relations travel by identifier.
import type { AppEventKind, ShapeValue, appPayloadFields } from '@ivaro/common/eventFields';
import type {
  Client,
  ClientGroup,
  ClientGroupsMeeting,
  DateTimeText,
  Form,
  Loan,
  MeetingSchedule,
  ObjectIdText,
} from '../records/types';

/** An instant as a payload may hold it: as read, or taken from the clock (sent as UTC text). */
export type Instant = DateTimeText | Date;

type Fields<K extends AppEventKind> = (typeof appPayloadFields)[K];

/** A field's value: an identifier for a relation, an instant for a date-time, else as the record holds it. */
type PayloadValue<S, R, F> = S extends { t: 'id' }
  ? ObjectIdText
  : S extends { t: 'date' }
    ? Instant
    : F extends keyof R
      ? Exclude<R[F], undefined | null>
      : ShapeValue<S>;

/** What an event on a record of kind `K` (read as `R`) may set. */
type Payload<K extends AppEventKind, R, Overrides = object> = {
  -readonly [F in Exclude<keyof Fields<K>, keyof Overrides>]?: PayloadValue<Fields<K>[F], R, F> | null;
} & Overrides;

/** What a client event may set. */
export type ClientPayload = Payload<'client', Client>;

/** What a group event may set. */
export type ClientGroupPayload = Payload<
  'clientGroup',
  ClientGroup,
  { meeting?: (Omit<MeetingSchedule, 'startsAt'> & { startsAt?: Instant | null }) | null }
>;

/** What a meeting event may set. */
export type MeetingPayload = Payload<'clientGroupsMeeting', ClientGroupsMeeting>;

/** What a loan event may set: relations by identifier only. */
export type LoanPayload = Payload<
  'loan',
  Loan,
  { forms?: { application?: ObjectIdText | null; inspection?: ObjectIdText | null } | null }
>;

/** What a form event may set; the form's type travels as `formType`. */
export type FormPayload = Payload<'form', Form, { content?: Form['content'] | Record<string, unknown> | null }>;

type Change<O extends string, T extends string, P> = P & { obj: O; type: T };
type Created<O extends string, P> = Change<O, 'create', P> & { _id?: undefined };
type Updated<O extends string, P> = Change<O, 'update', P> & { _id: ObjectIdText };

export type ClientCreate = Created<'client', ClientPayload>;
export type ClientUpdate = Updated<'client', ClientPayload>;
export type ClientGroupCreate = Created<'clientGroup', ClientGroupPayload>;
export type ClientGroupUpdate = Updated<'clientGroup', ClientGroupPayload>;
export type MeetingUpdate = Updated<'clientGroupMeeting', MeetingPayload>;
export type LoanCreate = Created<'loan', LoanPayload>;
export type LoanUpdate = Updated<'loan', LoanPayload>;
export type FormCreate = Created<'form', FormPayload>;

/** Every change the app writes. */
export type EventChange =
  | ClientCreate
  | ClientUpdate
  | ClientGroupCreate
  | ClientGroupUpdate
  | MeetingUpdate
  | LoanCreate
  | LoanUpdate
  | FormCreate;

export type { DateTimeText };
