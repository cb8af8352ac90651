import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** E.164 form of a phone number; numbers without a country code are read as Ugandan. */
export function normalisePhone(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const parsed = parsePhoneNumberFromString(raw.trim(), 'UG');
  if (!parsed || !parsed.isPossible()) return null;
  return parsed.number;
}
