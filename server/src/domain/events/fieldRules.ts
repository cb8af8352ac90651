// What loan officers and branch managers may set, field by field: per record kind, role and the
// record's current status, the fields an event may change and the values they may take. A field
// sent with the value it already has is no change (edits send records back as they were read);
// anything the table does not name is refused. Administrators are not bound by it.
//
// The table says what may change; authorize.ts checks who owns the record and which way a
// status may move, and the rules that look at more than one field.

import type { RecordDoc } from '../../store/records.ts';
import { isEmpty, SERVER_KEPT } from './shapes.ts';

export type StaffRole = 'loanOfficer' | 'branchManager';

/** How one field may change: to any value of its shape (true), or as the rule says. */
export type FieldRule =
  | true
  | {
      /** The values it may take (an empty value is not among them unless listed). */
      values?: readonly string[];
      /** It may not be emptied. */
      required?: boolean;
    };

export interface TableRow {
  kind: string;
  role: StaffRole;
  /** 'create', or the statuses of the stored record this row applies to ('*': any). */
  when: 'create' | readonly string[] | '*';
  fields: Record<string, FieldRule>;
}

/** The statuses a loan officer moves a group between; any other is set by the institution. */
const OPEN_GROUP = ['draft', 'pending'];
const DECIDABLE_LOAN = ['awaitingManagerReview', 'approved', 'rejected'];

const groupDetails = { name: { required: true }, code: { required: true }, meeting: true } as const;
const clientDetails = {
  name: true,
  firstName: { required: true },
  lastName: { required: true },
  role: true,
  admission: true,
  passbookIdentifier: true,
  addedAt: true,
  admissionAt: true,
  lastRenewalAt: true,
  photo: true,
  passbook: true,
} as const;
const loanTerms = {
  cycle: true,
  duration: true,
  interestRate: true,
  cashCollateral: true,
  loanInsurance: true,
  loanProcessingFee: true,
  loanProductId: { required: true },
  loanProductName: true,
} as const;
const meetingRecord = {
  clientGroupId: { required: true },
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
} as const;

export const FIELD_TABLE: readonly TableRow[] = [
  // Groups: an officer prepares a group and asks for (or withdraws) its approval; once the
  // institution has decided, its status is no longer the officer's, but for asking again after
  // a rejection.
  {
    kind: 'clientGroup',
    role: 'loanOfficer',
    when: 'create',
    fields: { ...groupDetails, status: { values: OPEN_GROUP, required: true }, branchId: { required: true }, loanOfficerId: { required: true } },
  },
  { kind: 'clientGroup', role: 'loanOfficer', when: OPEN_GROUP, fields: { ...groupDetails, status: { values: OPEN_GROUP, required: true } } },
  // A group the institution rejected goes back to waiting for approval once its officer asks again.
  { kind: 'clientGroup', role: 'loanOfficer', when: ['rejected'], fields: { ...groupDetails, status: { values: ['pending'], required: true } } },
  { kind: 'clientGroup', role: 'loanOfficer', when: '*', fields: groupDetails },
  { kind: 'clientGroup', role: 'branchManager', when: '*', fields: groupDetails },

  // Clients: admitted "toSurvey" by their officer, "active" once an application is filed,
  // "inactive" when the branch manager's inspection rejects it.
  {
    kind: 'client',
    role: 'loanOfficer',
    when: 'create',
    fields: { ...clientDetails, code: { required: true }, clientGroupId: { required: true }, loans: true, status: { values: ['toSurvey'], required: true } },
  },
  {
    kind: 'client',
    role: 'loanOfficer',
    when: '*',
    fields: { ...clientDetails, code: { required: true }, clientGroupId: { required: true }, status: { values: ['toSurvey', 'active'], required: true } },
  },
  {
    kind: 'client',
    role: 'branchManager',
    when: '*',
    fields: { ...clientDetails, clientGroupId: { required: true }, status: { values: ['inactive'], required: true } },
  },

  // Loans: filed by the officer (awaiting review), linked to its application, decided and then
  // disbursed by the branch manager. An active loan changes only through collections.
  {
    kind: 'loan',
    role: 'loanOfficer',
    when: 'create',
    fields: {
      ...loanTerms,
      code: { required: true },
      status: { values: ['awaitingManagerReview'], required: true },
      clientId: { required: true },
      clientGroupId: true,
      clientGroupName: true,
      branchId: true,
      branchName: true,
      loanOfficerId: true,
      loanOfficerName: true,
      requestedAmount: { required: true },
      installments: true,
      applicationAt: true,
    },
  },
  { kind: 'loan', role: 'loanOfficer', when: ['awaitingManagerReview'], fields: { forms: { required: true } } },
  {
    kind: 'loan',
    role: 'branchManager',
    when: DECIDABLE_LOAN,
    fields: {
      ...loanTerms,
      status: { values: ['approved', 'rejected'], required: true },
      approvedAmount: true,
      branchManagerId: { required: true },
      branchManagerName: true,
      forms: { required: true },
      managerDecisionAt: true,
      installments: true,
    },
  },
  {
    kind: 'loan',
    role: 'branchManager',
    when: ['approved'],
    fields: { status: { values: ['active'], required: true }, signatures: { required: true }, disbursementAt: { required: true }, installments: true },
  },

  // Forms are filed once and never changed; meetings are run by the group's officer.
  {
    kind: 'form',
    role: 'loanOfficer',
    when: 'create',
    fields: { formType: true, status: true, clientId: true, loanId: true, code: true, content: true, signatures: true, locations: true, notes: true },
  },
  {
    kind: 'form',
    role: 'branchManager',
    when: 'create',
    fields: {
      formType: true,
      status: true,
      clientId: true,
      loanId: true,
      relatedFormId: { required: true },
      code: true,
      content: true,
      signatures: true,
      locations: true,
      notes: true,
    },
  },
  { kind: 'clientGroupsMeeting', role: 'loanOfficer', when: '*', fields: meetingRecord },
];

