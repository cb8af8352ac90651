// The web build's phone-number parser: the library and its metadata are a third of
// what the first screen would otherwise fetch, so they are a chunk of their own,
// fetched once that screen is up (and again on "Continue" if that fetch failed).
import type { ParsePhoneNumber } from './phoneNumberParser';

export function loadPhoneNumberParser(): Promise<ParsePhoneNumber> {
  return import('libphonenumber-js/min').then((library) => library.parsePhoneNumberFromString);
}
