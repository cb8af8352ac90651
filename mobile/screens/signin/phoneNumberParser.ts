// The phone-number parser. Phones (and tests) have it in the bundle; the web build
// fetches it once the first screen is up (phoneNumberParser.web.ts).
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

export type ParsePhoneNumber = typeof parsePhoneNumberFromString;

export function loadPhoneNumberParser(): Promise<ParsePhoneNumber> {
  return Promise.resolve(parsePhoneNumberFromString);
}
