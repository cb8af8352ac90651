// Records as they travel over the GraphQL endpoint, under their wire names.
// `_id` is the one member that every stored record has and that every read
// selects, so it is required. Every other member is optional: each read
// selects only some of them (the read's selection in selections.ts says
// which), and a stored record may hold a member empty or not at all.
import type { Installment } from '@ivaro/common/installments';
import type { Money } from '@ivaro/common/money';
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
} from '@ivaro/common/statuses';

export type { Installment, Money };

/** 24 lowercase hexadecimal digits. */
export type ObjectIdText = string;
/** ISO 8601 text. */
export type DateTimeText = string;
/** Per cent, 10 meaning 10 %. */
export type Percent = number | string;

// The status vocabularies and the lists built on them live in the shared package;
// they are re-exported here so that record types and statuses come from one place.
export * from '@ivaro/common/statuses';

export interface Address {
  street?: string | null;
  area?: string | null;
  subcounty?: string | null;
  county?: string | null;
  district?: string | null;
}

/** A branch. No screen reads more than its `_id` and `name`. */
export interface Branch {
  _id: ObjectIdText;
  name?: string | null;
  code?: string | null;
  address?: Address | null;
  others?: {
    servicingBanks?: unknown;
    majorCompetitors?: unknown;
    outreach?: unknown;
  } | null;
  status?: string | null;
}

/** A staff user. Every stored user has `firstName`, `lastName` and `branchId`; the role comes from the token, not from here. */
export interface User {
  _id: ObjectIdText;
  firstName?: string | null;
  lastName?: string | null;
  name?: string | null;
  branchId?: ObjectIdText | null;
}

export interface MeetingSchedule {
  frequency?: MeetingFrequency | null;
  dayOfWeek?: number | null;
  startsAt?: DateTimeText | null;
  time?: string | null;
  address?: string | null;
  lat?: string | null;
  lng?: string | null;
}

/** A client group. Every stored group has `name`, `code`, `status`, `meeting`, `branchId` and `loanOfficerId` (all written when the app creates it); `loansOutstanding` and `savingsBalance` come only from `clientGroupWithStats`. */
export interface ClientGroup {
  _id: ObjectIdText;
  name?: string | null;
  code?: string | null;
  status?: ClientGroupStatus | null;
  branchId?: ObjectIdText | null;
  branch?: Pick<Branch, '_id' | 'name'> | null;
  loanOfficerId?: ObjectIdText | null;
  loanOfficer?: Partial<User> | null;
  meeting?: MeetingSchedule | null;
  loansOutstanding?: Money | null;
  savingsBalance?: Money | null;
  /** Why the institution turned the group's approval request down. */
  rejectionReason?: string | null;
}

export interface ClientAdmission {
  address?: string | null;
  notes?: string | null;
}

/** A client. Every stored client has `code`, `name`, `firstName`, `lastName`, `role`, `status`, `clientGroupId`, `admission` and `addedAt` (all written when the app creates it); `lastRenewalAt` and `photo` come later, `updatedAt` is kept by the backend. */
export interface Client {
  _id: ObjectIdText;
  code?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  name?: string | null;
  role?: string | null;
  /** Also read in other letter cases ("ACTIVE"); compare with `sameStatus`. */
  status?: ClientStatus | OtherStatus | null;
  clientGroupId?: ObjectIdText | null;
  clientGroup?: Partial<ClientGroup> | null;
  admission?: ClientAdmission | null;
  admissionAt?: DateTimeText | null;
  addedAt?: DateTimeText | null;
  lastRenewalAt?: DateTimeText | null;
  photo?: string | null;
  passbook?: boolean | string | null;
  passbookIdentifier?: string | null;
  /** Given when clients are imported by the institution. */
  phoneNumber?: string | null;
  loans?: ObjectIdText[] | null;
  updatedAt?: DateTimeText | null;
}

export interface AttendanceEntry {
  clientId: ObjectIdText;
  firstName?: string | null;
  lastName?: string | null;
  attended?: boolean | null;
  representative?: boolean | null;
}

export interface DecisionEntry {
  loanId: ObjectIdText;
  communicated?: boolean | null;
}

/** An installment of today's meeting, as `todayMeeting` gives it. */
export interface TodayMeetingInstallment {
  _id: ObjectIdText;
  loanId: ObjectIdText;
  clientId: ObjectIdText;
  installment?: Money | null;
  overdue?: Money | null;
  overdueInstallments?: number | null;
  openingBalance?: Money | null;
  todaysRealization?: Money | null;
  approvedAmount?: Money | null;
}

