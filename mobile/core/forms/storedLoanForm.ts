// Putting a stored loan form back into the fields of the loan forms: every
// value at its own field path, photo records whole at any depth and array
// position, the date of birth as DD/MM/YYYY, empty values skipped.
import type { FormContent } from '../records/types';
import { formatInputDate } from './inputDate';

export type FieldEntry = [path: string, value: unknown];

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function isPhotoRecord(value: unknown): value is { uri: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'uri' in value;
}

// Members the form derives and writes itself rather than showing as fields.
const derivedLoanMembers = new Set(['interestRate', 'name', 'cashCollateral']);

function walk(value: unknown, path: string, out: FieldEntry[]): void {
  if (isEmptyValue(value)) return;
  if (isPhotoRecord(value)) {
    if (!isEmptyValue(value.uri)) out.push([path, value]);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => walk(item, `${path}[${index}]`, out));
    return;
  }
  if (typeof value === 'object') {
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      walk(member, `${path}.${key}`, out);
    }
    return;
  }
  out.push([path, value]);
}

/** The field entries of a stored form's content, under "content.". */
export function storedContentEntries(content: FormContent | null | undefined): FieldEntry[] {
  if (!content) return [];
  const out: FieldEntry[] = [];
  for (const [key, member] of Object.entries(content)) {
    if (key === 'dateOfBirth') {
      const text = formatInputDate(member as string | null | undefined);
      if (text) out.push(['content.dateOfBirth', text]);
    } else if (key === 'loan' && member && typeof member === 'object') {
      for (const [loanKey, loanValue] of Object.entries(member as Record<string, unknown>)) {
        if (derivedLoanMembers.has(loanKey) || isEmptyValue(loanValue)) continue;
        // The duration is chosen among numbers, the cycle and the amount are typed.
        let shown: unknown = loanValue;
        if (loanKey === 'duration' && typeof loanValue === 'string') shown = Number(loanValue);
        if (loanKey === 'cycle' || loanKey === 'amount') shown = String(loanValue);
        out.push([`content.loan.${loanKey}`, shown]);
      }
    } else {
      walk(member, `content.${key}`, out);
    }
  }
  return out;
}

const segment = /([^.[\]]+)|\[(\d+)\]/g;

/** A nested value record built from field entries: a record for each key, an array wherever a position is used. */
export function valuesFromEntries(entries: readonly FieldEntry[]): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [path, value] of entries) {
    const keys: (string | number)[] = [];
    for (const match of path.matchAll(segment)) {
      keys.push(match[2] !== undefined ? Number(match[2]) : match[1]);
    }
    let node: Record<string | number, unknown> = root;
    keys.forEach((key, index) => {
      if (index === keys.length - 1) {
        node[key] = value;
        return;
      }
      if (node[key] === undefined || node[key] === null) {
        node[key] = typeof keys[index + 1] === 'number' ? [] : {};
      }
      node = node[key] as Record<string | number, unknown>;
    });
  }
  return root;
}

/** What the fields take from a stored form: its content only, never its signatures. */
export function storedFormValues(content: FormContent | null | undefined): Record<string, unknown> {
  return valuesFromEntries(storedContentEntries(content));
}
