/*
 * Checks the split between dates shown on Kampala's clock and dates shown on the phone's own.
 * Zone-sensitive checks run inside `inDeviceZone`, so the results do not depend on the machine
 * that runs the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { inDeviceZone } from './testZone.ts';
import {
  formatInZone,
  formatOnDevice,
  inputDateFormat,
  isoWeekdayOnDevice,
  localTimestamp,
  timeFormat,
  utcInstant,
} from './time.ts';

// 22:30 UTC on 6 May is already 7 May in Kampala (UTC+3) and still 6 May in New York.
const lateEvening = '1970-05-06T22:30:00.000Z';

describe('display formats', () => {
  it('shows Kampala’s day and time whatever the phone’s zone', () => {
    // The same 1:30 tells the hour tokens apart: `withHours` and `full` write "1:30", while `time`
    // pads it to "01:30".
    const expected: [keyof typeof timeFormat, string][] = [
      ['default', '07.05.1970'],
      ['longDate', '7 May 1970'],
      ['withHours', '07.05.1970 1:30'],
      ['full', 'Thursday, 7 May 1970, 1:30'],
      ['weekday', 'Thursday'],
      ['time', '01:30'],
    ];
    // New York is still on 6 May at this instant, so output taken from the device's zone would
    // show the wrong day and fail.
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
    // Null, undefined and empty text stop at the falsy check; 'not a date' gets past it and is
    // caught by the validity check.
    for (const value of [null, undefined, '', 'not a date']) {
      assert.equal(formatInZone(value, timeFormat.full), '');
      assert.equal(formatOnDevice(value, inputDateFormat), '');
    }
  });
});

describe('wire date-times', () => {
  // The 123 milliseconds are there to show the difference: the local form cuts them off, the UTC
  // form keeps them.
  const instant = new Date('2026-12-23T11:05:09.123Z');

  it('writes event timestamps as the phone’s local time with its offset, to the second', () => {
    assert.equal(inDeviceZone('Africa/Kampala', () => localTimestamp(instant)), '2026-12-23T14:05:09+03:00');
    assert.equal(inDeviceZone('America/New_York', () => localTimestamp(instant)), '2026-12-23T06:05:09-05:00');
  });

  it('writes instants in UTC with milliseconds', () => {
    assert.equal(inDeviceZone('Africa/Kampala', () => utcInstant(instant)), '2026-12-23T11:05:09.123Z');
  });

  it('numbers weekdays Monday 1 to Sunday 7', () => {
    // This Date constructor counts months from 0, so 11 is December, and it builds local midnight.
    // The weekday is read on the same local calendar, so the result holds in whatever zone the
    // tests run.
    assert.equal(isoWeekdayOnDevice(new Date(2026, 11, 23)), 3);
    assert.equal(isoWeekdayOnDevice(new Date(2026, 11, 27)), 7);
  });
});
