// The soak script's consistency check, small: a mixed load on the real server process, killed
// with SIGKILL in the middle and started again; afterwards every answered write is stored and the
// events log replays onto the starting records exactly.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runSoak } from '../bench/soak.ts';

describe('soak and fault run', () => {
  it('keeps every answered write and one event per change through a SIGKILL mid-burst', async () => {
    const report = await runSoak({ databaseUrl: process.env.DATABASE_URL, durationMs: 4000, connections: 8, maxRequests: 3000, kill: true });
    assert.ok(report.killedDuringBurst, 'the server was killed while the load ran');
    assert.ok(report.answeredWrites > 20, `${report.answeredWrites} writes answered`);
    assert.equal(report.answeredWritesMissing, 0);
    assert.deepEqual(report.replay.mismatches.map((m) => m.key), []);
    // Refusals would be faults here: the load only sends valid writes of the officer's own records.
    assert.deepEqual(Object.keys(report.errors).filter((k) => !k.startsWith('connection')), []);
  });
});
