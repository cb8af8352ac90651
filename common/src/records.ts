// Records as they travel over the GraphQL endpoint, under their wire names,
// derived from the record table (`./recordTable.ts`): a field the table gains is
// a member here at once. `_id` is the one member that every stored record has
// and that every read selects, so it is required. Every other member is
// optional: each read selects only some of them, and a stored record may hold a
// member empty or not at all. A relationship (`clientGroupId` naming a record
// type) is also read expanded under its name without "Id" (`clientGroup`).
//
// The table's `Mixed` fields are `unknown` unless `Refinements` says what the
// app reads there (amounts, per cents, flags); statuses are narrowed to their
// vocabularies the same way.
import type { Installment } from './installments.ts';
import type { Money } from './money.ts';
import type { recordTable } from './recordTable.ts';
import type {
  ClientGroupStatus,
  ClientStatus,
  EventObj,
  EventType,
  FormStatus,
  FormType,
  InstallmentStatus,
  LoanStatus,
  MeetingFrequency,
  OtherStatus,
} from './statuses.ts';

export type { Installment, Money };

/** 24 lowercase hexadecimal digits. */
export type ObjectIdText = string;
/** ISO 8601 text. */
export type DateTimeText = string;
/** Per cent, 10 meaning 10 %. */
export type Percent = number | string;
/** A count read as typed or as computed. */
type Count = number | string;
/** A coordinate as a device writes it or as typed. */
type Coordinate = number | string;

type Table = typeof recordTable;
/** A type of the table: a record type (`Loan`) or a part of one (`LoanSignatures`). */
export type WireTypeName = keyof Table;
type Fields<N extends WireTypeName> = Table[N]['fields'];
type RecordTypeName = { [N in WireTypeName]: Table[N] extends { record: string } ? N : never }[WireTypeName];

interface ScalarValues {
  ObjectId: ObjectIdText;
  DateTime: DateTimeText;
  Mixed: unknown;
  String: string;
  Int: number;
  Float: number;
  Boolean: boolean;
}

/** The value a field of table type `T` holds; a relationship holds the related record's `_id`. */
type Value<T> = T extends `[${infer Item}]`
  ? Value<Item>[]
  : T extends keyof ScalarValues
    ? ScalarValues[T]
    : T extends RecordTypeName
      ? ObjectIdText
      : T extends WireTypeName
        ? Named[T]
        : never;

type Refined<N extends WireTypeName> = N extends keyof Refinements ? Refinements[N] : object;

type Own<N extends WireTypeName> = { -readonly [F in keyof Fields<N>]?: Value<Fields<N>[F]> | null };
/** `clientGroupId` → `clientGroup`, the related record as a read expands it. */
type Expanded<N extends WireTypeName> = {
  -readonly [F in keyof Fields<N> as F extends `${infer Name}Id`
    ? Fields<N>[F] extends RecordTypeName
      ? Name
      : never
    : never]?: Fields<N>[F] extends RecordTypeName ? Partial<Named[Fields<N>[F]]> | null : never;
};
type WithId<N extends WireTypeName> = '_id' extends keyof Fields<N> ? { _id: Value<Fields<N>['_id']> } : object;

/** The members of table type `N`: its fields and expansions, refined where `Refinements` says, `_id` required. */
export type Wire<N extends WireTypeName> = Omit<Own<N> & Expanded<N>, keyof Refined<N> | '_id'> & Refined<N> & WithId<N>;

