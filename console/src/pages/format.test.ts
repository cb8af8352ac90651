import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { lastCodeText, type LastCode } from './format.ts';

describe('the last code of a person, in words', () => {
  // 09:20 in Kampala on 4 January.
  const now = new Date('2027-01-04T06:20:00Z');
  const cases: [LastCode | null, string][] = [
    [null, ''],
    [{ state: 'delivered', at: '2027-01-04T06:14:00+00:00' }, 'Delivered 09:14'],
    [{ state: 'sent', at: '2027-01-04T06:14:30Z' }, 'Sent 09:14'],
    [{ state: 'queued', at: '2027-01-04T06:19:00Z' }, 'Waiting 09:19'],
    [{ state: 'failed', at: '2027-01-04T06:14:00Z', reason: 'number unreachable' }, 'Failed: number unreachable'],
    [{ state: 'failed', at: '2027-01-04T06:14:00Z', reason: null }, 'Failed: no reason given'],
    // Late on 3 January in Kampala, though still 3 January in UTC too: the day is shown.
    [{ state: 'delivered', at: '2027-01-03T14:02:00Z' }, 'Delivered 3 Jan, 17:02'],
    // 22:30 UTC on 3 January is already 01:30 on 4 January in Kampala: today.
    [{ state: 'delivered', at: '2027-01-03T22:30:00Z' }, 'Delivered 01:30'],
  ];
  for (const [code, text] of cases) {
    it(`${JSON.stringify(code)} reads "${text}"`, () => assert.equal(lastCodeText(code, now), text));
  }
});
