import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * The number in E.164 form, or undefined when the text is not a number in
 * international form ("+", country calling code, national number). No
 * country is assumed.
 */
export function toE164(text: string): string | undefined {
  const parsed = parsePhoneNumberFromString(text.trim());
  return parsed ? parsed.number : undefined;
}

/** The error shown under the phone number for a refused or failed code request. */
export function codeRequestErrorText(error: unknown, adminConsoleUrl: string): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data as
    { message?: unknown } | null | undefined;
  const message = typeof data?.message === 'string' ? data.message.toLowerCase() : undefined;
  if (message === 'user not found') return 'Invalid phone number';
  if (message === 'admin') return `As an admin, please sign in at ${adminConsoleUrl}`;
  return 'Error occurred, try again';
}
