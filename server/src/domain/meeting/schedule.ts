// Which days a group meets, in the institution's time zone. Days are handled as "YYYY-MM-DD" texts.
import { kampalaDay, kampalaDayStart, timezone } from '@ivaro/common/time';

export const TIME_ZONE = timezone;

/** The calendar day of an instant in Africa/Kampala. */
export const localDay = (instant: Date | string): string => kampalaDay(instant);

const MS_PER_DAY = 86_400_000;

export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / MS_PER_DAY;
}

export function dayFromNumber(n: number): string {
  return new Date(n * MS_PER_DAY).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dayFromNumber(dayNumber(day) + days);
}

/** ISO weekday, Monday 1 to Sunday 7. */
export function isoWeekday(day: string): number {
  const js = new Date(dayNumber(day) * MS_PER_DAY).getUTCDay();
  return js === 0 ? 7 : js;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface MeetingSchedule {
  frequency?: unknown;
  dayOfWeek?: unknown;
  startsAt?: unknown;
  time?: unknown;
}

function validStart(startsAt: unknown): string | null {
  if (typeof startsAt !== 'string' || Number.isNaN(Date.parse(startsAt))) return null;
  return localDay(startsAt);
}

/**
 * Whether a group with this schedule meets on `day`: weekly on `dayOfWeek`; biweekly every 14 days
 * from the day of `startsAt`; monthly on the day of the month of `startsAt`, or on the last day of a
 * shorter month. Biweekly and monthly groups meet from `startsAt` on, and not at all without it.
 */
export function meetsOn(meeting: MeetingSchedule | null | undefined, day: string): boolean {
  if (!meeting) return false;
  const frequency = meeting.frequency ?? 'weekly';
  if (frequency === 'weekly') return Number(meeting.dayOfWeek) === isoWeekday(day);
  const start = validStart(meeting.startsAt);
  if (!start || day < start) return false;
  if (frequency === 'biweekly') return (dayNumber(day) - dayNumber(start)) % 14 === 0;
  if (frequency === 'monthly') {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const wanted = Math.min(Number(start.slice(8, 10)), daysInMonth(y, m));
    return d === wanted;
  }
  return false;
}

/** The last day before `day` on which the group met by its schedule (looking back at most 62 days). */
export function previousMeetingDay(meeting: MeetingSchedule | null | undefined, day: string): string | null {
  for (let back = 1; back <= 62; back++) {
    const candidate = addDays(day, -back);
    if (meetsOn(meeting, candidate)) return candidate;
  }
  return null;
}

/** Minutes after midnight of a "H:MM" meeting time; groups without a time sort last. */
export function minutesOf(time: unknown): number {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : 24 * 60;
}

/** The instant of `day` at the group's meeting time in Africa/Kampala. */
export function meetingInstant(day: string, time: unknown): string {
  return kampalaDayStart(day, minutesOf(time) % (24 * 60)).toISOString();
}
