import { formatMoney, partnersConsentRequired } from './constants';

// The money text and the date formats are the shared package's and tested there.
describe('constants', () => {
  it('formats money through the shared package in the app too', () => {
    expect(formatMoney('600000')).toBe('USh 600,000');
  });

  it('writes the typographic apostrophe in the consent message', () => {
    expect(partnersConsentRequired).toBe('Partner\u2019s consent is required');
  });
});
