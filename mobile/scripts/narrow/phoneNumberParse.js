// What the app uses of the phone-number library (`parsePhoneNumberFromString` of
// 'libphonenumber-js/min', with the library's smallest metadata), for the bundler: the
// library's entry modules re-export everything it has (formatting as you type, finding
// numbers in text...), which the bundler would carry whole into the first bundle.
// The bundler gives this module to the app's imports of 'libphonenumber-js/min'
// (bundleResolver.js); tests and type checks use the library itself.
import parsePhoneNumber from 'libphonenumber-js/es6/parsePhoneNumber.js';
import metadata from 'libphonenumber-js/metadata.min.json.js';

export function parsePhoneNumberFromString(...args) {
  return parsePhoneNumber(...args, metadata);
}

export default parsePhoneNumberFromString;
