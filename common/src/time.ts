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
