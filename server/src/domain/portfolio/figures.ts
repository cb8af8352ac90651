// Portfolio figures, as microfinance reports define them (server/README.md, "Portfolio figures"):
// outstanding balance, days past due, portfolio at risk, arrears and the collection rate of a
// period, as of a day in Africa/Kampala. The database works out each loan's position
// (store/portfolio.ts); `loanPosition` is the same rule written over a loan record, which the
// tests hold the database's answer to.

import { isCalendarDateTime, toAmount } from '../events/shapes.ts';
import { EventError } from '../events/validate.ts';
import { allocate, baseOf, collectionsOf, installmentsOf, type LoanDoc } from '../meeting/installments.ts';
import { addDays, isoWeekday, localDay } from '../meeting/schedule.ts';

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const WITH_ZONE = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The day a read is asked for: a calendar day as YYYY-MM-DD, or an ISO 8601 date-time taken as its
 * day in Africa/Kampala (a date-time without a zone is read as written); today when absent.
 */
export function asOfDay(value: unknown, now: Date): string {
  if (value === undefined || value === null || value === '') return localDay(now);
  if (!isCalendarDateTime(value)) {
    const message = 'asOf must be a day as YYYY-MM-DD or an ISO 8601 date-time';
    throw new EventError(message, 'BAD_USER_INPUT', { asOf: message });
  }
  if (DAY_ONLY.test(value) || !WITH_ZONE.test(value)) return value.slice(0, 10);
  return localDay(value);
}

/** Monday of the ISO week of `day`: the collection rate's period runs from it to the day itself. */
export function weekStart(day: string): string {
  return addDays(day, 1 - isoWeekday(day));
}

export interface LoanPosition {
  /** Disbursed by the day, and something of it (principal or interest) still owed. */
  open: boolean;
  /** Principal not yet repaid: the approved amount less the principal part of what was realized. */
  balance: number;
  /** Days since the due day of the oldest installment not fully realized, when it is before the day. */
  daysPastDue: number;
  /** What fell due before the day and was not realized. */
  arrears: number;
  /** What fell due from `weekFrom` to the day, less what had been paid on it before `weekFrom`. */
  dueWeek: number;
  /** What was collected from `weekFrom` to the day. */
  realisedWeek: number;
}

function dueDay(due: unknown): string | null {
  return isCalendarDateTime(due) ? localDay(due) : null;
}

/**
 * Where an "active" loan stands at the end of `day`, from its schedule and the collections
 * recorded up to that day (realizations kept from before the first collection count as paid
 * from the start). Realizations pay each installment's interest first, then its principal.
 * Null for a loan that is not active or was disbursed after the day.
 */
