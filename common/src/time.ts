// Dates: the institution's time zone, the named display formats and the wire
// forms of date-times. The date library is extended here and nowhere else, and
// every date written with a pattern is written through this module.
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek.js';
import timezonePlugin from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezonePlugin);
dayjs.extend(isoWeek);

/** Every due day and every converted time is computed in this zone. */
export const timezone = 'Africa/Kampala';

/** Named display patterns for dates (dayjs tokens). */
export const timeFormat = {
  default: 'DD.MM.YYYY',
  longDate: 'D MMMM YYYY',
  withHours: 'DD.MM.YYYY H:mm',
  full: 'dddd, D MMMM YYYY, H:mm',
  weekday: 'dddd',
  /** The time of day alone, "09:05". */
  time: 'HH:mm',
} as const;

/** The pattern of dates that a user types or picks. */
export const inputDateFormat = 'DD/MM/YYYY';

/** One of the patterns above: the only ones a date is shown with. */
export type NamedDateFormat = (typeof timeFormat)[keyof typeof timeFormat] | typeof inputDateFormat;

export type DateInput = dayjs.Dayjs | Date | string;

// Wire forms, not shown to anybody.
const secondsWithOffset = 'YYYY-MM-DDTHH:mm:ssZ';
const calendarDay = 'YYYY-MM-DD';

function readable(value: DateInput | null | undefined): dayjs.Dayjs | null {
  if (!value) return null;
  const at = dayjs(value);
  return at.isValid() ? at : null;
}

/** A date-time as the institution's clock shows it, whatever the phone's own zone; "" for none or unreadable. */
export function formatInZone(value: DateInput | null | undefined, format: NamedDateFormat): string {
  const at = readable(value);
  return at ? at.tz(timezone).format(format) : '';
}

/** A date-time on the phone's own calendar and clock; "" for none or unreadable. */
export function formatOnDevice(value: DateInput | null | undefined, format: NamedDateFormat): string {
  const at = readable(value);
  return at ? at.format(format) : '';
}

/** Device-local time with its offset, to the second ("2026-12-23T14:05:09+03:00"): event timestamps, `addedAt`. */
export function localTimestamp(now: DateInput = new Date()): string {
  return dayjs(now).format(secondsWithOffset);
}

/** An instant in UTC with milliseconds ("2026-12-23T11:05:09.123Z"): `startedAt`, `lastRenewalAt` and the like. */
export function utcInstant(now: DateInput = new Date()): string {
  return dayjs(now).toDate().toISOString();
}

/** ISO weekday, Monday 1 to Sunday 7, of a date-time on the device's calendar. */
export function isoWeekdayOnDevice(value: DateInput): number {
  const day = dayjs(value).day();
  return day === 0 ? 7 : day;
}

/** The calendar day of `value` in the institution's zone, as a UTC midnight so that day arithmetic never meets a DST change. */
export function dayInZone(value: DateInput): dayjs.Dayjs {
  return dayjs.utc(dayjs(value).tz(timezone).format(calendarDay));
}

/** 23:59:59.999 of a calendar day (from `dayInZone`) in the institution's zone. */
export function endOfDayInZone(day: dayjs.Dayjs): dayjs.Dayjs {
  return dayjs.tz(`${day.format(calendarDay)}T23:59:59.999`, timezone);
}

/** A date-time to the second with the offset of the zone it is held in ("2026-12-25T23:59:59+03:00" for a due day). */
export function offsetTimestamp(at: dayjs.Dayjs): string {
  return at.format(secondsWithOffset);
}

// Kampala's clock on the server. Africa/Kampala has kept UTC+3, with no
// daylight saving, since 1960: from then on these are plain arithmetic, so they
// hold whatever zone the process runs in and cost nothing on hot paths; earlier
// instants go through the zone database.
const kampalaOffsetMs = 3 * 3_600_000;
const kampalaOffsetText = '+03:00';
const fixedOffsetFrom = Date.UTC(1960, 0, 1);
const msPerDay = 86_400_000;
const ymd = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A text written with Kampala's offset carries Kampala's own calendar day. */
const withKampalaOffset = /^(\d{4}-\d{2}-\d{2})T[^Z+-]*\+03:00$/;

function epochMs(value: DateInput): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'string' ? Date.parse(value) : value.valueOf();
}

function readableMs(value: DateInput): number {
  const ms = epochMs(value);
  if (Number.isNaN(ms)) throw new RangeError(`not a date-time: ${String(value)}`);
  return ms;
}

/**
 * Kampala's wall-clock time of an instant, to the second, with Kampala's offset
 * ("2026-12-23T14:05:09+03:00"), whatever the zone of the process that writes it.
 */
export function kampalaTimestamp(at: DateInput = new Date()): string {
  const ms = readableMs(at);
  if (ms >= fixedOffsetFrom) return new Date(ms + kampalaOffsetMs).toISOString().slice(0, 19) + kampalaOffsetText;
  return dayjs(ms).tz(timezone).format(secondsWithOffset);
}

/** The calendar day ("YYYY-MM-DD") of an instant in Kampala. */
export function kampalaDay(at: DateInput): string {
  if (typeof at === 'string') {
    const own = withKampalaOffset.exec(at);
    if (own) return own[1]!;
  }
  const ms = readableMs(at);
  if (ms >= fixedOffsetFrom) return new Date(ms + kampalaOffsetMs).toISOString().slice(0, 10);
  return dayjs(ms).tz(timezone).format(calendarDay);
}

/** The instant a Kampala calendar day ("YYYY-MM-DD") starts, `minutes` later when given. */
export function kampalaDayStart(day: string, minutes = 0): Date {
  const parts = ymd.exec(day);
  if (!parts) throw new RangeError(`not a calendar day: ${day}`);
  const midnightUtc = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  const ms = midnightUtc - kampalaOffsetMs;
  if (ms >= fixedOffsetFrom) return new Date(ms + minutes * 60_000);
  return dayjs.tz(`${day}T00:00:00`, timezone).add(minutes, 'minute').toDate();
}

/** The calendar day `days` after a "YYYY-MM-DD" day (before it when negative). */
export function addCalendarDays(day: string, days: number): string {
  const parts = ymd.exec(day);
  if (!parts) throw new RangeError(`not a calendar day: ${day}`);
  const ms = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) + days * msPerDay;
  return new Date(ms).toISOString().slice(0, 10);
}

/** ISO weekday, Monday 1 to Sunday 7, of an instant on Kampala's calendar. */
export function isoWeekdayInKampala(at: DateInput): number {
  const day = new Date(`${kampalaDay(at)}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}
