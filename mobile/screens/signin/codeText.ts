// What the code field makes of a typed or pasted text. People read the code from
// the message in groups ("689 712") or paste the whole message; neither is a
// wrong code, and neither may use one of the few attempts a code has.

export const codeFormatMessage = 'Enter the 6 digits of the code';

// Spaces (the no-break ones too) and dashes between the digits.
const separators = /[\s\u00a0\u202f\-\u2010-\u2015\u2212]/g;
// Six digits, each pair at most one separator apart, with no digit next to them
// (the one before is matched as a group of its own: no look-behind on every engine).
const sixDigits = /(^|\D)(\d(?:[\s\u00a0\u202f\-\u2010-\u2015\u2212]?\d){5})(?![\s\u00a0\u202f\-\u2010-\u2015\u2212]?\d)/g;

/**
 * The six digits of the code in `text`: the digits themselves when spaces and
 * dashes are all that is around them, else the one group of six digits a pasted
 * message holds. Null when the text holds no such code, or more than one.
 */
export function readCode(text: string): string | null {
  const bare = text.replace(separators, '');
  if (/^\d{6}$/.test(bare)) return bare;
  const found = new Set([...text.matchAll(sixDigits)].map((match) => match[2].replace(separators, '')));
  return found.size === 1 ? [...found][0] : null;
}

/** What the field shows: a pasted message becomes its code; anything typed stays as typed. */
export function codeFieldText(typed: string): string {
  if (!/[A-Za-z]/.test(typed)) return typed;
  return readCode(typed) ?? typed;
}