/** Deep equality of two JSON values (members in any order). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEmpty(a) && isEmpty(b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!sameValue(left[key], right[key])) return false;
  return true;
}

function rowsFor(kind: string, role: StaffRole, existing: RecordDoc | null): TableRow[] {
  const status = typeof existing?.status === 'string' ? existing.status : '';
  return FIELD_TABLE.filter((row) => {
    if (row.kind !== kind || row.role !== role) return false;
    if (existing === null || row.when === 'create') return existing === null && row.when === 'create';
    return row.when === '*' || row.when.includes(status);
  });
}

const ROLE_WORDS: Record<StaffRole, string> = { loanOfficer: 'a loan officer', branchManager: 'a branch manager' };

/** Why this row does not allow these changed fields, or null when it does. */
function rowRefusal(row: TableRow, changed: string[], payload: Record<string, unknown>, what: string): string | null {
  for (const key of changed) {
    const rule = row.fields[key];
    if (!rule) return `${ROLE_WORDS[row.role]} may not set ${key} when they ${what}`;
    if (rule === true) continue;
    const value = payload[key];
    if (isEmpty(value) || (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0)) {
      if (rule.required) return `${key} cannot be emptied`;
      continue;
    }
    if (rule.values && !(typeof value === 'string' && rule.values.includes(value))) {
      return `${key} may only become ${rule.values.map((v) => `"${v}"`).join(' or ')} here, not ${JSON.stringify(value)}`;
    }
  }
  return null;
}

/**
 * The reason why `role` may not write this payload onto `existing` (null for a create), or null
 * when one row of the table allows every field it changes.
 */
export function fieldRefusal(kind: string, role: StaffRole, payload: Record<string, unknown>, existing: RecordDoc | null): string | null {
  const status = typeof existing?.status === 'string' ? existing.status : '';
  const changed = Object.keys(payload).filter(
    (key) => !(SERVER_KEPT as readonly string[]).includes(key) && (existing === null || !sameValue(payload[key], existing[key])),
  );
  if (changed.length === 0) return null;
  const what = existing === null ? `create a ${kind}` : `change a ${kind} that is "${status}"`;
  const rows = rowsFor(kind, role, existing);
  if (rows.length === 0) return `${ROLE_WORDS[role]} may not ${what}`;
  let first: string | null = null;
  for (const row of rows) {
    const refusal = rowRefusal(row, changed, payload, what);
    if (refusal === null) return null;
    first ??= refusal;
  }
  return first;
}