export function loanPosition(loan: LoanDoc, day: string, weekFrom: string): LoanPosition | null {
  if (loan.status !== 'active') return null;
  const disbursed = dueDay(loan.disbursementAt);
  if (disbursed !== null && disbursed > day) return null;
  const items = installmentsOf(loan);
  const base = baseOf(loan, items);
  const collections = collectionsOf(loan).filter((c) => c.day <= day);
  const { paid } = allocate(items, base, collections);
  const paidBefore = allocate(items, base, collections.filter((c) => c.day < weekFrom)).paid;
  const approved = toAmount(loan.approvedAmount);
  let principal = 0;
  let principalPaid = 0;
  let owedAfterBase = false;
  let unpaid = false;
  let oldestOwed: string | null = null;
  let arrears = 0;
  let dueWeek = 0;
  for (const [i, item] of items.entries()) {
    const [total, interest, part] = [toAmount(item.total), toAmount(item.interest), toAmount(item.principalRepayment)];
    const p = paid[i]!;
    principal += part;
    principalPaid += Math.max(0, Math.min(part, p - interest));
    if (base[i]! < total) owedAfterBase = true;
    const due = dueDay(item.due);
    if (due !== null && due >= weekFrom && due <= day) dueWeek += Math.max(0, total - paidBefore[i]!);
    if (p >= total) continue;
    unpaid = true;
    if (due !== null && (oldestOwed === null || due < oldestOwed)) oldestOwed = due;
    if (due !== null && due < day) arrears += total - p;
  }
  const realisedWeek = collections.filter((c) => c.day >= weekFrom).reduce((sum, c) => sum + c.amount, 0);
  const daysPastDue = oldestOwed !== null && oldestOwed < day ? daysBetween(oldestOwed, day) : 0;
  const balance = Math.max(0, (approved > 0 ? approved : principal) - principalPaid);
  // A schedule the realizations kept from before already cover is done with, unless it leaves principal.
  const open = unpaid || (!owedAfterBase && balance > 0);
  return { open, balance, daysPastDue, arrears, dueWeek, realisedWeek };
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The sums of one loan officer's loans, as the database adds them up. */
export interface OfficerSums {
  loanOfficerId: string;
  name: string;
  loans: number;
  outstanding: number;
  atRisk1: number;
  atRisk30: number;
  atRisk60: number;
  atRisk90: number;
  arrears: number;
  dueWeek: number;
  realisedWeek: number;
}

export interface PortfolioFigures {
  asOf: string;
  loans: number;
  outstanding: number;
  par1: number;
  par30: number;
  par60: number;
  par90: number;
  atRisk30: number;
  arrears: number;
  collectionRate: { dueWeek: number; realisedWeek: number; rate: number | null };
  byOfficer: Array<{ loanOfficerId: string; name: string; loans: number; outstanding: number; par30: number }>;
  byBranch: Array<{ branchId: string; name: string; loans: number; outstanding: number; par30: number; arrears: number }>;
}

/** The sums of one branch's loans, as the database adds them up. */
export interface BranchSums {
  branchId: string;
  name: string;
  loans: number;
  outstanding: number;
  atRisk30: number;
  arrears: number;
}

/** A fraction rounded to four places; 0 of nothing is 0. */
export function ratio(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : 0;
}

/**
 * The figures of a portfolio from its officers' sums: amounts in whole shillings, PAR n the
 * balance of loans more than n days past due over the whole balance. The collection rate is null
 * while nothing fell due in the period.
 */
export function portfolioFigures(asOf: string, officers: OfficerSums[], branches: BranchSums[] = []): PortfolioFigures {
  const sum = (key: keyof Omit<OfficerSums, 'loanOfficerId' | 'name'>) => officers.reduce((s, o) => s + o[key], 0);
  const outstanding = sum('outstanding');
  const [dueWeek, realisedWeek] = [Math.round(sum('dueWeek')), Math.round(sum('realisedWeek'))];
  return {
    asOf,
    loans: sum('loans'),
    outstanding: Math.round(outstanding),
    par1: ratio(sum('atRisk1'), outstanding),
    par30: ratio(sum('atRisk30'), outstanding),
    par60: ratio(sum('atRisk60'), outstanding),
    par90: ratio(sum('atRisk90'), outstanding),
    atRisk30: Math.round(sum('atRisk30')),
    arrears: Math.round(sum('arrears')),
    collectionRate: { dueWeek, realisedWeek, rate: dueWeek > 0 ? Math.round((realisedWeek / dueWeek) * 10_000) / 10_000 : null },
    byOfficer: officers
      .filter((o) => o.loans > 0)
      .map((o) => ({ loanOfficerId: o.loanOfficerId, name: o.name, loans: o.loans, outstanding: Math.round(o.outstanding), par30: ratio(o.atRisk30, o.outstanding) })),
    byBranch: branches
      .filter((b) => b.loans > 0)
      .map((b) => ({ branchId: b.branchId, name: b.name, loans: b.loans, outstanding: Math.round(b.outstanding), par30: ratio(b.atRisk30, b.outstanding), arrears: Math.round(b.arrears) })),
  };
}

/** How many weeks a series may cover: two years. */
export const MAX_WEEKS = 104;

/**
 * The ends of the last `weeks` weeks on or before `day`: the Sundays (the ISO week's last day, in
 * Africa/Kampala as every day here), oldest first. A Sunday itself ends the last of them.
 */
export function weekEnds(day: string, weeks: number): string[] {
  const last = addDays(day, -(isoWeekday(day) % 7));
  return Array.from({ length: weeks }, (_, i) => addDays(last, -7 * (weeks - 1 - i)));
}

export interface PortfolioWeek {
  asOf: string;
  loans: number;
  outstanding: number;
  par30: number;
  atRisk30: number;
}

/** A week's figures from its sums, rounded as the portfolio's own. */
export function portfolioWeek(sums: { day: string; loans: number; outstanding: number; atRisk30: number }): PortfolioWeek {
  return { asOf: sums.day, loans: sums.loans, outstanding: Math.round(sums.outstanding), par30: ratio(sums.atRisk30, sums.outstanding), atRisk30: Math.round(sums.atRisk30) };
}
