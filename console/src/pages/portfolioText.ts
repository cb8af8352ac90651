// How the Portfolio page writes its figures, and the order of its table by officer.
import type { OfficerFigures } from '../api/portfolio.ts';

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

/** The officers sorted by one column; ties keep the name order. */
export function sortOfficers(rows: OfficerFigures[], field: OfficerSortField, order: 'asc' | 'desc'): OfficerFigures[] {
  const sign = order === 'asc' ? 1 : -1;
  const byName = (a: OfficerFigures, b: OfficerFigures) => a.name.localeCompare(b.name, 'en') || a.loanOfficerId.localeCompare(b.loanOfficerId);
  return rows.slice().sort((a, b) => {
    const d = field === 'name' ? byName(a, b) : a[field] - b[field];
    return d !== 0 ? sign * d : byName(a, b);
  });
}