/** What the app reads where the table says no more than `Mixed`, and the narrowed statuses. */
interface Refinements {
  Client: {
    /** Also read in other letter cases ("ACTIVE"); compare with `sameStatus`. */
    status?: ClientStatus | OtherStatus | null;
    passbook?: boolean | string | null;
  };
  ClientGroup: {
    status?: ClientGroupStatus | null;
    branch?: Pick<Branch, '_id' | 'name'> | null;
    loansOutstanding?: Money | null;
    savingsBalance?: Money | null;
  };
  ClientGroupMeeting: { frequency?: MeetingFrequency | null; lat?: string | null; lng?: string | null };
  ClientGroupsMeeting: { installments?: (TodayMeetingInstallment | StoredMeetingInstallment)[] | null };
  ClientGroupsMeetingAttendance: { clientId: ObjectIdText };
  ClientGroupsMeetingDecision: { loanId: ObjectIdText };
  ClientGroupsMeetingInstallment: {
    installment?: Money | null;
    overdue?: Money | null;
    openingBalance?: Money | null;
    todaysRealization?: Money | null;
    approvedAmount?: Money | null;
    realization?: Money | null;
    status?: InstallmentStatus | null;
    target?: Money | null;
    total?: Money | null;
  };
  Loan: {
    status?: LoanStatus | null;
    /** Some reads expand it in place. */
    clientId?: ObjectIdText | Partial<Client> | null;
    loanProductId?: ObjectIdText | Partial<LoanProduct> | null;
    requestedAmount?: Money | null;
    approvedAmount?: Money | null;
    cycle?: Count | null;
    duration?: Count | null;
    interestRate?: Percent | null;
    cashCollateral?: Percent | null;
    loanInsurance?: Percent | null;
    installments?: Partial<Installment>[] | null;
  };
  LoanForms: { application?: ObjectIdText | LoanFormLink | null; inspection?: ObjectIdText | LoanFormLink | null };
  LoanProcessingFee: { type?: 'fixed' | 'percentage' | null; value?: Money | null };
  LoanProduct: { loanInsurance?: Percent | null };
  LoanProductServiceCharge: { charge?: Percent | null };
  LoanProductRange: { from?: Money | null; to?: Money | null };
  LoanProductLimit: { limit?: Money | null };
  LoanProductCashCollateral: { initialLoan?: Percent | null; furtherLoans?: Percent | null };
  LoanProductDocument: { _id: ObjectIdText };
  Form: {
    /** "application" or "inspection". */
    type?: FormType | OtherStatus | null;
    status?: FormStatus | null;
  };
  FormLocation: { lat?: Coordinate | null; lng?: Coordinate | null };
  Photo: { lat?: Coordinate | null; lng?: Coordinate | null };
  FormContent: { partnersConsent?: string | boolean | null; projects?: (string | null)[] | null };
  FormContentLoan: {
    type?: ObjectIdText | null;
    duration?: Count | null;
    cycle?: Count | null;
    amount?: Money | null;
    interestRate?: Percent | null;
    cashCollateral?: Percent | null;
  };
  FormContentLoanRequirement: { lat?: Coordinate | null; lng?: Coordinate | null };
  FormContentDebt: { amount?: Money | null };
  FormContentPreviousLoan: { amount?: Money | null; cycle?: Count | null };
  FormContentForecastBusiness: { monthlyIncome?: Money | null; monthlyExpenditure?: Money | null };
  FormContentUtilizationItem: { cost?: Money | null; value?: Money | null };
}

export interface Branch extends Wire<'Branch'> {}
/** Every stored user has `firstName`, `lastName` and `branchId`; the role comes from the token, not from here. */
export interface User extends Wire<'User'> {}
export interface Address extends Wire<'BranchAddress'> {}
export interface MeetingSchedule extends Wire<'ClientGroupMeeting'> {}
/** Every stored group has `name`, `code`, `status`, `meeting`, `branchId` and `loanOfficerId`; `loansOutstanding` and `savingsBalance` come only from `clientGroupWithStats`. */
export interface ClientGroup extends Wire<'ClientGroup'> {}
export interface ClientAdmission extends Wire<'ClientAdmission'> {}
/** Every stored client has `code`, `name`, `firstName`, `lastName`, `role`, `status`, `clientGroupId`, `admission` and `addedAt`. */
export interface Client extends Wire<'Client'> {}
export interface AttendanceEntry extends Wire<'ClientGroupsMeetingAttendance'> {}
export interface DecisionEntry extends Wire<'ClientGroupsMeetingDecision'> {}
type MeetingInstallment = Wire<'ClientGroupsMeetingInstallment'>;
/** An installment of today's meeting, as `todayMeeting` gives it. */
export interface TodayMeetingInstallment
  extends Pick<
    MeetingInstallment,
    'installment' | 'overdue' | 'overdueInstallments' | 'openingBalance' | 'todaysRealization' | 'approvedAmount'
  > {
  _id: ObjectIdText;
  loanId: ObjectIdText;
  clientId: ObjectIdText;
}
/** An installment entry of a stored meeting (by-identifier reads). */
export interface StoredMeetingInstallment
  extends Pick<
    MeetingInstallment,
    'clientId' | 'clientName' | 'due' | 'openingBalance' | 'realization' | 'status' | 'target' | 'total'
  > {}
