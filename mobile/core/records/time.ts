// The wire forms of date-times that the app writes.
import dayjs from 'dayjs';

/** Device-local time with its offset, to the second ("2026-12-23T14:05:09+03:00"): event timestamps, `addedAt`. */
export function localTimestamp(now: Date | dayjs.Dayjs = new Date()): string {
  return dayjs(now).format('YYYY-MM-DDTHH:mm:ssZ');
}

/** An instant in UTC with milliseconds ("2026-12-23T11:05:09.123Z"): `startedAt`, `lastRenewalAt` and the like. */
export function utcInstant(now: Date | dayjs.Dayjs = new Date()): string {
  return dayjs(now).toDate().toISOString();
}

/** ISO weekday, Monday 1 to Sunday 7, of a date-time on the device's calendar. */
export function isoWeekdayOnDevice(value: string | Date | dayjs.Dayjs): number {
  const day = dayjs(value).day();
  return day === 0 ? 7 : day;
}
