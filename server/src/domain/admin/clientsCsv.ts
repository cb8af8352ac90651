// A clients file: a heading line naming the columns, then one client a line. The clients join the
// group chosen for the file, or the group its optional group column names row by row. The whole
// file is checked before anything is written, and every problem names its row (the file's line,
// the heading being row 1) and its column.

import { kampalaDay, kampalaDayStart, kampalaTimestamp } from '@ivaro/common/time';
import { ugandanMobile } from '../../auth/phone.ts';

export const clientColumns = ['firstName', 'lastName', 'phone', 'address', 'identifier', 'admissionDate'] as const;
/** A column a file may add: the group of each row, by its code or its name. */
export const GROUP_COLUMN = 'group';
export type ClientColumn = (typeof clientColumns)[number] | typeof GROUP_COLUMN;

/** The headings a spreadsheet may carry for each column, compared without case, blanks, "_" or "-". */
const headings: Record<string, ClientColumn> = {
  firstname: 'firstName',
  lastname: 'lastName',
  surname: 'lastName',
  phone: 'phone',
  phonenumber: 'phone',
  mobile: 'phone',
  address: 'address',
  identifier: 'identifier',
  passbookidentifier: 'identifier',
  admissiondate: 'admissionDate',
  admitted: 'admissionDate',
  group: 'group',
  groupcode: 'group',
  groupname: 'group',
  clientgroup: 'group',
};

export const MAX_IMPORT_ROWS = 50_000;

export const SEMICOLONS = 'The file seems to use semicolons; save it with commas.';

/** The problems an answer names; past them only their number is told, so a file cannot swell the answer. */
export const MAX_REPORTED_PROBLEMS = 50;

export interface ImportProblem {
  row: number;
  column: string;
  message: string;
}

export interface ImportedClient {
  row: number;
  firstName: string;
  lastName: string;
  /** E.164. */
  phoneNumber: string;
  address: string;
  identifier: string;
  /** The admission day's start in Kampala, as ISO 8601 text with its offset. */
  admissionAt: string;
  /** The `_id` of the group the client joins. */
  clientGroupId: string;
}

/** A group as the check sees it: whether it can take clients, and why not. */
export interface ImportGroup {
  _id: string;
  name: string;
  code: string;
  /** Null when the group can take clients; otherwise why it cannot. */
  refusal: string | null;
}

/** The groups a file may name, and the one chosen for rows that name none. */
export interface ImportGroups {
  all: ImportGroup[];
  chosen: ImportGroup | null;
}

const groupKey = (v: string) => v.trim().toLowerCase();

/** Finds a group by its code, else by its name (both without regard to case). */
function groupFinder(all: ImportGroup[]) {
  const byCode = new Map<string, ImportGroup>();
  const byName = new Map<string, ImportGroup[]>();
  for (const g of all) {
    if (g.code) byCode.set(groupKey(g.code), g);
    const key = groupKey(g.name);
    byName.set(key, [...(byName.get(key) ?? []), g]);
  }
  return (raw: string): ImportGroup | string => {
    const key = groupKey(raw);
    const coded = byCode.get(key);
    if (coded) return coded;
    const named = byName.get(key) ?? [];
    if (named.length === 1) return named[0]!;
    if (named.length > 1) return `${named.length} groups are named "${raw}": write the group's code instead`;
    return `no group has the code or name "${raw}"`;
  };
}

/** What the stored clients already hold, so that a file cannot repeat them. */
export interface Taken {
  identifiers: Map<string, string>;
  phones: Map<string, string>;
}

/** Splits CSV text into rows of fields: quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(input: string): { rows: string[][]; unclosedQuoteAt: number | null } {
  const textIn = input.replace(/^\uFEFF/, '');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let quoteLine = 0;
  for (let i = 0; i < textIn.length; i++) {
    const c = textIn[i]!;
    if (quoted) {
      if (c === '"' && textIn[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      quoteLine = line;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && textIn[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      line++;
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return { rows, unclosedQuoteAt: quoted ? quoteLine : null };
}

const DMY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A typed day (DD/MM/YYYY or YYYY-MM-DD) as the start of that day in Kampala, or null. */
export function admissionDay(raw: string): string | null {
  const dmy = DMY.exec(raw);
  const ymd = YMD.exec(raw);
  const [y, m, d] = dmy ? [dmy[3], dmy[2], dmy[1]] : ymd ? [ymd[1], ymd[2], ymd[3]] : [];
  if (!y || !m || !d) return null;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return kampalaTimestamp(kampalaDayStart(`${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`));
}

/** The first problems, up to MAX_REPORTED_PROBLEMS, and how many there are in all. */
class Problems {
  readonly kept: ImportProblem[] = [];
  count = 0;

  add(problem: ImportProblem) {
    this.count++;
    if (this.kept.length < MAX_REPORTED_PROBLEMS) this.kept.push(problem);
  }
}

/** How many cells a line fills: empty cells after the last one with text count for nothing. */
function filledLength(cells: string[]): number {
  let n = cells.length;
  while (n > 0 && cells[n - 1]!.trim() === '') n--;
  return n;
}

export interface ClientsCsvCheck {
  clients: ImportedClient[];
  /** The first MAX_REPORTED_PROBLEMS problems, in the order of the file. */
  problems: ImportProblem[];
  /** How many problems the file has, those not reported included. */
  problemCount: number;
}

