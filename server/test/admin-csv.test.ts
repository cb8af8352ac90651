// Reading a clients file: the CSV itself, the headings, and what each row must hold.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { admissionDay, checkClientsCsv, parseCsv } from '../src/domain/admin/clientsCsv.ts';

const none = { identifiers: new Map<string, string>(), phones: new Map<string, string>() };
/**
 * In UTC it is still the 23rd, so a check by the UTC day would refuse an admission on 24/12/2026.
 * By the Kampala day that date passes and 25/12/2026 is the first one in the future.
 */
const now = new Date('2026-12-23T21:30:00.000Z'); // 24 December in Kampala
const problemsOf = (csv: string, taken = none) => checkClientsCsv(csv, taken, now).problems.map((p) => `row ${p.row}, ${p.column}: ${p.message}`);

describe('CSV', () => {
  test('reads quoted fields with commas, doubled quotes and line breaks, CRLF lines and a byte-order mark', () => {
    // The byte-order mark must not stick to the first field, or 'a' would not match. The break
    // inside the quotes stays in the field, and the final CRLF adds no third row.
    const { rows, unclosedQuoteAt } = parseCsv('\uFEFFa,b\r\n"x, y","say ""hi""\nthere"\r\n');
    assert.equal(unclosedQuoteAt, null);
    assert.deepEqual(rows, [
      ['a', 'b'],
      ['x, y', 'say "hi"\nthere'],
    ]);
  });

  test('names the line of a quote that is never closed', () => {
    assert.equal(parseCsv('a\nb\n"open,\nmore').unclosedQuoteAt, 3);
  });
});

describe('admission days', () => {
  const cases: Array<[string, string | null]> = [
    ['03/11/2026', '2026-11-03T00:00:00+03:00'],
    ['3/1/2026', '2026-01-03T00:00:00+03:00'],
    ['2026-11-04', '2026-11-04T00:00:00+03:00'],
    ['31/02/2026', null],
    ['2026-13-01', null],
    ['11/03/26', null],
  ];
  for (const [typed, wanted] of cases) test(`"${typed}"`, () => assert.equal(admissionDay(typed), wanted));
});

describe('a clients file', () => {
  const heading = 'first_name,Last Name,phone number,address,Passbook identifier,admission-date';

  test('reads headings in any case and spelling and gives the clients in E.164', () => {
    // Rows are counted with the heading as row 1, so the first client is row 2. The blank lines at
    // the end count neither as clients nor as problems.
    const { clients, problems } = checkClientsCsv(`${heading}\nSarah,Nakato,0772 555001,Kireka,PB1,24/12/2026\n\n`, none, now);
    assert.deepEqual(problems, []);
    assert.deepEqual(clients.map((c) => [c.row, c.firstName, c.phoneNumber, c.admissionAt]), [[2, 'Sarah', '+256772555001', '2026-12-24T00:00:00+03:00']]);
  });

  test('refuses a heading line that lacks or repeats a column, before reading any row', () => {
    assert.deepEqual(problemsOf('firstName,lastName,phone,address,phone,colour\nx'), [
      'row 1, phone: the column appears twice',
      'row 1, colour: unknown column (expected firstName, lastName, phone, address, identifier, admissionDate)',
      'row 1, identifier: the column is missing from the heading line',
      'row 1, admissionDate: the column is missing from the heading line',
    ]);
  });

  test('names every problem of every row', () => {
    // Both maps lead from a value to the code of the client holding it. Phones are keyed in E.164,
    // so 0701 555002 is found only after it has been normalised.
    const taken = { identifiers: new Map([['PB9', 'C007']]), phones: new Map([['+256701555002', 'C008']]) };
    const csv = [
      heading,
      'Sarah,Nakato,+254712345678,Kireka,PB1,25/12/2026',
      'John,Mukasa,0701 555002,Kireka,PB9,01/12/2026',
      ',Okello,0772 555003,,PB1,01/12/2026,extra',
    ].join('\n');
    // Row 4 clashes with PB1 on row 2 although row 2 is itself refused, so identifiers of faulty
    // rows count too. A problem of the whole row has an empty column name.
    assert.deepEqual(problemsOf(csv, taken), [
      'row 2, phone: not a mobile number',
      'row 2, admissionDate: in the future',
      'row 3, phone: already the phone of client C008',
      'row 3, identifier: already the identifier of client C007',
      'row 4, : 7 fields, but the heading names 6 columns',
      'row 4, firstName: required',
      'row 4, address: required',
      'row 4, identifier: also on row 2',
    ]);
  });

  test('refuses a file without clients', () => {
    assert.deepEqual(problemsOf(`${heading}\n,,,,,\n`), ['row 2, : the file holds no client']);
  });
});
