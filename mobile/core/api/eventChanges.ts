// The changes the app writes, one type per kind of record and event type.
// Each payload names the record's own fields (Part of the event, not of the
// read: expanded relations such as `clientGroup` are never written back).
import type {
  Client,
  ClientGroup,
  ClientGroupsMeeting,
  DateTimeText,
  Form,
  FormContent,
  FormType,
  LatLng,
  Loan,
  MeetingSchedule,
  ObjectIdText,
} from '../records/types';

/** An instant as a payload may hold it: as read, or taken from the clock (sent as UTC text). */
export type Instant = DateTimeText | Date;

/** The record's fields, with these of them instants. */
type WithInstants<T, K extends keyof T> = Omit<T, K> & { [F in K]?: Instant | null };

/** What a client event may set. */
export type ClientPayload = Partial<
  WithInstants<Omit<Client, '_id' | 'clientGroup'>, 'addedAt' | 'admissionAt' | 'lastRenewalAt' | 'updatedAt'>
>;

/** What a group event may set. */
export type ClientGroupPayload = Partial<
  Pick<ClientGroup, 'name' | 'code' | 'status' | 'branchId' | 'loanOfficerId' | 'rejectionReason'>
> & { meeting?: WithInstants<MeetingSchedule, 'startsAt'> | null };

/** What a meeting event may set. */
export type MeetingPayload = Partial<
  WithInstants<Omit<ClientGroupsMeeting, '_id' | 'clientGroup'>, 'scheduledAt' | 'startedAt' | 'endedAt'>
>;

/** What a loan event may set: relations by identifier only. */
export type LoanPayload = Partial<
  WithInstants<
    Omit<
      Loan,
      '_id' | 'client' | 'clientGroup' | 'branch' | 'loanOfficer' | 'loanProduct' | 'clientId' | 'loanProductId' | 'forms'
    >,
    'applicationAt' | 'managerDecisionAt' | 'disbursementAt' | 'createdAt' | 'updatedAt'
  >
> & {
  clientId?: ObjectIdText | null;
  loanProductId?: ObjectIdText | null;
  forms?: { application?: ObjectIdText | null; inspection?: ObjectIdText | null } | null;
};

/** What a form event may set; the form's type travels as `formType`. */
export type FormPayload = Partial<
  Pick<Form, 'code' | 'status' | 'clientId' | 'loanId' | 'relatedFormId' | 'notes'>
> & {
  formType?: FormType | null;
  content?: Partial<FormContent> | Record<string, unknown> | null;
  signatures?: { client?: string | null; employee?: string | null } | null;
  locations?: { start?: LatLng | null; submission?: LatLng | null } | null;
};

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

/** The payload fields of each kind, named once: the types above must list exactly these. */
type FieldList<P> = { readonly [K in keyof Required<P>]: true };
const fieldsOf = <P>(list: FieldList<P>) => Object.keys(list) as (keyof P & string)[];

export const payloadFieldNames = {
  client: fieldsOf<ClientPayload>({
    code: true,
    firstName: true,
    lastName: true,
    name: true,
    role: true,
    status: true,
    clientGroupId: true,
    admission: true,
    admissionAt: true,
    addedAt: true,
    lastRenewalAt: true,
    photo: true,
    passbook: true,
    passbookIdentifier: true,
    phoneNumber: true,
    loans: true,
    updatedAt: true,
  }),
  clientGroup: fieldsOf<ClientGroupPayload>({
    name: true,
    code: true,
    status: true,
    branchId: true,
    loanOfficerId: true,
    meeting: true,
    rejectionReason: true,
  }),
  clientGroupMeeting: fieldsOf<MeetingPayload>({
    clientGroupId: true,
    scheduledAt: true,
    startedAt: true,
    endedAt: true,
    photo: true,
    photoUrl: true,
    attendance: true,
    decisions: true,
    installments: true,
    potentialClientsVerified: true,
    requests: true,
    notes: true,
  }),
  loan: fieldsOf<LoanPayload>({
    code: true,
    status: true,
    clientId: true,
    clientGroupId: true,
    clientGroupName: true,
    branchId: true,
    branchName: true,
    loanOfficerId: true,
    loanOfficerName: true,
    branchManagerId: true,
    branchManagerName: true,
    loanProductId: true,
    loanProductName: true,
    requestedAmount: true,
    approvedAmount: true,
    cycle: true,
    duration: true,
    interestRate: true,
    cashCollateral: true,
    loanInsurance: true,
    loanProcessingFee: true,
    installments: true,
    forms: true,
    signatures: true,
    applicationAt: true,
    managerDecisionAt: true,
    disbursementAt: true,
    createdAt: true,
    updatedAt: true,
  }),
  form: fieldsOf<FormPayload>({
    formType: true,
    code: true,
    status: true,
    clientId: true,
    loanId: true,
    relatedFormId: true,
    content: true,
    signatures: true,
    locations: true,
    notes: true,
  }),
};

export type { DateTimeText };
