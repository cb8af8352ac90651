import { downloadCSV, type Exporter, type RaRecord } from 'react-admin';

/** One column of an exported list: its heading and how a record gives its cell. */
export interface CsvColumn<R> {
  heading: string;
  value: (record: R) => string | number | boolean | null | undefined;
}

/**
 * A cell as a spreadsheet must read it. Text that begins with "=", "+", "-" or "@" (or a tab or carriage
 * return, which some spreadsheets skip before reading a formula) is given a leading apostrophe so that it
 * is shown as text and never run as a formula. Numbers are written as numbers, negative ones included.
 * A cell holding a comma, a quote or a line break is quoted, its quotes doubled.
 */
export function csvCell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = typeof value === 'boolean' ? (value ? 'yes' : 'no') : value;
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: a heading line, then one line per record, lines ended by CRLF as spreadsheets expect. */
export function toCsv<R>(columns: readonly CsvColumn<R>[], records: readonly R[]): string {
  const lines = [columns.map((c) => csvCell(c.heading)).join(',')];
  for (const record of records) lines.push(columns.map((c) => csvCell(c.value(record))).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/** Saves rows as `<name>.csv` in the browser. */
export function saveCsv<R>(name: string, columns: readonly CsvColumn<R>[], records: readonly R[]): void {
  downloadCSV(toCsv(columns, records), name);
}

/** A list's exporter: react-admin calls it with the records of the list as filtered. */
export function csvExporter<R extends RaRecord>(name: string, columns: readonly CsvColumn<R>[]): Exporter<R> {
  return (records) => saveCsv(name, columns, records);
}

/** How many records an export of a list may hold: every list of the console fits under it. */
export const EXPORT_MAX_RECORDS = 100_000;
