import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/**
 * E.164 form of a Ugandan mobile number ("0772 123456", "+256 772 123456"), or null for anything
 * else: numbers of other countries, fixed lines and numbers that cannot exist.
 */
export function ugandanMobile(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const parsed = parsePhoneNumberFromString(raw.trim(), 'UG');
  if (!parsed || parsed.country !== 'UG' || !parsed.isValid()) return null;
  const type = parsed.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? parsed.number : null;
}
