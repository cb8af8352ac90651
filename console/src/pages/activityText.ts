// The activity list's entries in words: what was done, and each changed field with its value
// before and after ("Phone: 0772 000001 → 0772 000002").

import { kampalaTime, kindName, personName, roleName } from './format.ts';

export interface FieldChange {
  field: string;
  /** Absent for a new record, and when the earlier value is not known. */
  before?: unknown;
  after: unknown;
  /** Too long to show (a schedule, a signature): only the field is named. */
  long?: boolean;
}

export interface ActivityEntry {
  id: string | number;
  type: string;
  obj: string;
  objId?: string | null;
  record?: string;
  fields?: string[];
  changes?: FieldChange[];
  receivedAt: string;
  /** An import's entry: the import and how many clients it wrote. */
  importId?: string;
  count?: number;
  user?: { firstName?: string; lastName?: string; role?: string } | null;
}

const LABELS: Record<string, string> = {
  firstName: 'First name',
  lastName: 'Last name',
  name: 'Name',
  phoneNumber: 'Phone',
  passbookIdentifier: 'Identifier',
  clientGroupId: 'Group',
  loanOfficerId: 'Loan officer',
  branchId: 'Branch',
  rejectionReason: 'Reason for rejection',
  admissionAt: 'Admitted',
  addedAt: 'Added',
  approvedAmount: 'Approved amount',
  requestedAmount: 'Requested amount',
  disbursementAt: 'Disbursed',
};

/** A field's name in words: "phoneNumber" is "Phone"; others are their words ("lastRenewalAt" is "Last renewal at"). */
export function fieldLabel(field: string): string {
  if (Object.hasOwn(LABELS, field)) return LABELS[field]!;
  const words = field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const UGANDAN_MOBILE = /^\+256(\d{3})(\d{6})$/;
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** A value as a person reads it: a Ugandan number in its local form, a moment on Kampala's clock. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '(empty)';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'number') return value.toLocaleString('en-GB');
  if (typeof value === 'string') {
    const phone = UGANDAN_MOBILE.exec(value);
    if (phone) return `0${phone[1]} ${phone[2]}`;
    if (MOMENT.test(value)) return kampalaTime(value) || value;
    return value;
  }
  if (Array.isArray(value)) return value.length === 0 ? '(empty)' : value.map(valueText).join(', ');
  const parts = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${fieldLabel(k).toLowerCase()} ${valueText(v)}`);
  return parts.length === 0 ? '(empty)' : parts.join(', ');
}

/** A field's value in words; a role is its name ("Loan officer"). */
function fieldValueText(field: string, value: unknown): string {
  return field === 'role' && typeof value === 'string' && value !== 'member' ? roleName(value) : valueText(value);
}

/** "Phone: 0772 000001 → 0772 000002"; a field without an earlier value known is its value alone. */
export function changeText(change: FieldChange): string {
  const label = fieldLabel(change.field);
  if (change.long) return `${label} changed`;
  const after = fieldValueText(change.field, change.after);
  if (change.before === undefined) return `${label}: ${after}`;
  return `${label}: ${fieldValueText(change.field, change.before)} → ${after}`;
}

const ACTIONS: Record<string, string> = { create: 'Added', update: 'Changed', collectInstallment: 'Collected', endSessions: 'Ended sessions' };

const count = (n: number) => n.toLocaleString('en-GB');

/** "Imported 2,000 clients", "Added", "Changed". */
export function actionText(entry: ActivityEntry): string {
  if (entry.type === 'import') return `Imported ${count(entry.count ?? 0)} client${entry.count === 1 ? '' : 's'}`;
  return ACTIONS[entry.type] ?? entry.type;
}

export function whoText(entry: ActivityEntry): string {
  return entry.user ? `${personName(entry.user)} (${roleName(entry.user.role)})` : '';
}

export function recordText(entry: ActivityEntry): string {
  if (entry.type === 'import') return kindName('client');
  return `${kindName(entry.obj)} ${entry.record || entry.objId || ''}`.trim();
}

export function changesText(entry: ActivityEntry): string[] {
  return (entry.changes ?? []).map((c) => changeText(c));
}

/** The columns of the exported list, as the page shows them. */
export const activityColumns = [
  { heading: 'When', value: (e: ActivityEntry) => kampalaTime(e.receivedAt) },
  { heading: 'Who', value: whoText },
  { heading: 'Action', value: actionText },
  { heading: 'Record', value: recordText },
  { heading: 'Changes', value: (e: ActivityEntry) => changesText(e).join('; ') },
];
