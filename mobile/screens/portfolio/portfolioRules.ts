// Pure rules of the portfolio card and the loans in arrears: figure texts and the list's rows.
import { formatOnDevice, timeFormat } from '@ivaro/common/time';

import { formatMoney } from '../../app/constants';
import { lastCommaFirst } from '../../core/records/names';
import type { LoanInArrears, Portfolio } from '../../core/queries/portfolio';

/** A ratio (a fraction) as a percentage to one place: 0.04167 → "4.2%". */
export function percentText(ratio: number | null | undefined): string {
  const value = Number.isFinite(ratio) ? (ratio as number) : 0;
  return `${(Math.round(value * 1000) / 10).toFixed(1)}%`;
}

/** "USh 90,000 of USh 120,000": collected this week of what fell due in it. */
export function weekText(rate: Portfolio['collectionRate'] | null | undefined): string {
  return `${formatMoney(rate?.realisedWeek ?? 0)} of ${formatMoney(rate?.dueWeek ?? 0)}`;
}

/** "Figures of 5 January 2027": the day the backend worked them out for. */
export function figuresDayText(asOf: string | null | undefined): string {
  const day = formatOnDevice(asOf ?? '', timeFormat.longDate);
  return day ? `Figures of ${day}` : '';
}

/** "1 day late", "31 days late". */
export function daysLateText(days: number): string {
  return `${days} day${days === 1 ? '' : 's'} late`;
}

export interface ArrearsRow {
  key: string;
  loanId: string;
  client: string;
  group: string;
  late: string;
  arrears: string;
}

/** The rows of the list, in the backend's order (longest overdue first); a loan listed twice across pages once. */
export function arrearsRows(pages: readonly (readonly LoanInArrears[])[] | undefined): ArrearsRow[] {
  const seen = new Set<string>();
  const rows: ArrearsRow[] = [];
  for (const loan of (pages ?? []).flat()) {
    if (seen.has(loan.loanId)) continue;
    seen.add(loan.loanId);
    rows.push({
      key: loan.loanId,
      loanId: loan.loanId,
      client: loan.client ? lastCommaFirst(loan.client) : (loan.code ?? ''),
      group: loan.clientGroup?.name ?? '',
      late: daysLateText(loan.daysPastDue),
      arrears: formatMoney(loan.arrears),
    });
  }
  return rows;
}
