import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { parsePhoneNumberFromString as parseWithTypes } from 'libphonenumber-js/max';

/** E.164 form of a phone number; numbers without a country code are read as Ugandan. */
export function normalisePhone(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const parsed = parsePhoneNumberFromString(raw.trim(), 'UG');
  if (!parsed || !parsed.isPossible()) return null;
  return parsed.number;
}

/**
 * E.164 form of a Ugandan mobile number ("0772 123456", "+256 772 123456"), or null for anything
 * else: numbers of other countries, fixed lines and numbers that cannot exist. (Telling mobile
 * from fixed lines needs the library's full metadata.)
 */
export function ugandanMobile(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const parsed = parseWithTypes(raw.trim(), 'UG');
  if (!parsed || parsed.country !== 'UG' || !parsed.isValid()) return null;
  const type = parsed.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? parsed.number : null;
}
