// Dates typed as DD/MM/YYYY: the two checks of the loan forms, the reading
// into a date at the start of that day on the device's clock, and the way
// back from a stored date-time.
import { formatOnDevice, inputDateFormat } from '@ivaro/common/time';

import { dateFormat, dateInvalid } from '../../app/formMessages';

const pattern = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The day, month and year of a typed date, or null when it does not follow DD/MM/YYYY or names no real day. */
export function readInputDate(text: string | null | undefined): Date | null {
  const match = pattern.exec((text ?? '').trim());
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // The constructor rolls 31/02 over into March; a real date survives unchanged.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** The format rule: true, or the message. Empty text is the required rule's business. */
export function checkInputDateFormat(text: unknown): true | string {
  if (typeof text !== 'string' || text === '') return true;
  return pattern.test(text.trim()) ? true : dateFormat;
}

/** The validity rule: the day, month and year must form an existing date. */
export function checkInputDateValid(text: unknown): true | string {
  if (typeof text !== 'string' || text === '' || !pattern.test(text.trim())) return true;
  return readInputDate(text) ? true : dateInvalid;
}

/** A stored date-time written back as DD/MM/YYYY on the device's calendar; "" when there is none. */
export function formatInputDate(value: string | Date | null | undefined): string {
  return formatOnDevice(value, inputDateFormat);
}
