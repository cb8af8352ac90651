// The status vocabularies of the records, the roles, and the lists of statuses
// that the reads leave out, written once for the app and the server alike.
// Nothing is imported here, so taking a list costs a reader nothing else.

/** The signed-in user's role, from the access token's user data. */
export const roles = ['loanOfficer', 'branchManager', 'admin'] as const;
export type Role = (typeof roles)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

/** A status value written outside the app, or one of ours in another letter case. */
export type OtherStatus = string & {};

/** A client waits to be surveyed, has a loan in progress, or was rejected. */
export const clientStatusValues = ['toSurvey', 'active', 'inactive'] as const;
export type ClientStatus = (typeof clientStatusValues)[number];

/**
 * The group statuses the app knows. Any other value, set outside the app,
 * marks a group in service, so a stored group's status is open-ended.
 */
export const clientGroupStatusValues = ['draft', 'pending', 'rejected', 'deleted'] as const;
export type KnownClientGroupStatus = (typeof clientGroupStatusValues)[number];
export type ClientGroupStatus = KnownClientGroupStatus | OtherStatus;

/**
 * The loan statuses the app writes, compares or shows. The two decisions set
 * outside the app arrive in any letter case ("approvedbymanager"), so they are
 * compared with `sameStatus`, never with ===.
 */
export const loanStatusValues = [
  'awaitingManagerReview',
  'approved',
  'rejected',
  'active',
  'rejectedByManager',
  'approvedByManager',
] as const;
export type KnownLoanStatus = (typeof loanStatusValues)[number];
export type LoanStatus = KnownLoanStatus | OtherStatus;

/** A loan application is filed "pending"; an inspection carries its decision. */
export const formStatusValues = ['pending', 'approved', 'rejected'] as const;
export type FormStatus = (typeof formStatusValues)[number];

export const formTypeValues = ['application', 'inspection'] as const;
export type FormType = (typeof formTypeValues)[number];

/** Installments computed on the phone start "future"; the backend sets the others. */
export type InstallmentStatus = 'future' | OtherStatus;

export const meetingFrequencyValues = ['weekly', 'biweekly', 'monthly'] as const;
export type MeetingFrequency = (typeof meetingFrequencyValues)[number];

export const eventTypeValues = ['create', 'update', 'delete'] as const;
export type EventType = (typeof eventTypeValues)[number];

export const eventObjValues = [
  'client',
  'clientGroup',
  'clientGroupMeeting',
  'form',
  'loan',
] as const;
export type EventObj = (typeof eventObjValues)[number];

/** A lookup object of a vocabulary, for writing a value by name (`clientStatuses.toSurvey`). */
function byName<T extends string>(values: readonly T[]): { readonly [K in T]: K } {
  return Object.fromEntries(values.map((value) => [value, value])) as { readonly [K in T]: K };
}

export const clientStatuses = byName(clientStatusValues);
export const clientGroupStatuses = byName(clientGroupStatusValues);
export const loanStatuses = byName(loanStatusValues);
export const formStatuses = byName(formStatusValues);

// Lists of group statuses that reads leave out.

/** Groups not in service: their clients, forms and loans are left out of every role-scoped list. */
export const groupStatusesNotInService = [
  'draft',
  'pending',
  'rejected',
  'deleted',
] as const satisfies readonly KnownClientGroupStatus[];

/** The Clients tab's group list hides these; a loan officer still sees their drafts, pending and rejected groups. */
export const groupStatusesHiddenFromClientsTab = {
  loanOfficer: ['deleted'],
  branchManager: ['draft', 'deleted'],
  admin: ['draft', 'deleted'],
} as const satisfies Record<Role, readonly KnownClientGroupStatus[]>;

/** Clients of these groups are not waiting to be surveyed. */
export const groupStatusesIgnoredForSurvey = [
  'rejected',
  'deleted',
] as const satisfies readonly KnownClientGroupStatus[];

/** Group details count a client as active when its status is "active" or "toSurvey", in any letter case. */
export function isActiveClientStatus(status: string | null | undefined): boolean {
  const lower = (status ?? '').toLowerCase();
  return lower === 'active' || lower === 'tosurvey';
}

/** Statuses set outside the app are compared without regard to letter case. */
export function sameStatus(a: string | null | undefined, b: string): boolean {
  return (a ?? '').toLowerCase() === b.toLowerCase();
}
