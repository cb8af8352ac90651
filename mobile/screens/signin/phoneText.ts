// What the phone-number field makes of a typed or pasted text. The field starts with
// Uganda's "+256", so a number pasted whole lands after it ("+256+256700100001"), and
// officers write numbers in the local form ("0700 100 001"); both stand for the same
// international number.

export const ugandaPrefix = '+256';

/**
 * The text the field shows for what was typed or pasted: a second number with its own
 * "+" replaces the prefix before it, and the local form (a leading 0 of the national
 * number, also right after "+256") becomes the international one. Anything else is
 * left as typed, spaces and dashes included.
 */
export function phoneFieldText(typed: string): string {
  let text = typed;
  const lastPlus = text.lastIndexOf('+');
  if (lastPlus > 0) text = text.slice(lastPlus);
  // "+256" followed by the same number written with "256" again, as pasted without "+".
  text = text.replace(/^\+256[\s-]*256(?=[\s-]*\d{9}$)/, ugandaPrefix);
  text = text.replace(/^\+256([\s-]*)0(?=\d)/, `${ugandaPrefix}$1`);
  text = text.replace(/^\s*0(?=\d)/, ugandaPrefix);
  text = text.replace(/^\s*256(?=[\s-]*\d{9}$)/, ugandaPrefix);
  return text;
}
