/*
 * Checks the two values a new record gets on the device: the layout of its identifier (time,
 * random part, counter) and the padding of its code.
 */
import { makeCode } from '../codes';
import { ObjectId, objectIdPattern } from '../objectId';

describe('ObjectId', () => {
  it('is 24 lowercase hex digits led by the seconds since 1970', () => {
    const now = new Date('2026-12-23T11:05:09.500Z');
    const id = ObjectId(now);
    expect(id).toMatch(objectIdPattern);
    // The first 8 digits are the 4 time bytes; the half second in `now` shows that fractions are
    // dropped.
    expect(parseInt(id.slice(0, 8), 16)).toBe(Math.floor(now.getTime() / 1000));
  });

  it('keeps the random part for the run and counts up in the last three bytes', () => {
    const now = new Date();
    const ids = Array.from({ length: 50 }, () => ObjectId(now));
    expect(new Set(ids).size).toBe(50);
    expect(new Set(ids.map((id) => id.slice(8, 18))).size).toBe(1);
    const counters = ids.map((id) => parseInt(id.slice(18), 16));
    // The modulo accepts a counter that started near its top and wraps from 0xffffff to 0.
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