/** An installment entry of a stored meeting (by-identifier reads). */
export interface StoredMeetingInstallment {
  clientId?: ObjectIdText | null;
  clientName?: string | null;
  due?: DateTimeText | null;
  openingBalance?: Money | null;
  realization?: Money | null;
  status?: InstallmentStatus | null;
  target?: Money | null;
  total?: Money | null;
}

/** A group meeting. Every stored meeting has `clientGroupId` and `scheduledAt`; the steps of the checklist fill the rest. */
export interface ClientGroupsMeeting {
  _id: ObjectIdText;
  clientGroupId?: ObjectIdText | null;
  clientGroup?: Partial<ClientGroup> | null;
  scheduledAt?: DateTimeText | null;
  startedAt?: DateTimeText | null;
  endedAt?: DateTimeText | null;
  photo?: string | null;
  photoUrl?: string | null;
  attendance?: AttendanceEntry[] | null;
  decisions?: DecisionEntry[] | null;
  installments?: (TodayMeetingInstallment | StoredMeetingInstallment)[] | null;
  potentialClientsVerified?: boolean | null;
  requests?: string | null;
  notes?: string | null;
}

export interface TodayMeeting extends ClientGroupsMeeting {
  installments?: TodayMeetingInstallment[] | null;
}

export interface LoanProcessingFee {
  type?: 'fixed' | 'percentage' | null;
  value?: Money | null;
}

export interface Witness {
  name?: string | null;
  signature?: string | null;
}

export interface LoanSignatures {
  client?: string | null;
  branchManager?: string | null;
  loanOfficer?: string | null;
  witnesses?: Witness[] | null;
}

/** A form as a loan's `forms` member expands it. */
export interface LoanFormLink {
  _id: ObjectIdText;
  code?: string | null;
  status?: FormStatus | null;
  user?: Partial<User> | null;
  createdAt?: DateTimeText | null;
  updatedAt?: DateTimeText | null;
  content?: Partial<FormContent> | null;
  client?: Partial<Client> & { group?: Partial<ClientGroup> | null };
}

/** A loan. Every stored loan has `code`, `status`, `clientId`, `clientGroupId`, `branchId`, `loanOfficerId`, `loanProductId`, `requestedAmount`, `cycle`, `duration`, `installments` and `applicationAt` (written when the application is filed), and `createdAt`, `updatedAt` from the backend; `approvedAmount` and the decision fields come with the inspection, `signatures` and `disbursementAt` with the disbursement. */
export interface Loan {
  _id: ObjectIdText;
  code?: string | null;
  status?: LoanStatus | null;
  clientId?: ObjectIdText | Partial<Client> | null;
  client?: Partial<Client> | null;
  clientGroupId?: ObjectIdText | null;
  clientGroup?: Partial<ClientGroup> | null;
  clientGroupName?: string | null;
  branchId?: ObjectIdText | null;
  branch?: Partial<Branch> | null;
  branchName?: string | null;
  loanOfficerId?: ObjectIdText | null;
  loanOfficer?: Partial<User> | null;
  loanOfficerName?: string | null;
  branchManagerId?: ObjectIdText | null;
  branchManagerName?: string | null;
  loanProductId?: ObjectIdText | Partial<LoanProduct> | null;
  loanProduct?: Partial<LoanProduct> | null;
  loanProductName?: string | null;
  requestedAmount?: Money | null;
  approvedAmount?: Money | null;
  cycle?: number | string | null;
  duration?: number | string | null;
  interestRate?: Percent | null;
  cashCollateral?: Percent | null;
  loanInsurance?: Percent | null;
  loanProcessingFee?: LoanProcessingFee | null;
  installments?: Partial<Installment>[] | null;
  forms?: {
    application?: ObjectIdText | LoanFormLink | null;
    inspection?: ObjectIdText | LoanFormLink | null;
  } | null;
  signatures?: LoanSignatures | null;
  applicationAt?: DateTimeText | null;
  managerDecisionAt?: DateTimeText | null;
  disbursementAt?: DateTimeText | null;
  createdAt?: DateTimeText | null;
  updatedAt?: DateTimeText | null;
}

export interface DurationRange {
  duration?: number | null;
  from?: Money | null;
  to?: Money | null;
}

export interface RequiredDocument {
  _id: ObjectIdText;
  name?: string | null;
}

