// The clients import's rules that have cases of their own: the template offered for download and
// the words of the progress bar.

import type { ImportLine } from '../api/dataProvider.ts';

/** The largest file the server takes, bytes. */
export const IMPORT_MAX_BYTES = 24 * 1024 * 1024;

export const TEMPLATE_NAME = 'clients-template.csv';

/** The heading line and one example line; the example joins `groupCode`, or the group chosen when empty. */
export function importTemplate(groupCode: string): string {
  const heading = 'firstName,lastName,phone,address,identifier,admissionDate,group';
  const example = ['Sarah', 'Nakato', '0772 123456', '"Plot 4, Kireka"', 'PB-0001', '03/11/2026', groupCode].join(',');
  return `${heading}\r\n${example}\r\n`;
}

const count = (n: number) => n.toLocaleString('en-GB');

/** What the bar says while an import runs. */
export function progressText(line: ImportLine | null): string {
  if (line?.state !== 'writing') return 'Sending and checking the file…';
  return `Importing the clients: ${count(line.written)} of ${count(line.total)} written`;
}
