/*
 * Runs tables of typed or pasted texts through the two pure functions behind the code field: one
 * reads a six-digit code or null, the other gives the text the field shows. No screen is rendered.
 */
import { codeFieldText, readCode } from './codeText';

describe('readCode', () => {
  it.each([
    ['689712', '689712'],
    ['689 712', '689712'],
    [' 689712 ', '689712'],
    ['689-712', '689712'],
    ['689\u00a0712', '689712'],
    ['68 97 12', '689712'],
    ['Your Ivaro code is 689 712. It expires in 10 minutes.', '689712'],
    ['Code: 004211 for +256700100001', '004211'],
    // The same code twice is still one code.
    ['689712 (689 712)', '689712'],
    ['68971', null],
    ['6897123', null],
    ['689.712', null],
    ['abcdef', null],
    ['Codes 123456 and 654321', null],
    ['', null],
  ])('reads %j as %j', (text, code) => {
    expect(readCode(text)).toBe(code);
  });
});

describe('codeFieldText', () => {
  // Without a letter the text stays as typed, so "689 712" keeps its space; with letters it
  // changes only when a code is found.
  it.each([
    ['689 7', '689 7'],
    ['689 712', '689 712'],
    ['Your Ivaro code is 689 712.', '689712'],
    ['Your Ivaro code is on its way', 'Your Ivaro code is on its way'],
  ])('shows %j as %j', (typed, shown) => {
    expect(codeFieldText(typed)).toBe(shown);
  });
});
