// What the clients, groups and loans pages show of a record's status, and the hand-over in words.

import { money } from './portfolioText.ts';

export interface Choice {
  id: string;
  name: string;
}

export const clientStatusChoices: Choice[] = [
  { id: 'toSurvey', name: 'To survey' },
  { id: 'active', name: 'Active' },
  { id: 'inactive', name: 'Inactive' },
];

export const groupStatusChoices: Choice[] = [
  { id: 'draft', name: 'Draft' },
  { id: 'pending', name: 'Waiting for approval' },
  { id: 'active', name: 'Active' },
  { id: 'rejected', name: 'Rejected' },
  { id: 'deleted', name: 'Deleted' },
];

export const loanStatusChoices: Choice[] = [
  { id: 'awaitingManagerReview', name: 'Awaiting manager review' },
  { id: 'approved', name: 'Approved' },
  { id: 'active', name: 'Active' },
  { id: 'rejected', name: 'Rejected' },
];

/** A status as its list names it; the two spellings set outside the app read "Rejected" and "Approved". */
export function statusName(choices: Choice[], status: unknown): string {
  const value = typeof status === 'string' ? status : '';
  const lower = value.toLowerCase();
  if (lower === 'rejectedbymanager') return 'Rejected';
  if (lower === 'approvedbymanager') return 'Approved';
  return choices.find((c) => c.id === value)?.name ?? value;
}

const count = (n: number, one: string, many: string) => `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** "2 groups, with 31 clients, 12 loans and 4 meetings to come" */
export function handOverText(plan: { groups: unknown[] | number; clients: number; loans: number; futureMeetings: number }): string {
  const groups = typeof plan.groups === 'number' ? plan.groups : plan.groups.length;
  return `${count(groups, 'group', 'groups')}, with ${count(plan.clients, 'client', 'clients')}, ${count(plan.loans, 'loan', 'loans')} and ${count(plan.futureMeetings, 'meeting', 'meetings')} to come`;
}

/** An amount of a loan, typed (digit text) or computed (a number). */
export function amountText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? money(n) : '';
}

const kampalaDay = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Kampala', dateStyle: 'medium' });

/** A day as Kampala's calendar shows it ("2 Jan 2027"). */
export function kampalaDayText(value: unknown): string {
  const date = new Date(String(value ?? ''));
  return Number.isNaN(date.getTime()) ? '' : kampalaDay.format(date);
}
