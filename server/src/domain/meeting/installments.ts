// A loan's repayments: collections recorded at meetings are spread over the loan's installments,
// oldest first. The installments' realizations are always recomputed from the whole list of
// collections, so saving a meeting's entry again replaces that day's amount instead of adding it.

import type { RecordDoc } from '../../store/records.ts';
import { toAmount } from '../events/shapes.ts';
import { addDays, localDay } from './schedule.ts';

export interface LoanInstallment {
  due?: unknown;
  total?: unknown;
  realization?: unknown;
  status?: unknown;
  wasLate?: unknown;
  [key: string]: unknown;
}

/** One collection at one meeting, kept on the loan (`collections`). */
export interface Collection {
  meetingId: string;
  entryId: string;
  /** Day of the meeting in Africa/Kampala. */
  day: string;
  openingBalance: number;
  amount: number;
  at: string;
}

/** A loan record, with the members that collections and the meeting's figures read. */
export interface LoanDoc extends RecordDoc {
  installments?: unknown;
  collections?: unknown;
  /** Realizations the installments held before the first collection through this server (imported data). */
  realizationBase?: unknown;
  approvedAmount?: unknown;
}

export function installmentsOf(loan: LoanDoc): LoanInstallment[] {
  return Array.isArray(loan.installments) ? (loan.installments as LoanInstallment[]) : [];
}

export function collectionsOf(loan: LoanDoc): Collection[] {
  return Array.isArray(loan.collections) ? (loan.collections as Collection[]) : [];
}

function dueDay(item: LoanInstallment): string | null {
  return typeof item.due === 'string' && !Number.isNaN(Date.parse(item.due)) ? localDay(item.due) : null;
}

/** Installment positions in due order (undated ones last, in list order). */
function dueOrder(items: LoanInstallment[]): number[] {
  return items
    .map((item, i) => ({ i, day: dueDay(item) ?? '9999-12-31' }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.i - b.i))
    .map((x) => x.i);
}

/** What the installments had paid before the first collection through this server. */
export function baseOf(loan: LoanDoc, items: LoanInstallment[]): number[] {
  const base = Array.isArray(loan.realizationBase) ? (loan.realizationBase as unknown[]) : null;
  return items.map((item, i) => toAmount(base ? base[i] : item.realization));
}

/** Amount paid on each installment by the base realizations and the given collections. */
export function allocate(
  items: LoanInstallment[],
  base: number[],
  collections: Collection[],
): { paid: number[]; completedOn: (string | null)[] } {
  const paid = base.slice();
  const completedOn: (string | null)[] = items.map(() => null);
  const order = dueOrder(items);
  const sorted = collections.slice().sort((a, b) => (a.day === b.day ? a.at.localeCompare(b.at) : a.day < b.day ? -1 : 1));
  for (const c of sorted) {
    let left = c.amount;
    for (const i of order) {
      if (left <= 0) break;
      const need = toAmount(items[i]!.total) - paid[i]!;
      if (need <= 0) continue;
      const take = Math.min(need, left);
      paid[i]! += take;
      left -= take;
      if (paid[i]! >= toAmount(items[i]!.total)) completedOn[i] = c.day;
    }
    // An installment never records more than it is owed: collections above the balance are
    // refused, and what older data paid beyond the schedule is not laid on any installment.
  }
  return { paid, completedOn };
}

/**
 * The loan with `collection` recorded (replacing an earlier one of the same meeting) and its
 * installments' `realization`, `status` ("paid", "partial", "overdue" or "future") and `wasLate`
 * recomputed.
 */
export function recordCollection(loan: LoanDoc, collection: Collection): LoanDoc {
  const items = installmentsOf(loan);
  const base = baseOf(loan, items);
  const collections = collectionsOf(loan).filter((c) => c.meetingId !== collection.meetingId);
  collections.push(collection);
  const { paid, completedOn } = allocate(items, base, collections);
  const lastDay = collections.reduce((d, c) => (c.day > d ? c.day : d), '');
  const installments = items.map((item, i) => {
    const total = toAmount(item.total);
    const due = dueDay(item);
    const p = paid[i]!;
    const status = p > 0 && p >= total ? 'paid' : p > 0 ? 'partial' : due !== null && due < lastDay ? 'overdue' : 'future';
    const done = completedOn[i];
    const wasLate = done ? due !== null && done > due : status === 'paid' ? item.wasLate === true : false;
    return { ...item, realization: p > 0 || base[i]! > 0 ? p : null, status, wasLate };
  });
  return { ...loan, installments, collections, realizationBase: base };
}

export interface DueFigures {
  /** Unpaid part of the installments falling due at this meeting. */
  installment: number;
  /** Unpaid part of earlier installments. */
  overdue: number;
  overdueInstallments: number;
  /** Whether any installment is due on or before the meeting day. */
  hasDue: boolean;
}

/**
 * What a loan owes at a meeting on `day`, with the collections of that meeting itself left out so
 * the figures stay the same after the officer records today's amounts. Installments due after the
 * group's previous meeting (`previousDay`, a week earlier when unknown) and up to `day` are due now;
 * those due earlier and not fully paid are overdue.
 */
export function dueFigures(loan: LoanDoc, day: string, previousDay: string | null, meetingId: string): DueFigures {
  const items = installmentsOf(loan);
  const others = collectionsOf(loan).filter((c) => c.meetingId !== meetingId);
  const { paid } = allocate(items, baseOf(loan, items), others);
  const since = previousDay ?? addDays(day, -7);
  const figures: DueFigures = { installment: 0, overdue: 0, overdueInstallments: 0, hasDue: false };
  items.forEach((item, i) => {
    const due = dueDay(item);
    if (due === null || due > day) return;
    figures.hasDue = true;
    const unpaid = Math.max(0, toAmount(item.total) - paid[i]!);
    if (due > since) figures.installment += unpaid;
    else if (unpaid > 0) {
      figures.overdue += unpaid;
      figures.overdueInstallments += 1;
    }
  });
  return figures;
}
