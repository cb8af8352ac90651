/*
 * Checks the number handling in two steps: first the text the field shows, then the E.164 number
 * read from raw text. The second step applies the first one itself, so its rows can start from
 * unprocessed input.
 */
import { phoneFieldText } from './phoneText';
import { toE164 } from './signInErrors';

describe('the phone-number field', () => {
  it.each([
    ['a number pasted after the prefix', '+256+256700100001', '+256700100001'],
    ['a spaced number pasted after the prefix', '+256+256 700 100 001', '+256 700 100 001'],
    ['another country pasted after the prefix', '+256+44 20 7946 0958', '+44 20 7946 0958'],
    ['the number pasted without "+" after the prefix', '+256256700100001', '+256700100001'],
    ['the local form', '0700 100 001', '+256700 100 001'],
    ['the local form after the prefix', '+256 0700100001', '+256 700100001'],
    ['the number without "+"', '256700100001', '+256700100001'],
    ['a number typed after the prefix', '+256 700 100-001', '+256 700 100-001'],
    ['the prefix alone', '+256', '+256'],
    ['a partly deleted prefix', '+25', '+25'],
    ['an empty field', '', ''],
  ])('shows %s as it will be read', (_case, typed, shown) => {
    expect(phoneFieldText(typed)).toBe(shown);
  });

  // "700100001" has neither a "+" nor a leading 0, so no rewrite applies and the parser, given no
  // default country, returns nothing.
  it.each([
    ['+256 700 100 001', '+256700100001'],
    ['0700 100 001', '+256700100001'],
    ['+256+256700100001', '+256700100001'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+256', undefined],
    ['700100001', undefined],
  ])('reads %s as %s', async (typed, e164) => {
    expect(await toE164(typed)).toBe(e164);
  });
});