/** Every stored meeting has `clientGroupId` and `scheduledAt`; the steps of the checklist fill the rest. */
export interface ClientGroupsMeeting extends Wire<'ClientGroupsMeeting'> {}
export interface TodayMeeting extends ClientGroupsMeeting {
  installments?: TodayMeetingInstallment[] | null;
}
export interface LoanProcessingFee extends Wire<'LoanProcessingFee'> {}
export interface Witness extends Wire<'LoanSignaturesWitness'> {}
export interface LoanSignatures extends Wire<'LoanSignatures'> {}
/** A form as a loan's `forms` member expands it. */
export interface LoanFormLink
  extends Pick<Form, '_id' | 'code' | 'status' | 'user' | 'createdAt' | 'updatedAt'> {
  content?: Partial<FormContent> | null;
  client?: Partial<Client> & { group?: Partial<ClientGroup> | null };
}
/** Every stored loan has `code`, `status`, `clientId`, `clientGroupId`, `branchId`, `loanOfficerId`, `loanProductId`, `requestedAmount`, `cycle`, `duration`, `installments` and `applicationAt`; the decision fields come with the inspection, `signatures` and `disbursementAt` with the disbursement. */
export interface Loan extends Wire<'Loan'> {}
export interface DurationRange extends Wire<'LoanProductRange'> {}
export interface RequiredDocument extends Wire<'LoanProductDocument'> {}
/** Every stored product has `name` and `status`; the app reads only "active" ones. */
export interface LoanProduct extends Wire<'LoanProduct'> {}
/** A picture with the place where it was taken. */
export interface PlacedPhoto extends Wire<'Photo'> {}
export interface LatLng extends Wire<'FormLocation'> {}
export interface AreaAnswer extends Wire<'FormContentPlace'> {}
export interface BusinessForecast extends Wire<'FormContentForecastBusiness'> {}
export interface UtilizationLine extends Wire<'FormContentUtilizationItem'> {}
export interface Guarantor extends Wire<'FormContentGuarantor'> {}
export interface FormContent extends Wire<'FormContent'> {}
/** Every stored form has `code`, `type`, `status`, `clientId`, `loanId`, `userId`, `content`, `signatures` and `locations`. */
export interface Form extends Wire<'Form'> {}

/** The interface each table type is read as; the rest are read as their `Wire` members. */
type Named = { [N in WireTypeName]: N extends keyof NamedTypes ? NamedTypes[N] : Wire<N> };
interface NamedTypes {
  Branch: Branch;
  BranchAddress: Address;
  User: User;
  Client: Client;
  ClientAdmission: ClientAdmission;
  ClientGroup: ClientGroup;
  ClientGroupMeeting: MeetingSchedule;
  ClientGroupsMeeting: ClientGroupsMeeting;
  ClientGroupsMeetingAttendance: AttendanceEntry;
  ClientGroupsMeetingDecision: DecisionEntry;
  Loan: Loan;
  LoanProcessingFee: LoanProcessingFee;
  LoanSignatures: LoanSignatures;
  LoanSignaturesWitness: Witness;
  LoanProduct: LoanProduct;
  LoanProductRange: DurationRange;
  LoanProductDocument: RequiredDocument;
  Form: Form;
  Photo: PlacedPhoto;
  FormLocation: LatLng;
  FormContent: FormContent;
  FormContentPlace: AreaAnswer;
  FormContentForecastBusiness: BusinessForecast;
  FormContentUtilizationItem: UtilizationLine;
  FormContentGuarantor: Guarantor;
}

/** The change record that `insertOneEvent` receives. */
export interface EventRecord {
  type: EventType;
  obj: EventObj;
  objId: ObjectIdText;
  userId: ObjectIdText;
  payload: Record<string, unknown>;
  timestamp: DateTimeText;
}
