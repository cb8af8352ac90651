/*
 * Pins down the pure rules behind the home screens: row colours, counts, sorting, names, the
 * choice of a group's entries, and when the offline line appears. Most cases are tables of input
 * and expected result, so a new edge case is usually one more row. The second block builds a few
 * read states once and combines them, changing what the device kept and how the reads stand.
 */
import type { ReadsFromDevice } from '../../app/persistence/useReadsFromDevice';
import { Colors } from '../../ui/colors';
import type { ClientsInspectionGroup } from '../../core/records/types';
import {
  groupListDescription,
  inspectionEntriesOf,
  lastFirst,
  loanApplicationsText,
  meetingTimeColor,
  offlineText,
  orderInspections,
  type TodayRead,
} from './homeRules';

/**
 * The id joins name and count, so entry('a', 2) has the id 'a-2' and two forms, 'a-f0' and 'a-f1'.
 * The lookup cases below rely on that pattern.
 */
const entry = (name: string, count: number): ClientsInspectionGroup => ({
  _id: `${name}-${count}`,
  name,
  forms: Array.from({ length: count }, (_, i) => ({ form: { _id: `${name}-f${i}` } })),
});

describe('home rules', () => {
  // Rows 2 and 3 sit on either side of the boundary: the first three times are green, the later
  // ones muted.
  it.each([
    [0, Colors.green],
    [2, Colors.green],
    [3, Colors.muted],
    [10, Colors.muted],
  ])('draws the meeting time of row %i in %s', (index, color) => {
    expect(meetingTimeColor(index)).toBe(color);
  });

  it.each([
    [0, '0 loan applications'],
    [1, '1 loan application'],
    [2, '2 loan applications'],
  ])('counts %i as "%s"', (count, text) => {
    expect(loanApplicationsText(count)).toBe(text);
  });

  // Counts come first, highest to lowest: 5, 3, 3, 1, then 0 for the entry with no forms at all.
  // The name decides just the tie at 3, where 'A' (65) comes before 'b' (98).
  it('orders inspections by applications, then by name in character codes', () => {
    const ordered = orderInspections([
      entry('banana', 3),
      entry('Apple', 3),
      entry('cherry', 5),
      entry('apple', 1),
      { _id: 'none', name: 'Zero' },
    ]);
    expect(ordered.map((e) => e.name)).toEqual(['cherry', 'Apple', 'banana', 'apple', 'Zero']);
  });

  // The screen passes the query's own data to orderInspections, so sorting in place would reorder
  // the cached answer for its other readers.
  it('leaves the answer it orders untouched', () => {
    const answer = [entry('b', 1), entry('a', 1)];
    orderInspections(answer);
    expect(answer.map((e) => e.name)).toEqual(['b', 'a']);
  });

  it('writes people as "Lastname, Firstname" and a group line with middle dots', () => {
    expect(lastFirst({ firstName: 'Aisha', lastName: 'Nabirye' })).toBe('Nabirye, Aisha');
    expect(
      groupListDescription({ code: 'G007', meeting: { time: '10:00', address: 'Kisenyi market' } }),
    ).toBe('G007 · 10:00 · Kisenyi market');
  });

  // Every miss gives an empty list instead of undefined or an error, which lets the Inspections
  // screen pass the result straight to its list.
  it.each([
    ['no answer', undefined, 'a-2', 0],
    ['no group selected', [entry('a', 2)], undefined, 0],
    ['a group no longer in the answer', [entry('a', 2)], 'gone', 0],
    ['a group without forms', [{ _id: 'x', name: 'x' }], 'x', 0],
    ['the matching group', [entry('b', 1), entry('a', 2)], 'a-2', 2],
  ])('takes the inspection entries for %s', (_name, answer, groupId, count) => {
    expect(inspectionEntriesOf(answer, groupId)).toHaveLength(count);
  });
});

describe('the offline line of Today', () => {
  const noAnswer = Object.assign(new Error('Network request failed'), { isNetworkFailure: true });
  // A 403 means that the backend did answer, so this failure must not count as being offline.
  const refused = Object.assign(new Error('Forbidden'), { status: 403, isNetworkFailure: false });
  const fine: TodayRead = { isError: false, error: null, fetchStatus: 'idle' };
  const failedOffline: TodayRead = { isError: true, error: noAnswer, fetchStatus: 'idle' };
  // TanStack Query pauses a fetch while there is no network: the read has no error, yet it is
  // waiting for a connection.
  const paused: TodayRead = { isError: false, error: null, fetchStatus: 'paused' };
  const failedRefused: TodayRead = { isError: true, error: refused, fetchStatus: 'idle' };
  // 06:05 UTC is 9:05 in Kampala, whatever the zone of the machine running the test.
  const updatedAt = new Date('2026-12-25T06:05:00Z');
  const kept = { fromDevice: true, updatedAt };

  // The text needs three things at once: answers kept on the device, a time for them, and at least
  // one read that is paused or failed for want of a connection. Each null case takes away one of
  // these.
  it.each<[string, ReadsFromDevice, TodayRead[], string | null]>([
    [
      'kept answers, a read failed with no connection',
      kept,
      [fine, failedOffline],
      'Offline · updated 09:05',
    ],
    ['kept answers, a read waits for a connection', kept, [paused, fine], 'Offline · updated 09:05'],
    ['kept answers, the reads have not failed', kept, [fine, fine], null],
    ['kept answers, the backend refused a read', kept, [failedRefused, fine], null],
    ['fresh answers, no connection now', { fromDevice: false, updatedAt }, [failedOffline], null],
    ['nothing answered yet', { fromDevice: true, updatedAt: undefined }, [failedOffline], null],
  ])('%s', (_, device, reads, text) => {
    expect(offlineText(device, reads)).toBe(text);
  });

  // Kampala is three hours ahead of UTC, so 20:00 becomes 23:00, which also shows that the clock
  // runs to 24 hours.
  it('writes the time on the institution’s clock', () => {
    expect(
      offlineText({ fromDevice: true, updatedAt: new Date('2026-12-25T20:00:00Z') }, [
        failedOffline,
      ]),
    ).toBe('Offline · updated 23:00');
  });
});
