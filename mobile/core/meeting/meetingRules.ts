// The pure rules of today's meeting: the counts the screens show, the steps'
// changes, and the reading of the amounts typed on the installment screen.
import { readAmount, toMoney } from '@ivaro/common/money';

import { formatMoney } from '../../app/constants';
import { wholeAmountMessage } from '../forms/amounts';
import type {
  AttendanceEntry,
  DecisionEntry,
  Money,
  TodayMeeting,
  TodayMeetingInstallment,
} from '../records/types';

/** The current instant as the steps write it: UTC with milliseconds. */
export function meetingInstant(now: Date = new Date()): string {
  return now.toISOString();
}

/** A date-time or text field counts as set when it holds something. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function isPresent(entry: AttendanceEntry | undefined): boolean {
  return Boolean(entry?.attended || entry?.representative);
}

export interface MeetingCounts {
  present: number;
  listed: number;
  communicated: number;
  decisions: number;
  /** The sum of today's installments, in shillings. */
  due: number;
}

export function meetingCounts(meeting: TodayMeeting | null | undefined): MeetingCounts {
  const attendance = meeting?.attendance ?? [];
  const decisions = meeting?.decisions ?? [];
  const installments = meeting?.installments ?? [];
  return {
    present: attendance.filter(isPresent).length,
    listed: attendance.length,
    communicated: decisions.filter((d) => d.communicated).length,
    decisions: decisions.length,
    due: installments.reduce((sum, entry) => sum + toMoney(entry.installment), 0),
  };
}

/** The attendance list with one flag of one client negated. */
export function flipAttendance(
  attendance: readonly AttendanceEntry[],
  clientId: string,
  flag: 'attended' | 'representative',
): AttendanceEntry[] {
  return attendance.map((entry) =>
    entry.clientId === clientId ? { ...entry, [flag]: !entry[flag] } : { ...entry },
  );
}

/** The decisions with the one of `loanId` replaced by its flipped `communicated`. */
export function flipDecision(decisions: readonly DecisionEntry[], loanId: string): DecisionEntry[] {
  return decisions.map((entry) =>
    entry.loanId === loanId ? { loanId, communicated: !entry.communicated } : entry,
  );
}

export function installmentOfClient(
  meeting: TodayMeeting | null | undefined,
  clientId: string,
): TodayMeetingInstallment | undefined {
  return meeting?.installments?.find((entry) => entry.clientId === clientId);
}

export function attendanceOfClient(
  meeting: TodayMeeting | null | undefined,
  clientId: string | null | undefined,
): AttendanceEntry | undefined {
  return meeting?.attendance?.find((entry) => entry.clientId === clientId);
}

/** A collected entry is one whose opening balance or realization is not 0. */
export function isCollected(entry: TodayMeetingInstallment): boolean {
  return toMoney(entry.openingBalance) !== 0 || toMoney(entry.todaysRealization) !== 0;
}

// ---- The installment screen's two amounts -------------------------------------------------

/**
 * A held amount: the number as loaded, or the field's text once the officer
 * typed into it. The two sums' "—" rules tell these apart.
 */
export type HeldAmount = number | string;

/**
 * The integer an amount shows in the sums: a whole amount as typed ("37,000"
 * is 37000), otherwise the integer formed by the leading digits (an optional
 * sign first; what follows them is ignored). A cleared field counts as 0, as
 * it does for Save; other text without leading digits gives NaN, which the
 * sums show as "—".
 */
export function leadingInteger(value: Money | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (value.trim() === '') return 0;
  const whole = readAmount(value);
  if (whole !== null) return whole;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : NaN;
}

const dash = '—';

/** "Cumulative realization:": "—" while both amounts are the loaded number 0. */
export function cumulativeText(openingBalance: HeldAmount, realization: HeldAmount): string {
  if (openingBalance === 0 && realization === 0) return dash;
  const sum = leadingInteger(openingBalance) + leadingInteger(realization);
  return Number.isNaN(sum) ? dash : formatMoney(sum);
}

/** "Outstanding balance:": "—" while both amounts are the typed text "0". */
export function outstandingText(
  approvedAmount: Money | null | undefined,
  openingBalance: HeldAmount,
  realization: HeldAmount,
): string {
  if (openingBalance === '0' && realization === '0') return dash;
  const rest =
    leadingInteger(approvedAmount ?? 0) -
    leadingInteger(openingBalance) -
    leadingInteger(realization);
  return Number.isNaN(rest) ? dash : formatMoney(rest);
}

/**
 * The amount Save sends: the number the text reads as ("37,000" is 37000),
 * empty text as 0. Anything but a whole non-negative number of shillings is
 * refused with the message.
 */
export function amountToSend(value: HeldAmount): { amount: number } | { error: string } {
  if (typeof value === 'string' && value.trim() === '') return { amount: 0 };
  const amount = readAmount(value);
  return amount === null ? { error: wholeAmountMessage } : { amount };
}

// ---- Loan decisions ------------------------------------------------------------------------

export interface DecisionClient {
  _id: string;
  firstName?: string | null;
  lastName?: string | null;
  loans?: readonly string[] | null;
}

export interface DecisionLoan {
  _id: string;
  clientId?: { _id?: string | null } | null;
  status?: string | null;
  requestedAmount?: Money | null;
  approvedAmount?: Money | null;
}

export interface DecisionRow {
  loanId: string;
  communicated: boolean;
  client: DecisionClient | undefined;
  present: boolean;
  description: string;
}

/** Both the branch manager's rejection and the inspection's own read as rejected. */
export function isRejectedLoan(status: string | null | undefined): boolean {
  return status === 'rejectedByManager' || status === 'rejected';
}

function decisionDescription(loan: DecisionLoan | undefined, present: boolean): string {
  if (!present) return 'Not present at the meeting';
  if (isRejectedLoan(loan?.status)) return 'Rejected';
  if (!loan) return '';
  const requested = `Requested ${formatMoney(toMoney(loan.requestedAmount))}`;
  return isSet(loan.approvedAmount)
    ? `${requested}, approved ${formatMoney(toMoney(loan.approvedAmount))}`
    : requested;
}

/**
 * One row per decision of the meeting, in order: the group client holding the
 * loan, whether that client is present, and the loan's own amounts.
 */
export function decisionRows(
  meeting: TodayMeeting | null | undefined,
  clients: readonly DecisionClient[],
  loans: readonly DecisionLoan[],
): DecisionRow[] {
  return (meeting?.decisions ?? []).map((decision) => {
    const named = loans.find((l) => l._id === decision.loanId);
    // A loan filed from the app is not listed on its client: the loan names the client.
    const client =
      clients.find((c) => c.loans?.includes(decision.loanId)) ??
      (named?.clientId ? clients.find((c) => c._id === named.clientId?._id) : undefined);
    // The decision names its loan; a client with several loans must not show another one's figures.
    const loan = named ?? (client ? loans.find((l) => l.clientId?._id === client._id) : undefined);
    const present = isPresent(attendanceOfClient(meeting, client?._id));
    return {
      loanId: decision.loanId,
      communicated: Boolean(decision.communicated),
      client,
      present,
      description: decisionDescription(loan, present),
    };
  });
}
