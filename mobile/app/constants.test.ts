import dayjs from 'dayjs';
import timezonePlugin from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { formatMoney, partnersConsentRequired, timeFormat, timezone } from './constants';

dayjs.extend(utc);
dayjs.extend(timezonePlugin);

describe('money text', () => {
  it.each([
    [600000, 'USh 600,000'],
    [2000, 'USh 2,000'],
    [0, 'USh 0'],
    [999.6, 'USh 1,000'],
    ['1500000', 'USh 1,500,000'],
    ['', 'USh 0'],
  ])('%p reads %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('display formats', () => {
  it('keeps the day of Kampala in the full format whatever the phone zone', () => {
    // 22:30 UTC on 6 May is already 7 May in Kampala (UTC+3).
    const instant = '1970-05-06T22:30:00.000Z';
    expect(dayjs(instant).tz(timezone).format(timeFormat.full)).toBe('Thursday, 7 May 1970, 1:30');
    expect(dayjs(instant).tz(timezone).format(timeFormat.default)).toBe('07.05.1970');
  });

  it('writes the typographic apostrophe in the consent message', () => {
    expect(partnersConsentRequired).toBe('Partner\u2019s consent is required');
  });
});
