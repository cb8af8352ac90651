import { HttpError } from '../../app/auth/http';
import { loadPhoneNumberParser } from './phoneNumberParser';
import { phoneFieldText } from './phoneText';

/** Fetches the phone-number parser ahead of the first "Continue" (web; phones have it). */
export function preloadPhoneNumbers(): void {
  loadPhoneNumberParser().catch(() => undefined); // a failure is met again, and shown, on "Continue"
}

/**
 * The number in E.164 form, or undefined when the text is not a phone number in
 * international form ("+", country calling code, national number) or Uganda's local
 * form ("0700 100 001"). Rejects only when the parser cannot be fetched.
 */
export async function toE164(text: string): Promise<string | undefined> {
  const parse = await loadPhoneNumberParser();
  const parsed = parse(phoneFieldText(text.trim()));
  return parsed ? parsed.number : undefined;
}

export const tooManyCodeRequests =
  'Too many code requests. Please wait a few minutes and try again.';

/** The error shown under the phone number for a refused or failed code request. */
export function codeRequestErrorText(error: unknown, adminConsoleUrl: string): string {
  // Only an answer's own message counts; a failure without an answer (no
  // network, time-out) has none and gets the general text.
  const message = error instanceof HttpError ? error.messages[0]?.toLowerCase() : undefined;
  // Over the limit, trying again at once cannot help.
  if (error instanceof HttpError && error.status === 429) return tooManyCodeRequests;
  if (message === 'user not found') return 'Invalid phone number';
  if (message === 'admin') return `As an admin, please sign in at ${adminConsoleUrl}`;
  return 'Error occurred, try again';
}