/** A loan product. Every stored product has `name` and `status`; the app reads only "active" ones. */
export interface LoanProduct {
  _id: ObjectIdText;
  name?: string | null;
  status?: string | null;
  durations?: number[] | null;
  serviceCharge?: { duration?: number | null; charge?: Percent | null }[] | null;
  initialLoan?: DurationRange[] | null;
  loanIncrementEachCycle?: DurationRange[] | null;
  limits?: { duration?: number | null; limit?: Money | null }[] | null;
  cashCollateral?: { initialLoan?: Percent | null; furtherLoans?: Percent | null } | null;
  loanInsurance?: Percent | null;
  loanProcessingFee?: LoanProcessingFee | null;
  firstLoanDisbursement?: number | null;
  requiredGuarantors?: { family?: number | null; group?: number | null } | null;
  requiredDocuments?: {
    initialLoan?: RequiredDocument[] | null;
    furtherLoans?: RequiredDocument[] | null;
  } | null;
}

/** A picture with the place where it was taken. */
export interface PlacedPhoto {
  uri?: string | null;
  lat?: number | string | null;
  lng?: number | string | null;
}

export interface LatLng {
  lat?: string | number | null;
  lng?: string | number | null;
}

export interface AreaAnswer {
  area?: string | null;
  subcounty?: string | null;
  county?: string | null;
  district?: string | null;
  notes?: string | null;
}

export interface BusinessForecast {
  monthlyIncome?: Money | null;
  monthlyExpenditure?: Money | null;
  comment?: string | null;
}

export interface UtilizationLine {
  cost?: Money | null;
  value?: Money | null;
  security?: string | null;
}

export interface Guarantor {
  name?: string | null;
  relation?: string | null;
  nationalVoterIdNumber?: string | null;
  nationalVoterIdPhoto?: PlacedPhoto | null;
  photo?: PlacedPhoto | null;
  signature?: string | null;
}

export interface FormContent {
  loan?: {
    type?: ObjectIdText | null;
    name?: string | null;
    duration?: number | string | null;
    cycle?: number | string | null;
    amount?: Money | null;
    interestRate?: Percent | null;
    cashCollateral?: Percent | null;
  } | null;
  dateOfBirth?: DateTimeText | null;
  sex?: string | null;
  maritalStatus?: string | null;
  partnersConsent?: string | boolean | null;
  fatherOrHusbandName?: string | null;
  mobilePhoneNumber?: string | null;
  nationalVoterIdNumber?: string | null;
  occupation?: string | null;
  photo?: PlacedPhoto | null;
  nationalVoterIdPhoto?: PlacedPhoto | null;
  loanRequirements?: (PlacedPhoto & { requirement?: string | null; name?: string | null })[] | null;
  residence?: AreaAnswer | null;
  work?: AreaAnswer | null;
  debt?: { amount?: Money | null; source?: string | null } | null;
  previousLoan?: {
    amount?: Money | null;
    cycle?: number | string | null;
    purpose?: string | null;
  } | null;
  projects?: (string | null)[] | null;
  forecast?: { core?: BusinessForecast | null; other?: BusinessForecast | null } | null;
  utilization?: {
    workingCapital?: UtilizationLine | null;
    debtPayment?: UtilizationLine | null;
    equipment?: UtilizationLine | null;
    extension?: UtilizationLine | null;
    rent?: UtilizationLine | null;
    other?: UtilizationLine | null;
  } | null;
  guarantors?: Guarantor[] | null;
  inspection?: PlacedPhoto[] | null;
}

/** A loan application or inspection. Every stored form has `code`, `type`, `status`, `clientId`, `loanId`, `userId`, `content`, `signatures` and `locations`, and `createdAt`, `updatedAt` from the backend. */
export interface Form {
  _id: ObjectIdText;
  code?: string | null;
  /** "application" or "inspection". */
  type?: FormType | OtherStatus | null;
  status?: FormStatus | null;
  clientId?: ObjectIdText | null;
  client?: Partial<Client> | null;
  loanId?: ObjectIdText | null;
  loan?: Partial<Loan> | null;
  relatedFormId?: ObjectIdText | null;
  userId?: ObjectIdText | null;
  user?: Partial<User> | null;
  content?: FormContent | null;
  signatures?: { client?: string | null; employee?: string | null } | null;
  locations?: { start?: LatLng | null; submission?: LatLng | null } | null;
  notes?: string | null;
  createdAt?: DateTimeText | null;
  updatedAt?: DateTimeText | null;
}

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

/** The change record that `insertOneEvent` receives. */
export interface EventRecord {
  type: EventType;
  obj: EventObj | string;
  objId: ObjectIdText;
  userId: ObjectIdText;
  payload: Record<string, unknown>;
  timestamp: DateTimeText;
}
