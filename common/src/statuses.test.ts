/*
 * Fixes where letter case matters: status comparisons ignore it, while role names must match
 * exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isActiveClientStatus, isRole, sameStatus } from './statuses.ts';

describe('statuses', () => {
  it('counts a client as active when "active" or "toSurvey", in any letter case', () => {
    const cases: [string | undefined, boolean][] = [
      ['active', true],
      ['ACTIVE', true],
      ['toSurvey', true],
      ['TOSURVEY', true],
      ['inactive', false],
      [undefined, false],
    ];
    for (const [status, expected] of cases) assert.equal(isActiveClientStatus(status), expected, String(status));
  });

  it('compares statuses set outside the app without regard to letter case', () => {
    assert.equal(sameStatus('approvedbymanager', 'approvedByManager'), true);
    // A missing status is compared as empty text, so it matches no named status and does not
    // throw.
    assert.equal(sameStatus(null, 'approvedByManager'), false);
  });

  it('knows exactly the three roles', () => {
    // 'Admin' fails on case alone; 7 and null show that values other than text are refused without
    // an error.
    assert.deepEqual(
      ['loanOfficer', 'branchManager', 'admin', 'Admin', '', 7, null].map(isRole),
      [true, true, true, false, false, false, false],
    );
  });
});
