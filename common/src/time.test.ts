/*
 * Checks the date helpers at the points where time zones disagree: instants near midnight, offsets
 * on either side of Kampala's, and years before its fixed offset. Zone-dependent checks run inside
 * `inDeviceZone`, which sets the process-wide `TZ` and restores it afterwards, so their callbacks
 * must stay synchronous. The expected texts are written out by hand rather than computed, so a
 * changed pattern or offset fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { inDeviceZone } from './testZone.ts';
import {
  formatInZone,
  formatOnDevice,
  inputDateFormat,
  addCalendarDays,
  isoWeekdayInKampala,
  isoWeekdayOnDevice,
  kampalaDay,
  kampalaDayStart,
  kampalaTimestamp,
  localTimestamp,
  timeFormat,
  utcInstant,
} from './time.ts';

// 22:30 UTC on 6 May is already 7 May in Kampala (UTC+3) and still 6 May in New York.
const lateEvening = '1970-05-06T22:30:00.000Z';

describe('display formats', () => {
  it('shows Kampala’s day and time whatever the phone’s zone', () => {
    // `H` gives "1:30" while `HH` pads to "01:30", so the two hour patterns are not
    // interchangeable.
    const expected: [keyof typeof timeFormat, string][] = [
      ['default', '07.05.1970'],
      ['longDate', '7 May 1970'],
      ['withHours', '07.05.1970 1:30'],
      ['full', 'Thursday, 7 May 1970, 1:30'],
      ['weekday', 'Thursday'],
      ['time', '01:30'],
    ];
    inDeviceZone('America/New_York', () => {
      for (const [name, text] of expected) assert.equal(formatInZone(lateEvening, timeFormat[name]), text, name);
    });
  });

  it('shows the phone’s own day where a date belongs to the phone', () => {
    inDeviceZone('America/New_York', () => {
      assert.equal(formatOnDevice(lateEvening, timeFormat.longDate), '6 May 1970');
      assert.equal(formatOnDevice(lateEvening, inputDateFormat), '06/05/1970');
    });
  });

  it('writes nothing for no date or an unreadable one', () => {
    // The first three are falsy and stop before dayjs is called; "not a date" is parsed and then
    // fails `isValid()`.
    for (const value of [null, undefined, '', 'not a date']) {
      assert.equal(formatInZone(value, timeFormat.full), '');
      assert.equal(formatOnDevice(value, inputDateFormat), '');
    }
  });
});

describe('wire date-times', () => {
  // The 123 ms show the difference between the two forms: `localTimestamp` drops them,
  // `utcInstant` keeps them.
  const instant = new Date('2026-12-23T11:05:09.123Z');

  it('writes event timestamps as the phone’s local time with its offset, to the second', () => {
    assert.equal(inDeviceZone('Africa/Kampala', () => localTimestamp(instant)), '2026-12-23T14:05:09+03:00');
    assert.equal(inDeviceZone('America/New_York', () => localTimestamp(instant)), '2026-12-23T06:05:09-05:00');
  });

  it('writes instants in UTC with milliseconds', () => {
    assert.equal(inDeviceZone('Africa/Kampala', () => utcInstant(instant)), '2026-12-23T11:05:09.123Z');
  });

  it('numbers weekdays Monday 1 to Sunday 7', () => {
    // Built from local parts and read back on the same local calendar, so the result holds in any
    // zone; month 11 is December.
    assert.equal(isoWeekdayOnDevice(new Date(2026, 11, 23)), 3);
    assert.equal(isoWeekdayOnDevice(new Date(2026, 11, 27)), 7);
  });
});

describe('Kampala’s clock on the server', () => {
  // One zone behind Kampala and one ahead by a fraction of an hour, besides UTC.
  const zones = ['UTC', 'America/New_York', 'Asia/Kathmandu'];

  it('writes Kampala’s time with its offset, to the second, in any process zone', () => {
    for (const zone of zones) {
      inDeviceZone(zone, () => {
        // The fraction is cut off, not rounded: 09.987 s stays 09.
        assert.equal(kampalaTimestamp(new Date('2026-12-23T11:05:09.987Z')), '2026-12-23T14:05:09+03:00', zone);
        // Past Kampala's midnight while UTC is still on the day before.
        assert.equal(kampalaTimestamp('2026-12-31T21:00:00Z'), '2027-01-01T00:00:00+03:00', zone);
        assert.equal(kampalaDay('2026-12-31T21:00:00Z'), '2027-01-01', zone);
        // One millisecond before Kampala's midnight: adding three hours gives 23:59:59.999, still
        // the 31st.
        assert.equal(kampalaDay(new Date('2026-12-31T20:59:59.999Z')), '2026-12-31', zone);
        assert.equal(kampalaDayStart('2027-01-01').toISOString(), '2026-12-31T21:00:00.000Z', zone);
        // 570 minutes after 21:00 UTC is 06:30 UTC.
        assert.equal(kampalaDayStart('2027-01-01', 9 * 60 + 30).toISOString(), '2027-01-01T06:30:00.000Z', zone);
        assert.equal(isoWeekdayInKampala('2027-01-03T21:30:00Z'), 1, zone); // Monday 4 January in Kampala
      });
    }
  });

  it('reads the day of a text written with Kampala’s offset from the text itself', () => {
    assert.equal(kampalaDay('2026-12-25T23:59:59.999+03:00'), '2026-12-25');
    // Another offset doesn't match `withKampalaOffset`, so the instant is converted: 23:59:59 plus
    // three hours falls on the 26th.
    assert.equal(kampalaDay('2026-12-25T23:59:59+00:00'), '2026-12-26');
  });

  it('takes the zone database for instants before Kampala kept UTC+3', () => {
    // In 1940 Kampala kept UTC+2:45.
    assert.equal(kampalaTimestamp('1940-06-01T12:00:00Z'), '1940-06-01T14:45:00+02:45');
    // Midnight less 2:45 is 21:15 UTC; the fixed three hours would give 21:00.
    assert.equal(kampalaDayStart('1940-06-01').toISOString(), '1940-05-31T21:15:00.000Z');
  });

  it('adds calendar days across months and years', () => {
    assert.equal(addCalendarDays('2026-12-30', 3), '2027-01-02');
    assert.equal(addCalendarDays('2024-03-01', -1), '2024-02-29');
  });

  it('refuses what is not a date-time or a calendar day', () => {
    assert.throws(() => kampalaTimestamp('soon'), /not a date-time: soon/);
    assert.throws(() => kampalaDayStart('1/2/2026'), /not a calendar day/);
  });
});
