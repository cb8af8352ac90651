// Today's meeting of a group: its lists are worked out from the group's clients and loans each time
// it is read, keeping what was recorded on the stored meeting (flags, collected amounts).

import { clientStatuses, loanStatuses } from '@ivaro/common/statuses';
import type { RecordDoc } from '../../store/records.ts';
import { derivedObjectId } from '../events/objectId.ts';
import { toAmount } from '../events/shapes.ts';
import { dueFigures, type LoanDoc } from './installments.ts';
import { localDay, meetingInstant, previousMeetingDay, type MeetingSchedule } from './schedule.ts';

export interface AttendanceEntry {
  clientId: string;
  firstName: string;
  lastName: string;
  attended: boolean;
  representative: boolean;
}

export interface DecisionEntry {
  loanId: string;
  communicated: boolean;
}

export interface MeetingInstallmentEntry {
  _id: string;
  loanId: string;
  clientId: string;
  clientName: string;
  installment: number;
  overdue: number;
  overdueInstallments: number;
  openingBalance: number;
  todaysRealization: number;
  approvedAmount: number;
}

export interface TodayInput {
  meetingId: string;
  group: RecordDoc;
  /** Today in Africa/Kampala. */
  day: string;
  clients: RecordDoc[];
  /** Loans of the group's clients. */
  loans: LoanDoc[];
  /** Loans whose decision another meeting of the group already lists. */
  listedElsewhere: Set<string>;
  /** The stored meeting, or null when it is being created. */
  stored: RecordDoc | null;
}

/** The id of a meeting's installment entry for a loan: stable across reads. */
export function installmentEntryId(meetingId: string, loanId: string): string {
  return derivedObjectId('installment', meetingId, loanId);
}

/** Loans whose decision a meeting lists. */
const DECIDED: readonly string[] = [loanStatuses.approved, loanStatuses.rejected];

/** The loans a meeting's lists are built from: "active" ones (installments) and decided ones (decisions). */
export const meetingLoanStatuses: readonly string[] = [loanStatuses.active, ...DECIDED];

/** The fields of a meeting that the server works out from the group's clients and loans. */
export const meetingListFields: readonly string[] = ['attendance', 'decisions', 'installments', 'clientGroupId', 'scheduledAt'];

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Attendance: every client of the group who is not "inactive". Decisions: loans of the group's
 * clients decided ("approved" or "rejected") since the previous meeting day and not listed by another
 * meeting. Installments: every "active" loan with something due on or before today.
 */
export function buildTodayMeeting(input: TodayInput): RecordDoc {
  const { meetingId, group, day, stored } = input;
  const schedule = (group.meeting ?? null) as MeetingSchedule | null;
  const previousDay = previousMeetingDay(schedule, day);

  const storedAttendance = new Map(list<AttendanceEntry>(stored?.attendance).map((a) => [a.clientId, a]));
  const attendance: AttendanceEntry[] = input.clients
    .filter((c) => c.status !== clientStatuses.inactive)
    .map((c) => {
      const had = storedAttendance.get(c._id);
      return {
        clientId: c._id,
        firstName: text(c.firstName),
        lastName: text(c.lastName),
        attended: had?.attended === true,
        representative: had?.representative === true,
      };
    });
  // A client who left the group after being marked present stays on today's list.
  for (const had of storedAttendance.values()) {
    if ((had.attended || had.representative) && !attendance.some((a) => a.clientId === had.clientId)) attendance.push(had);
  }

  const storedDecisions = new Map(list<DecisionEntry>(stored?.decisions).map((d) => [d.loanId, d]));
  const decisions: DecisionEntry[] = [];
  for (const loan of input.loans) {
    if (input.listedElsewhere.has(loan._id)) continue;
    if (storedDecisions.has(loan._id)) {
      decisions.push({ loanId: loan._id, communicated: storedDecisions.get(loan._id)?.communicated === true });
      continue;
    }
    if (!DECIDED.includes(text(loan.status))) continue;
    const decidedAt = text(loan.managerDecisionAt);
    const decidedDay = decidedAt && !Number.isNaN(Date.parse(decidedAt)) ? localDay(decidedAt) : null;
    const fresh = decidedDay !== null && decidedDay <= day && (previousDay === null || decidedDay >= previousDay);
    if (fresh) decisions.push({ loanId: loan._id, communicated: false });
  }

  const names = new Map(input.clients.map((c) => [c._id, `${text(c.lastName)} ${text(c.firstName)}`.trim()]));
  const storedEntries = new Map(list<MeetingInstallmentEntry>(stored?.installments).map((e) => [e.loanId, e]));
  const installments: MeetingInstallmentEntry[] = [];
  for (const loan of input.loans) {
    if (loan.status !== loanStatuses.active) continue;
    const figures = dueFigures(loan, day, previousDay, meetingId);
    const had = storedEntries.get(loan._id);
    if (!figures.hasDue && !had) continue;
    const clientId = text(loan.clientId);
    installments.push({
      _id: installmentEntryId(meetingId, loan._id),
      loanId: loan._id,
      clientId,
      clientName: names.get(clientId) ?? '',
      installment: figures.installment,
      overdue: figures.overdue,
      overdueInstallments: figures.overdueInstallments,
      openingBalance: toAmount(had?.openingBalance),
      todaysRealization: toAmount(had?.todaysRealization),
      approvedAmount: toAmount(loan.approvedAmount),
    });
  }

  const base: RecordDoc = stored ? { ...stored } : { _id: meetingId, potentialClientsVerified: false };
  return {
    ...base,
    _id: meetingId,
    clientGroupId: group._id,
    scheduledAt: stored?.scheduledAt ?? meetingInstant(day, (schedule as { time?: unknown } | null)?.time),
    attendance,
    decisions,
    installments,
  };
}
