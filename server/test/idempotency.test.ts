// Writes sent with an Idempotency-Key are applied at most once, on the embedded database and on a
// PostgreSQL server (DATABASE_URL): repeats are answered from the stored answer, concurrent
// repeats never apply twice, and a failed write leaves the key free for its retry.

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { idempotencyAnswer, idempotencyKeyOf } from '../src/http/idempotencyAnswer.ts';
import { openDb, migrate, type Db } from '../src/store/db.ts';
import {
  hashBody,
  parseIdempotencyKey,
  purgeIdempotencyKeys,
  runIdempotent,
  startIdempotencyPurge,
  type IdempotencyClaim,
  type IdempotencyLimits,
  type IdempotentResult,
} from '../src/store/idempotency.ts';
import { freshDatabaseUrl } from './helpers.ts';

const onServer = Boolean(process.env.DATABASE_URL);
/**
 * Set by the setup and shared by the tests below. The optional calls in the teardown allow for a
 * setup that failed before both were assigned.
 */
let db: Db;
let drop: () => Promise<void>;

before(async () => {
  const database = await freshDatabaseUrl();
  drop = database.drop;
  // The pool of 25 is larger than the biggest burst below, 20 runs started together.
  db = await openDb({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-idem-')), databaseUrl: database.url, databasePoolSize: 25 });
  await migrate(db);
  // What the writes below change: one row per application, so a second application shows.
  await db.query('CREATE TABLE applied (n serial PRIMARY KEY, key text NOT NULL, note text)');
});

// The connections are closed before the database is dropped, as PostgreSQL does not normally drop
// a database that is still in use.
after(async () => {
  await db?.close();
  await drop?.();
});

// The counts are kept in a table of their own and are emptied along with the keys. Most tests act
// as officer-1, so leftover counts could push a later test over its limit.
beforeEach(async () => {
  await db.query('DELETE FROM applied');
  await db.query('DELETE FROM idempotency_keys');
  await db.query('DELETE FROM idempotency_key_counts');
});

/**
 * Builds a claim with a new random key on each call, with the members of over replacing the
 * defaults. To repeat a request, a test must pass the same claim again; calling this twice makes
 * two unrelated writes.
 */
function claimFor(over: Partial<IdempotencyClaim> = {}): IdempotencyClaim {
  return { key: crypto.randomUUID(), userId: 'officer-1', route: 'graphql:insertOneEvent', bodyHash: hashBody({ note: 'paid' }), ...over };
}

/** A write that records its application and answers which one it was. */
function write(key: string, note = 'paid') {
  // Returns the function that runIdempotent calls with its transaction. The insert must go through
  // tx and not db, or it would stay in place when the claim is rolled back. The serial n tells one
  // application from another. It keeps counting after a DELETE, so tests must not expect it to
  // start at 1.
  return async (tx: Db) => {
    const [row] = await tx.query<{ n: number }>('INSERT INTO applied (key, note) VALUES ($1, $2) RETURNING n', [key, note]);
    return { n: row!.n, note };
  };
}

async function appliedCount(): Promise<number> {
  const [row] = await db.query<{ c: number }>('SELECT count(*)::int AS c FROM applied');
  return row!.c;
}

describe('one key, one application', () => {
  it('answers a repeat of a finished key with the stored answer, without applying it again', async () => {
    const claim = claimFor();
    const first = await runIdempotent(db, claim, write(claim.key));
    const again = await runIdempotent(db, claim, write(claim.key, 'should not run'));
    // The number n cannot be known beforehand, so it is taken from the answer itself; this line
    // checks the note and that the run was not a replay.
    assert.deepEqual(first, { ok: true, answer: { n: first.ok ? first.answer.n : -1, note: 'paid' }, replayed: false });
    // Had the second write run, the note would be 'should not run' and n would be another number.
    assert.deepEqual(again, { ok: true, answer: first.ok && first.answer, replayed: true });
    assert.equal(await appliedCount(), 1);
  });

  it('takes the key in either spelling of the header as the same key', async () => {
    const claim = claimFor();
    await runIdempotent(db, claim, write(claim.key));
    // The key is passed raw, in quotes and capitals, so this checks that runIdempotent brings it
    // to one form itself before looking it up.
    const quoted = await runIdempotent(db, { ...claim, key: `"${claim.key.toUpperCase()}"` }, write(claim.key));
    assert.equal(quoted.ok && quoted.replayed, true);
    assert.equal(await appliedCount(), 1);
  });

  it('refuses the key reused with another body or on another route, and applies nothing', async () => {
    const claim = claimFor();
    await runIdempotent(db, claim, write(claim.key));
    // Each case changes one part of the claim and keeps the rest, so the body and the route are
    // each shown to be enough for a refusal.
    for (const other of [{ bodyHash: hashBody({ note: 'other' }) }, { route: 'upload' }]) {
      const result = await runIdempotent(db, { ...claim, ...other }, write(claim.key));
      assert.equal(result.ok ? 'applied' : result.refusal, 'mismatch');
    }
    assert.equal(await appliedCount(), 1);
  });

  it("keeps each user's keys apart: the same key from another user is a new write", async () => {
    const claim = claimFor();
    await runIdempotent(db, claim, write(claim.key, 'first user'));
    const other = await runIdempotent(db, { ...claim, userId: 'officer-2' }, write(claim.key, 'second user'));
    // If the run was refused, the left side is false and the comparison fails, rather than an
    // answer being read that is not there.
    assert.deepEqual(other.ok && [other.replayed, other.answer.note], [false, 'second user']);
    assert.equal(await appliedCount(), 2);
  });

  it('leaves no claim behind when the write fails, so that its retry applies it', async () => {
    const claim = claimFor();
    await assert.rejects(
      runIdempotent(db, claim, async (tx) => {
        await write(claim.key)(tx);
        throw new Error('refused halfway');
      }),
      /refused halfway/,
    );
    assert.equal(await appliedCount(), 0, 'the half-done write is rolled back with its claim');
    const retry = await runIdempotent(db, claim, write(claim.key));
    assert.equal(retry.ok && retry.replayed, false);
    assert.equal(await appliedCount(), 1);
  });

  it('refuses a key that is not a UUID before anything runs', async () => {
    // The cases are an empty key, a short word, a UUID without its hyphens, one ending in g, which
    // is not a hex digit, and a piece of SQL.
    for (const key of ['', 'abc', '8e03978e40d543e8bc936894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f932g', "x' OR '1'='1"]) {
      const result = await runIdempotent(db, claimFor({ key }), write(key));
      assert.equal(result.ok ? 'applied' : result.refusal, 'invalid-key', key);
      assert.equal(parseIdempotencyKey(key).ok, false, key);
    }
    assert.equal(await appliedCount(), 0);
  });
});

describe('concurrent requests with one key', () => {
  it('applies the change once however many arrive together; the others are told to wait or replayed', async () => {
    const claim = claimFor();
    const results = await Promise.all(
      Array.from({ length: 12 }, () =>
        runIdempotent(db, claim, async (tx) => {
          const answer = await write(claim.key)(tx);
          // Hold the claim a moment so that the others arrive while it is taken.
          await tx.query('SELECT pg_sleep(0.05)');
          return answer;
        }),
      ),
    );
    assert.equal(await appliedCount(), 1);
    // Successes include replays, so the ones marked as replayed are left out before counting.
    const applied = results.filter((r) => r.ok && !r.replayed);
    assert.equal(applied.length, 1);
    for (const r of results) {
      if (r.ok) assert.deepEqual(r.answer, (applied[0] as Extract<typeof r, { ok: true }>).answer);
      else assert.equal(r.refusal, 'in-progress');
    }
    // Once the first has finished, a repeat is answered from the stored answer.
    const later = await runIdempotent(db, claim, write(claim.key));
    assert.equal(later.ok && later.replayed, true);
  });

  // Fixes the order that the test above leaves to timing: the first write is held open inside its
  // transaction until the repeat has been answered.
  it(
    'answers in-progress to a repeat that arrives while the first still holds the key',
    { skip: onServer ? false : 'the embedded database runs one transaction at a time, so a repeat waits for the first' },
    async () => {
      const claim = claimFor();
      // Two promises steer the test: inside resolves once the first write has inserted its row,
      // and gate keeps that write from finishing until release is called. The exclamation marks
      // tell TypeScript that both functions are assigned, which happens at once when the promises
      // are made.
      let entered!: () => void;
      let release!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The run must not be awaited here: it waits for the gate, which is opened further down, so
      // the test would hang.
      const first = runIdempotent(db, claim, async (tx) => {
        const answer = await write(claim.key)(tx);
        entered();
        await gate;
        return answer;
      });
      await inside;
      // The first write is still open at this point, so getting an answer at all shows that a
      // repeat is turned away without waiting for it.
      const repeat = await runIdempotent(db, claim, write(claim.key));
      assert.equal(repeat.ok ? 'applied' : repeat.refusal, 'in-progress');
      release();
      // The refused repeat does not disturb the first write, which still finishes and is counted
      // once.
      assert.equal((await first).ok, true);
      assert.equal(await appliedCount(), 1);
    },
  );
});

describe('keeping keys', () => {
  it('purges keys finished more than 30 days ago and keeps the younger ones', async () => {
    const now = new Date('2026-12-25T12:00:00.000Z');
    const day = 24 * 60 * 60 * 1000;
    // The claim's now sets the time under which a key is stored, so keys of 31 and 29 days lie on
    // either side of the 30-day line without waiting.
    const old = claimFor({ now: new Date(now.getTime() - 31 * day) });
    const young = claimFor({ now: new Date(now.getTime() - 29 * day) });
    await runIdempotent(db, old, write(old.key));
    await runIdempotent(db, young, write(young.key));
    // The purge answers how many keys it removed, here the one of 31 days.
    assert.equal(await purgeIdempotencyKeys(db, now), 1);
    const youngAgain = await runIdempotent(db, young, write(young.key));
    assert.equal(youngAgain.ok && youngAgain.replayed, true, 'a key younger than 30 days still replays');
    const oldAgain = await runIdempotent(db, old, write(old.key));
    assert.equal(oldAgain.ok && oldAgain.replayed, false, 'a purged key is a new write');
  });

  it('purges at start when scheduled, and reports a failed purge rather than throwing', async () => {
    const now = new Date('2026-12-25T12:00:00.000Z');
    const old = claimFor({ now: new Date(now.getTime() - 40 * 24 * 60 * 60 * 1000) });
    await runIdempotent(db, old, write(old.key));
    const purge = startIdempotencyPurge(db, { now: () => now });
    // A schedule purges once at its start, and first resolves to the number removed by that run.
    // Stopping it keeps later runs away from the following tests.
    assert.equal(await purge.first, 1);
    purge.stop();

    const errors: unknown[] = [];
    // A copy of db whose queries fail; the real db stays usable for the other tests.
    const broken = { ...db, query: async () => Promise.reject(new Error('connection lost')) } as Db;
    const failing = startIdempotencyPurge(broken, { onError: (err) => errors.push(err) });
    // After a failure, first resolves to 0 instead of rejecting, and the error reaches onError.
    assert.equal(await failing.first, 0);
    failing.stop();
    assert.match(String(errors[0]), /connection lost/);
  });
});

describe('keys per user are bounded', () => {
  // Ten seconds past the full minute, so a minute counted from the first key can be told from a
  // minute of the clock.
  const now = new Date('2026-12-25T12:00:10.000Z');
  const at = (ms: number) => new Date(now.getTime() + ms);
  // The claim's now and the limits passed here replace real time and the usual limits, so three
  // keys are enough to reach a limit.
  const run = (claim: IdempotencyClaim, limits: IdempotencyLimits) => runIdempotent(db, claim, write(claim.key), limits);

  it('refuses new keys beyond the minute\'s limit, applying nothing, while stored keys and other users are answered', async () => {
    const limits = { perMinute: 3, kept: 100 };
    const first = claimFor({ now });
    assert.equal((await run(first, limits)).ok, true);
    for (const ms of [1000, 2000]) assert.equal((await run(claimFor({ now: at(ms) }), limits)).ok, true);
    const refused = await run(claimFor({ now: at(3000) }), limits);
    // The wait is counted from the first key, not from the clock's minute. That key came at
    // 12:00:10 and this one at 12:00:13, so 60 - 3 = 57 seconds remain; the clock's own minute
    // would have left 47.
    assert.deepEqual(refused, {
      ok: false,
      refusal: 'too-many',
      message: 'too many new Idempotency-Keys: at most 3 a minute for one user; retry later',
      retryAfterSeconds: 57,
    });
    assert.equal(await appliedCount(), 3);
    // The key and body of the first claim are sent at a later time while the limit is reached. A
    // repeat is answered from the store and takes no new place.
    const replay = await run({ ...first, now: at(4000) }, limits);
    assert.equal(replay.ok && replay.replayed, true, 'a stored key is answered again');
    assert.equal((await run(claimFor({ userId: 'officer-2', now: at(4000) }), limits)).ok, true, "another user's keys count apart");
    // Exactly 60 seconds after the first key the next minute has begun, so the boundary itself
    // belongs to the new one.
    assert.equal((await run(claimFor({ now: at(60_000) }), limits)).ok, true, 'the next minute takes new keys');
  });

  it('refuses new keys beyond the total kept, until the purge of old keys makes room', async () => {
    // The limit per minute is set far above what the test sends, so that a refusal can only come
    // from the total kept.
    const limits = { perMinute: 100, kept: 3 };
    const day = 24 * 60 * 60 * 1000;
    // Two keys past 30 days and one a second old fill the three places. The old ones still count
    // until a purge removes them.
    for (const when of [at(-31 * day), at(-31 * day), at(-1000)]) assert.equal((await run(claimFor({ now: when }), limits)).ok, true);
    const refused = await run(claimFor({ now }), limits);
    assert.equal(refused.ok ? 'applied' : refused.message, 'too many Idempotency-Keys kept for this user: at most 3 in 30 days; retry later');
    assert.equal(await purgeIdempotencyKeys(db, now), 2);
    // The purge lowered the count from 3 to 1. Two more keys bring it back to 3, and the one after
    // them is refused.
    assert.equal((await run(claimFor({ now }), limits)).ok, true);
    assert.equal((await run(claimFor({ now }), limits)).ok, true);
    assert.equal((await run(claimFor({ now }), limits)).ok, false, 'the purge lowered the count by what it removed');
  });

  it('holds the limit exactly however many new keys arrive at once', async () => {
    const limits = { perMinute: 5, kept: 100 };
    const results = await Promise.all(
      Array.from({ length: 20 }, () => {
        const claim = claimFor({ now });
        return runIdempotent(db, claim, async (tx) => {
          const answer = await write(claim.key)(tx);
          // Keep the write open a moment so that the others are applied meanwhile.
          await tx.query('SELECT pg_sleep(0.02)');
          return answer;
        }, limits);
      }),
    );
    // Fewer than 5 would mean that places were lost between runs, and more that two runs had read
    // the same count.
    assert.equal(results.filter((r) => r.ok).length, 5);
    assert.ok(results.every((r) => r.ok || r.refusal === 'too-many'));
    assert.equal(await appliedCount(), 5, 'a refused write is rolled back whole');
    // Refused runs must leave no stored key either, or a retry could be answered from a write that
    // was not applied.
    const [stored] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM idempotency_keys');
    assert.equal(stored!.n, 5);
  });
});

describe('the HTTP answer of an idempotent write', () => {
  // Each entry gives a test's name, a result of runIdempotent, and the status, headers and body it
  // must become. Replays keep status 200 and differ from a first answer by one header alone. The
  // wait of 12 seconds becomes the text '12', as header values are strings.
  const cases: Array<[string, IdempotentResult<unknown>, number, Record<string, string>, unknown]> = [
    ['first answer', { ok: true, answer: { _id: 'e1' }, replayed: false }, 200, {}, { _id: 'e1' }],
    ['replayed answer', { ok: true, answer: { _id: 'e1' }, replayed: true }, 200, { 'Idempotent-Replayed': 'true' }, { _id: 'e1' }],
    ['key not a UUID', { ok: false, refusal: 'invalid-key', message: 'm' }, 400, {}, { error: 'BAD_REQUEST', message: 'm' }],
    ['key still in progress', { ok: false, refusal: 'in-progress', message: 'm' }, 409, {}, { error: 'IDEMPOTENCY_KEY_IN_USE', message: 'm' }],
    ['key reused with another body', { ok: false, refusal: 'mismatch', message: 'm' }, 422, {}, { error: 'IDEMPOTENCY_KEY_REUSED', message: 'm' }],
    ['too many new keys', { ok: false, refusal: 'too-many', message: 'm', retryAfterSeconds: 12 }, 429, { 'Retry-After': '12' }, { error: 'TOO_MANY_REQUESTS', message: 'm' }],
  ];
  for (const [name, result, status, headers, body] of cases) {
    it(name, () => assert.deepEqual(idempotencyAnswer(result), { status, headers, body }));
  }
});

describe('the key of a request', () => {
  const key = '8e03978e-40d5-43e8-bc93-6894a57f9324';
  // A success is compared whole and a refusal by its name. A missing header gives the key null,
  // which lets the request run without a key, while an empty header is refused. Two headers are
  // refused even when they hold the same key.
  const cases: Array<[string, Record<string, string | string[] | undefined>, unknown]> = [
    ['no header: the request runs as without keys', {}, { ok: true, key: null }],
    ['a bare UUID', { 'idempotency-key': key }, { ok: true, key }],
    ['a quoted UUID in capitals', { 'idempotency-key': `"${key.toUpperCase()}"` }, { ok: true, key }],
    ['an empty header', { 'idempotency-key': '' }, 'invalid-key'],
    ['two headers', { 'idempotency-key': [key, key] }, 'invalid-key'],
  ];
  for (const [name, headers, expected] of cases) {
    it(name, () => {
      const result = idempotencyKeyOf(headers);
      assert.deepEqual(result.ok ? result : result.refusal, expected);
    });
  }
});

describe('body fingerprints', () => {
  it('hash alike whatever the order of keys, and differ with any value', () => {
    // The order is changed inside the nested object too, so sorting just the outer keys would not
    // pass.
    assert.equal(hashBody({ a: 1, b: { c: [1, 2], d: 'x' } }), hashBody({ b: { d: 'x', c: [1, 2] }, a: 1 }));
    // The order of an array is part of its value, so it must change the hash.
    assert.notEqual(hashBody({ a: 1, b: [1, 2] }), hashBody({ a: 1, b: [2, 1] }));
    // The text '1' and the number 1 are different values and must not share a hash.
    assert.notEqual(hashBody({ a: '1' }), hashBody({ a: 1 }));
  });
});
