import { makeCode } from '../codes';
import { toMoney } from '../money';
import { ObjectId, objectIdPattern } from '../objectId';
import { isoWeekdayOnDevice, localTimestamp, utcInstant } from '../time';
import { isActiveClientStatus } from '../types';

describe('ObjectId', () => {
  it('is 24 lowercase hex digits led by the seconds since 1970', () => {
    const now = new Date('2026-12-23T11:05:09.500Z');
    const id = ObjectId(now);
    expect(id).toMatch(objectIdPattern);
    expect(parseInt(id.slice(0, 8), 16)).toBe(Math.floor(now.getTime() / 1000));
  });

  it('keeps the random part for the run and counts up in the last three bytes', () => {
    const now = new Date();
    const ids = Array.from({ length: 50 }, () => ObjectId(now));
    expect(new Set(ids).size).toBe(50);
    expect(new Set(ids.map((id) => id.slice(8, 18))).size).toBe(1);
    const counters = ids.map((id) => parseInt(id.slice(18), 16));
    for (let i = 1; i < counters.length; i++)
      expect(counters[i]).toBe((counters[i - 1] + 1) % 0x1000000);
  });
});

describe('makeCode', () => {
  it.each([
    ['C', 0, 'C001'],
    ['C', 41, 'C042'],
    ['G', 98, 'G099'],
    ['F', 999, 'F1000'],
    ['L', 12345, 'L12346'],
  ] as const)('%s with a count of %d is %s', (letter, count, code) => {
    expect(makeCode(letter, count)).toBe(code);
  });
});

describe('toMoney', () => {
  it('reads digit text and numbers alike', () => {
    const typed = ['15000', '2500', 500].reduce<number>((sum, v) => sum + toMoney(v), 0);
    const computed = [15000, 2500, 500].reduce<number>((sum, v) => sum + toMoney(v), 0);
    expect(typed).toBe(18000);
    expect(typed).toBe(computed);
  });

  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['1,500', 1500],
    [' 700 ', 700],
    ['abc', 0],
  ])('reads %p as %p', (value, expected) => {
    expect(toMoney(value)).toBe(expected);
  });
});

describe('wire date-times', () => {
  it('writes event timestamps as local time with offset to the second', () => {
    expect(localTimestamp(new Date('2026-12-23T11:05:09.123Z'))).toMatch(
      /^2026-12-23T\d{2}:05:09[+-]\d{2}:\d{2}$/,
    );
  });

  it('writes instants in UTC with milliseconds', () => {
    expect(utcInstant(new Date('2026-12-23T11:05:09.123Z'))).toBe('2026-12-23T11:05:09.123Z');
  });

  it('numbers weekdays Monday 1 to Sunday 7', () => {
    expect(isoWeekdayOnDevice(new Date(2026, 11, 23))).toBe(3);
    expect(isoWeekdayOnDevice(new Date(2026, 11, 27))).toBe(7);
  });
});

describe('client statuses', () => {
  it.each([
    ['active', true],
    ['ACTIVE', true],
    ['toSurvey', true],
    ['TOSURVEY', true],
    ['inactive', false],
    [undefined, false],
  ])('%p counts as active: %p', (status, expected) => {
    expect(isActiveClientStatus(status)).toBe(expected);
  });
});
