// How the Portfolio page writes its figures, the order of its tables, the scales of its chart
// and the columns of its exports.
import type { BranchFigures, LoanInArrears, OfficerFigures, PortfolioWeek } from '../api/portfolio.ts';
import type { CsvColumn } from '../export/csv.ts';

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "USh " and the amount with comma thousands separators, as everywhere in Ivaro. */
export function money(amount: number): string {
  return `USh ${whole.format(Math.round(amount))}`;
}

/** A fraction as a percentage to two places: 0.3853 reads "38.53 %". */
export function percent(fraction: number | null): string {
  if (fraction === null) return '—';
  return `${(fraction * 100).toFixed(2)} %`;
}

const longDay = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** A calendar day (YYYY-MM-DD) as "5 January 2027". */
export function dayText(day: string): string {
  return longDay.format(new Date(`${day}T00:00:00Z`));
}

/** "USh 17,000 of USh 24,000 (70.83 %)"; nothing due reads "Nothing fell due". */
export function collectedOfDue(rate: { dueWeek: number; realisedWeek: number; rate: number | null }): string {
  if (rate.dueWeek <= 0) return rate.realisedWeek > 0 ? `${money(rate.realisedWeek)}; nothing fell due` : 'Nothing fell due';
  return `${money(rate.realisedWeek)} of ${money(rate.dueWeek)} (${percent(rate.rate)})`;
}

export type OfficerSortField = 'name' | 'loans' | 'outstanding' | 'par30';
export type BranchSortField = 'name' | 'loans' | 'outstanding' | 'par30' | 'arrears';

/** Rows sorted by one column; ties (and the name column) keep the name order, then the id's. */
function sortByColumn<R extends { name: string }, F extends keyof R>(rows: readonly R[], field: F | 'name', order: 'asc' | 'desc', idOf: (r: R) => string): R[] {
  const sign = order === 'asc' ? 1 : -1;
  const byName = (a: R, b: R) => a.name.localeCompare(b.name, 'en') || idOf(a).localeCompare(idOf(b));
  return rows.slice().sort((a, b) => {
    const d = field === 'name' ? byName(a, b) : Number(a[field]) - Number(b[field]);
    return d !== 0 ? sign * d : byName(a, b);
  });
}

/** The officers sorted by one column; ties keep the name order. */
export function sortOfficers(rows: OfficerFigures[], field: OfficerSortField, order: 'asc' | 'desc'): OfficerFigures[] {
  return sortByColumn(rows, field, order, (r) => r.loanOfficerId);
}

/** The branches sorted by one column; ties keep the name order. */
export function sortBranches(rows: BranchFigures[], field: BranchSortField, order: 'asc' | 'desc'): BranchFigures[] {
  return sortByColumn(rows, field, order, (r) => r.branchId);
}

const shortDay = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** A calendar day (YYYY-MM-DD) as "13 Dec", for the chart's axis. */
export function shortDayText(day: string): string {
  return shortDay.format(new Date(`${day}T00:00:00Z`));
}

/**
 * Round steps for an axis from 0 to at least `max`: about `count` steps of 1, 2 or 5 times a
 * power of ten. Nothing (0) still gives an axis from 0 to 1.
 */
export function axisTicks(max: number, count = 4): number[] {
  const top = max > 0 ? max : 1;
  const raw = top / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw)!;
  const ticks: number[] = [];
  for (let t = 0; t < top + step; t += step) {
    ticks.push(Number(t.toPrecision(12)));
    if (t >= top) break;
  }
  return ticks;
}

/** An amount for an axis: "USh 1.2M", "USh 250k", "USh 900". */
export function shortMoney(amount: number): string {
  const a = Math.abs(amount);
  const trim = (n: number) => String(Number(n.toFixed(1)));
  if (a >= 1e9) return `USh ${trim(amount / 1e9)}B`;
  if (a >= 1e6) return `USh ${trim(amount / 1e6)}M`;
  if (a >= 1e3) return `USh ${trim(amount / 1e3)}k`;
  return `USh ${Math.round(amount)}`;
}

/** A fraction as a percentage number to two places, as the exports write PAR. */
const percentNumber = (fraction: number) => Math.round(fraction * 10_000) / 100;

export const officerColumns: CsvColumn<OfficerFigures>[] = [
  { heading: 'Loan officer', value: (r) => r.name },
  { heading: 'Loans', value: (r) => r.loans },
  { heading: 'Outstanding (USh)', value: (r) => r.outstanding },
  { heading: 'PAR 30 (%)', value: (r) => percentNumber(r.par30) },
];

export const branchColumns: CsvColumn<BranchFigures>[] = [
  { heading: 'Branch', value: (r) => r.name },
  { heading: 'Loans', value: (r) => r.loans },
  { heading: 'Outstanding (USh)', value: (r) => r.outstanding },
  { heading: 'PAR 30 (%)', value: (r) => percentNumber(r.par30) },
  { heading: 'Arrears (USh)', value: (r) => r.arrears },
];

export const weekColumns: CsvColumn<PortfolioWeek>[] = [
  { heading: 'Week ending', value: (r) => r.asOf },
  { heading: 'Loans', value: (r) => r.loans },
  { heading: 'Outstanding (USh)', value: (r) => r.outstanding },
  { heading: 'PAR 30 (%)', value: (r) => percentNumber(r.par30) },
  { heading: 'At risk over 30 days (USh)', value: (r) => r.atRisk30 },
];

/** A client's name as a list shows it; a loan without a client reads "—". */
export function clientName(client: LoanInArrears['client']): string {
  const name = [client?.firstName, client?.lastName].filter((p) => typeof p === 'string' && p.trim() !== '').join(' ');
  return name || '—';
}

export const arrearsColumns: CsvColumn<LoanInArrears>[] = [
  { heading: 'Loan', value: (r) => r.code },
  { heading: 'Client', value: (r) => clientName(r.client) },
  { heading: 'Group', value: (r) => r.clientGroup.name },
  { heading: 'Days past due', value: (r) => r.daysPastDue },
  { heading: 'Arrears (USh)', value: (r) => r.arrears },
  { heading: 'Outstanding (USh)', value: (r) => r.outstanding },
];
