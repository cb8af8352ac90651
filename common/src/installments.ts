// Repayment schedule of a loan and its first due day. Pure arithmetic, no
// React: the app computes schedules with it and the server's demo data too.
import type { Dayjs } from 'dayjs';

import { dayInZone, endOfDayInZone, offsetTimestamp, type DateInput } from './time.ts';

export interface Installment {
  /** End of the due day in Africa/Kampala, "YYYY-MM-DDT23:59:59+03:00" (or a Date with `toDate`). */
  due: string | Date;
  principalOutstandingOpeningBalance: number;
  principalRepayment: number;
  interest: number;
  total: number;
  principalOutstandingClosingBalance: number;
  target: number | null;
  openingBalance: number | null;
  realization: number | null;
  status: string;
  wasLate: boolean;
}

export interface GenerateInstallmentsArgs {
  principal: number | string;
  interestRateInPercents: number | string;
  startDate: DateInput;
  durationInWeeks: number | string;
  floorTo?: number;
  toDate?: boolean;
}

export interface GenerateInstallmentsStartDateArgs {
  dayOfWeek: number;
  start?: DateInput;
  firstLoanDisbursement?: number | string;
}

/** Absent, the number zero or empty text count as not given. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

// Halves go up (2.5 -> 3), as Math.round does.
const round = Math.round;

export function generateInstallments(args: GenerateInstallmentsArgs): Installment[] {
  const {
    principal,
    interestRateInPercents,
    startDate,
    durationInWeeks,
    floorTo = 500,
    toDate = false,
  } = args;
  // The checks raise the bare text on purpose: callers show or rethrow it as is.
  if (isMissing(principal)) throw 'Specify principal';
  if (isMissing(interestRateInPercents)) throw 'Specify interestRateInPercents';
  if (isMissing(startDate)) throw 'Specify startDate';
  if (isMissing(durationInWeeks)) throw 'Specify durationInWeeks';

  const P = Number(principal);
  const N = Number(durationInWeeks);
  const rate = Number(interestRateInPercents) / 100;

  // The order of these roundings fixes the results; keep it.
  const totalDue = round(P + P * rate);
  const weekly = round(totalDue / N);
  const installment = Number.isInteger(weekly / floorTo)
    ? weekly
    : round(weekly / floorTo) * floorTo;

  let principalLeft = P;
  let interestLeft = round(P * rate);
  const firstDueDay = dayInZone(startDate);
  const installments: Installment[] = [];

  for (let i = 0; i < N; i++) {
    const opening = principalLeft;
    const isLast = i === N - 1;
    const interest = isLast ? interestLeft : round((P * rate) / N);
    const principalRepayment = isLast ? principalLeft : installment - interest;
    principalLeft -= principalRepayment;
    interestLeft -= interest;

    const dueDay = endOfDayInZone(firstDueDay.add(7 * i, 'day'));
    installments.push({
      due: toDate ? dueDay.toDate() : offsetTimestamp(dueDay),
      principalOutstandingOpeningBalance: opening,
      principalRepayment,
      interest,
      total: isLast ? principalRepayment + interest : installment,
      principalOutstandingClosingBalance: principalLeft,
      target: i === 0 ? installment : null,
      openingBalance: i === 0 ? 0 : null,
      realization: null,
      status: 'future',
      wasLate: false,
    });
  }
  return installments;
}

/**
 * First due day: the group's meeting weekday strictly after `start`, counted
 * from the Sunday that begins the week of `start` plus the delay. A Sunday
 * start therefore lands 8 to 14 days later, and a delay that is not a whole
 * number of weeks can give a day before `start` + delay.
 */
export function generateInstallmentsStartDate(
  args: GenerateInstallmentsStartDateArgs,
): Dayjs {
  const { dayOfWeek, start, firstLoanDisbursement = 0 } = args;
  if (isMissing(dayOfWeek)) throw 'Specify dayOfWeek';

  const from = dayInZone(start ?? new Date());
  const base = from.add(Number(firstLoanDisbursement) || 0, 'day');
  const s = from.isoWeekday();
  const n = dayOfWeek <= s ? dayOfWeek + 7 : dayOfWeek;
  // day() counts Sunday as 0, so this is the Sunday that begins base's week.
  const sunday = base.subtract(base.day(), 'day');
  return endOfDayInZone(sunday.add(n, 'day'));
}
