// The wire forms of date-times live with the other dates in the shared
// package; this path stays for the modules that still import it here.
export { isoWeekdayOnDevice, localTimestamp, utcInstant } from '@ivaro/common/time';
