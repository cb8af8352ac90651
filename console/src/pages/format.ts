// Texts that several pages show, kept in one place.

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Missing and empty parts are dropped before joining, so one name alone has no stray space, and a
 * null person gives an empty text.
 */
export function personName(person?: { firstName?: string; lastName?: string } | null): string {
  return [person?.firstName, person?.lastName].filter(Boolean).join(' ');
}

/** "Weekly on Tuesday at 9:00". */
export function meetingText(meeting?: { frequency?: string; dayOfWeek?: number; time?: string } | null): string {
  if (!meeting) return '';
  // Days count from 1 for Monday: 2 reads DAYS[1], "Tuesday". Both 0 and a number above 7 give no
  // day, and the text then leaves it out.
  const day = meeting.dayOfWeek ? DAYS[meeting.dayOfWeek - 1] : undefined;
  const often = meeting.frequency ? `${meeting.frequency[0]!.toUpperCase()}${meeting.frequency.slice(1)}` : '';
  // Each part brings its own "on" or "at", so a missing one takes its word with it: weekly at 9:00
  // without a day reads "Weekly at 9:00".
  return [often, day && `on ${day}`, meeting.time && `at ${meeting.time}`].filter(Boolean).join(' ');
}

export const roleChoices = [
  { id: 'loanOfficer', name: 'Loan officer' },
  { id: 'branchManager', name: 'Branch manager' },
  { id: 'admin', name: 'Administrator' },
];

/**
 * A role outside the choices is shown as its own id, and null or undefined as an empty text.
 */
export function roleName(role: unknown): string {
  return roleChoices.find((c) => c.id === role)?.name ?? String(role ?? '');
}

export const kindChoices = [
  { id: 'client', name: 'Client' },
  { id: 'clientGroup', name: 'Group' },
  { id: 'clientGroupsMeeting', name: 'Meeting' },
  { id: 'loan', name: 'Loan' },
  { id: 'form', name: 'Form' },
  { id: 'user', name: 'User' },
  { id: 'branch', name: 'Branch' },
  { id: 'loanProduct', name: 'Loan product' },
];

export function kindName(kind: unknown): string {
  return kindChoices.find((c) => c.id === kind)?.name ?? String(kind ?? '');
}

const when = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Kampala', dateStyle: 'medium', timeStyle: 'short' });

/** A moment as Kampala's clock shows it. */
export function kampalaTime(value: unknown): string {
  // A missing value becomes '' and so an invalid date. It must be caught before formatting,
  // because format throws a RangeError on one.
  const date = new Date(String(value ?? ''));
  return Number.isNaN(date.getTime()) ? '' : when.format(date);
}

/** The last sign-in code sent to a person, as the gateway reported it. */
export interface LastCode {
  state: 'queued' | 'sent' | 'delivered' | 'failed';
  at: string;
  reason?: string | null;
  provider?: string | null;
}

const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Kampala', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const dayAndClock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Kampala', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
/**
 * Used only to compare days, never shown: two moments are on the same day when their Kampala dates
 * are equal, whatever their UTC dates.
 */
const kampalaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kampala' });

/** "Delivered 09:14", "Failed: number unreachable", "Sent 3 Jan, 17:02" (the day when not today). */
export function lastCodeText(code: LastCode | null | undefined, now = new Date()): string {
  if (!code) return '';
  // Answered before the time is read, since this text has none: a failure is reported even when
  // `at` cannot be parsed. An empty reason counts as none.
  if (code.state === 'failed') return `Failed: ${code.reason || 'no reason given'}`;
  const at = new Date(code.at);
  if (Number.isNaN(at.getTime())) return '';
  const time = kampalaDay.format(at) === kampalaDay.format(now) ? clock.format(at) : dayAndClock.format(at);
  const word = { queued: 'Waiting', sent: 'Sent', delivered: 'Delivered' }[code.state] ?? code.state;
  return `${word} ${time}`;
}
