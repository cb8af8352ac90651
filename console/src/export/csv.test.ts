/*
 * Checks how single values become CSV cells, with one test for each pair of input and expected
 * text in a table, and then how two records become a whole file. The assertions compare exact
 * strings, so quoting, apostrophes and line ends all count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { csvCell, toCsv } from './csv.ts';

describe('exported cells', () => {
  const cases: [Parameters<typeof csvCell>[0], string][] = [
    ['Nakato', 'Nakato'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+256700000001', "'+256700000001"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['Kawempe, Kampala', '"Kawempe, Kampala"'],
    ['two\nlines', '"two\nlines"'],
    [-5000, '-5000'],
    [0.1234, '0.1234'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, 'yes'],
  ];
  for (const [value, cell] of cases) {
    it(`${JSON.stringify(value)} is written ${JSON.stringify(cell)}`, () => assert.equal(csvCell(value), cell));
  }

  it('writes a heading line and a line per record, ended by CRLF', () => {
    // One name starts like a formula and one amount is negative: only the text gains an
    // apostrophe.
    const rows = [{ name: 'Aisha', amount: 150000 }, { name: '=1+1', amount: -1 }];
    const csv = toCsv([{ heading: 'Name', value: (r: (typeof rows)[0]) => r.name }, { heading: 'Amount', value: (r) => r.amount }], rows);
    assert.equal(csv, "Name,Amount\r\nAisha,150000\r\n'=1+1,-1\r\n");
  });
});