/**
 * Checks a whole file against itself and against what is `taken`. Answers the first problems and
 * their number, and the clients as read (to be written only when there is no problem).
 */
export function checkClientsCsv(csv: string, taken: Taken, groups: ImportGroups, now: Date): ClientsCsvCheck {
  const found = new Problems();
  const answer = (clients: ImportedClient[]): ClientsCsvCheck => ({ clients, problems: found.kept, problemCount: found.count });
  const { rows, unclosedQuoteAt } = parseCsv(csv);
  if (unclosedQuoteAt !== null) {
    found.add({ row: unclosedQuoteAt, column: '', message: 'a quoted field is not closed' });
    return answer([]);
  }
  // Spreadsheets export empty columns after the last one used: they name nothing.
  const heading = (rows[0] ?? []).slice(0, filledLength(rows[0] ?? []));
  // Spreadsheets set to a comma as decimal mark save "CSV" with semicolons: one long heading.
  if (heading.length < clientColumns.length && heading.some((cell) => cell.includes(';'))) {
    found.add({ row: 1, column: '', message: SEMICOLONS });
    return answer([]);
  }
  const columnAt = new Map<ClientColumn, number>();
  heading.forEach((name, i) => {
    const key = name.toLowerCase().replace(/[\s_-]+/g, '');
    const column = Object.hasOwn(headings, key) ? headings[key] : undefined;
    if (!column) found.add({ row: 1, column: name.trim(), message: `unknown column (expected ${clientColumns.join(', ')}, and optionally ${GROUP_COLUMN})` });
    else if (columnAt.has(column)) found.add({ row: 1, column: name.trim(), message: 'the column appears twice' });
    else columnAt.set(column, i);
  });
  for (const column of clientColumns) {
    if (!columnAt.has(column)) found.add({ row: 1, column, message: 'the column is missing from the heading line' });
  }
  const hasGroupColumn = columnAt.has(GROUP_COLUMN);
  if (groups.chosen?.refusal) found.add({ row: 1, column: '', message: groups.chosen.refusal });
  else if (!groups.chosen && !hasGroupColumn) found.add({ row: 1, column: GROUP_COLUMN, message: 'choose a group for the file, or add a group column' });
  if (found.count > 0) return answer([]);
  const findGroup = groupFinder(groups.all);

  const today = kampalaDay(now);
  const seenIdentifiers = new Map<string, number>();
  const seenPhones = new Map<string, number>();
  const clients: ImportedClient[] = [];
  let count = 0;
  rows.slice(1).forEach((cells, index) => {
    const row = index + 2;
    const filled = filledLength(cells);
    if (filled === 0) return;
    count++;
    if (count > MAX_IMPORT_ROWS) {
      if (count === MAX_IMPORT_ROWS + 1) found.add({ row, column: '', message: `a file holds at most ${MAX_IMPORT_ROWS} clients` });
      return;
    }
    const problem = (column: string, message: string) => found.add({ row, column, message });
    if (filled > heading.length) problem('', `${filled} fields, but the heading names ${heading.length} columns`);
    const value = (column: ClientColumn) => (cells[columnAt.get(column)!] ?? '').trim();
    const required = (column: ClientColumn): string => {
      const v = value(column);
      if (v === '') problem(column, 'required');
      return v;
    };
    const firstName = required('firstName');
    const lastName = required('lastName');
    const address = required('address');
    const identifier = required('identifier');
    const rawPhone = required('phone');
    const rawDay = required('admissionDate');

    let phoneNumber = '';
    if (rawPhone !== '') {
      phoneNumber = ugandanMobile(rawPhone) ?? '';
      if (!phoneNumber) problem('phone', 'not a mobile number');
      else if (seenPhones.has(phoneNumber)) problem('phone', `also on row ${seenPhones.get(phoneNumber)}`);
      else if (taken.phones.has(phoneNumber)) problem('phone', `already the phone of client ${taken.phones.get(phoneNumber)}`);
      else seenPhones.set(phoneNumber, row);
    }
    if (identifier !== '') {
      if (seenIdentifiers.has(identifier)) problem('identifier', `also on row ${seenIdentifiers.get(identifier)}`);
      else if (taken.identifiers.has(identifier)) problem('identifier', `already the identifier of client ${taken.identifiers.get(identifier)}`);
      else seenIdentifiers.set(identifier, row);
    }
    let admissionAt = '';
    if (rawDay !== '') {
      admissionAt = admissionDay(rawDay) ?? '';
      if (!admissionAt) problem('admissionDate', 'not a date (DD/MM/YYYY)');
      else if (admissionAt.slice(0, 10) > today) problem('admissionDate', 'in the future');
    }
    let group = groups.chosen;
    const rawGroup = hasGroupColumn ? value(GROUP_COLUMN) : '';
    if (rawGroup !== '') {
      const named = findGroup(rawGroup);
      if (typeof named === 'string') {
        problem(GROUP_COLUMN, named);
        group = null;
      } else if (named.refusal) {
        problem(GROUP_COLUMN, named.refusal);
        group = null;
      } else group = named;
    } else if (!group) problem(GROUP_COLUMN, 'required: the file has no group chosen for rows without one');
    clients.push({ row, firstName, lastName, phoneNumber, address, identifier, admissionAt, clientGroupId: group?._id ?? '' });
  });
  if (count === 0) found.add({ row: 2, column: '', message: 'the file holds no client' });
  return answer(clients);
}
