/*
 * Drives sign-in, renewal, sign-out and GraphQL reads over HTTP against servers started for the
 * test. A phone number yields a code, read back from the outbox with lastCode; the code yields an
 * access and a refresh token, which the tests then use, reuse, revoke or let expire. Each group
 * has its own server and a clock variable passed in as now, so time moves only when a test calls
 * advance. Tests in a group share that server and its count of code requests, which is why many
 * begin by moving 16 minutes on.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { hashSecretValue } from '../src/auth/secret.ts';
import { SESSION_CHECK_MS, signAccessToken } from '../src/auth/tokens.ts';
import { demoPhones } from '../src/seed/demo.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const officer = demoPhones.kampalaOfficer1;
/**
 * A small read that needs a valid access token; the tests care mostly about its HTTP status.
 */
const profile = 'query($id: ObjectId) { user(query: { _id: $id }) { _id firstName } }';

describe('sign-in', () => {
  let server: TestServer;
  let clock = Date.parse('2026-03-04T07:00:00Z');
  const logs: string[] = [];
  // Takes seconds while the clock is in milliseconds. The server reads the clock through a
  // function, so the change holds from its next request on.
  const advance = (seconds: number) => {
    clock += seconds * 1000;
  };
  const initAuth = (phoneNumber: unknown) =>
    server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber, source: 'mobile' });
  const login = (phoneNumber: string, code: string | null) =>
    server.post(`${server.appUrl}/auth/providers/custom-function/login`, { phoneNumber, code });
  const renew = (refresh: string) => server.post('/api/client/v2.0/auth/session', {}, { authorization: `Bearer ${refresh}` });

  before(async () => {
    const stream = new PassThrough();
    // One chunk can hold several log lines. The empty piece after the last line break is dropped
    // because a later test parses the lines as JSON.
    stream.on('data', (chunk: Buffer) => logs.push(...chunk.toString().split('\n').filter(Boolean)));
    server = await startTestServer({ now: () => new Date(clock), logStream: stream });
  });
  after(() => server.close());

  it('refuses unknown numbers and admins with the messages the app reads', async () => {
    // A malformed number gets the same answer as an unknown one, while an administrator is known
    // but refused, hence 403.
    for (const [phone, status, message] of [
      ['+256799999999', 404, 'user not found'],
      ['not a number', 404, 'user not found'],
      [demoPhones.admin, 403, 'admin'],
    ] as const) {
      const res = await initAuth(phone);
      assert.equal(res.status, status, phone);
      assert.equal(res.body.message, message);
    }
    // A body with no phone number at all is a bad request, unlike a number that matches nobody.
    const missing = await server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, {});
    assert.equal(missing.status, 400);
  });

  it('delivers a six-digit code to the outbox and exchanges it for a token pair', async () => {
    // A local number is the same user as its international form.
    const res = await initAuth('0700100002');
    assert.equal(res.status, 200);
    // Looked up by the international form although the local one was sent, which shows that the
    // code went to the normalised number.
    const code = server.lastCode(demoPhones.kampalaOfficer2);
    assert.match(code ?? '', /^\d{6}$/);
    const tokens = await login(demoPhones.kampalaOfficer2, code);
    assert.equal(tokens.status, 200);
    const { access_token, refresh_token, user_id } = tokens.body as Record<string, string>;
    // A JWT has dots between its parts, so the missing dot shows that this token is not one and
    // carries nothing to read.
    assert.ok(refresh_token.length >= 40 && !refresh_token.includes('.'), 'refresh token is opaque');
    const claims = decodeJwt(access_token);
    const data = claims.user_data as Record<string, unknown>;
    assert.equal(data._id, user_id);
    assert.equal(data.role, 'loanOfficer');
    assert.match((data.branchId as { $oid: string }).$oid, /^[0-9a-f]{24}$/);
    assert.equal(data.firstName, 'Annet');
    // Both claims are in seconds, so the access token lives for 1800 seconds.
    assert.equal(claims.exp! - claims.iat!, 30 * 60);
    const read = await server.gql<{ user: { _id: string } }>(access_token, profile, { id: user_id });
    assert.equal(read.status, 200);
    assert.equal(read.body.data?.user._id, user_id);
    // The code is used up.
    assert.equal((await login(demoPhones.kampalaOfficer2, code)).status, 401);
  });

  it('refuses wrong and expired codes, and voids a code after five wrong tries', async () => {
    await initAuth(officer);
    const code = server.lastCode(officer)!;
    // The real code could happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await login(officer, wrong);
    assert.equal(refused.status, 401);
    assert.ok(refused.body.message);
    assert.equal((await login(officer, code)).status, 200, 'one wrong try leaves the code usable');

    await initAuth(officer);
    const second = server.lastCode(officer)!;
    // Each wrong try is refused in the same way; the fifth also uses up the code, so even the
    // right one fails on the next line.
    for (let i = 0; i < 5; i++) assert.equal((await login(officer, second === '000000' ? '111111' : '000000')).status, 401);
    assert.equal((await login(officer, second)).status, 401, 'void after five wrong codes');

    advance(16 * 60); // past the rate window of the requests above
    await initAuth(officer);
    const third = server.lastCode(officer)!;
    await initAuth(officer);
    const fourth = server.lastCode(officer)!;
    // Two codes may be equal by chance, and then the earlier one would rightly work, so the check
    // is made only when they differ.
    if (third !== fourth) assert.equal((await login(officer, third)).status, 401, 'a new code replaces the earlier one');
    // 301 seconds is just past a life of five minutes. The right code now gets a message of its
    // own, so the app can tell an expired code from a wrong one.
    advance(5 * 60 + 1);
    const expired = await login(officer, fourth);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.message, 'code expired');
  });

  it('limits code requests per number and per address', async () => {
    advance(16 * 60);
    const phone = demoPhones.jinjaOfficer;
    for (let i = 0; i < 5; i++) assert.equal((await initAuth(phone)).status, 200);
    const limited = await initAuth(phone);
    assert.equal(limited.status, 429);
    assert.match(String(limited.body.message), /too many/);
    // 901 seconds puts all the earlier requests outside the window of 15 minutes.
    advance(15 * 60 + 1);
    assert.equal((await initAuth(phone)).status, 200, 'the window moves on');

    // The limit per address is read from the environment at start, so this part needs a server of
    // its own, which the finally block closes even when an assertion fails.
    const strict = await startTestServer({ env: { CODE_LIMIT_PER_ADDRESS: '3' } });
    try {
      const ask = (p: string) => strict.post(`${strict.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: p });
      assert.equal((await ask(demoPhones.kampalaOfficer1)).status, 200);
      assert.equal((await ask(demoPhones.kampalaOfficer2)).status, 200);
      // A request for an unknown number counts as well: two accepted and this one make three, so
      // the fourth is refused although its number has not asked before.
      assert.equal((await ask('+256799999999')).status, 404);
      assert.equal((await ask(demoPhones.jinjaManager)).status, 429);
    } finally {
      await strict.close();
    }
  });

  it('renews the access token with a live refresh token only', async () => {
    advance(16 * 60);
    const tokens = await server.signIn(demoPhones.kampalaManager);
    const renewed = await renew(tokens.refresh_token);
    assert.equal(renewed.status, 200);
    const fresh = renewed.body.access_token as string;
    assert.equal(decodeJwt(fresh).sub, tokens.user_id);

    // An access token is not accepted in place of a refresh token. For the empty string no
    // authorization header is sent at all.
    for (const bad of ['garbage', tokens.access_token, '']) {
      const res = await server.post('/api/client/v2.0/auth/session', {}, bad ? { authorization: `Bearer ${bad}` } : {});
      assert.equal(res.status, 401, `refresh token ${bad.slice(0, 10)}`);
    }
    const revoke = await fetch(`${server.url}/api/client/v2.0/auth/session`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${tokens.refresh_token}` },
    });
    assert.equal(revoke.status, 204);
    assert.equal((await renew(tokens.refresh_token)).status, 401, 'revoked');

    const other = await server.signIn(demoPhones.jinjaManager);
    // One day past the 60 days. Only the clock has moved; this token was neither used nor revoked.
    advance(61 * 24 * 3600);
    assert.equal((await renew(other.refresh_token)).status, 401, 'expired after 60 days');
  });

  it('answers HTTP 401 on GraphQL without a valid, unexpired access token', async () => {
    advance(16 * 60);
    const tokens = await server.signIn(demoPhones.kampalaOfficer1);
    assert.equal((await server.gql(tokens.access_token, profile, { id: tokens.user_id })).status, 200);
    // Keeps the genuine header and payload and swaps only the signature, so nothing but the
    // signature check can refuse the third token.
    const [head, payload] = tokens.access_token.split('.');
    for (const bad of ['', 'garbage', `${head}.${payload}.c2lnbmF0dXJl`]) {
      assert.equal((await server.gql(bad, profile, { id: tokens.user_id })).status, 401);
    }
    advance(30 * 60 + 1);
    assert.equal((await server.gql(tokens.access_token, profile, { id: tokens.user_id })).status, 401, 'expired');
    // The refresh token outlives the access token, so the same user can read again without a new
    // code.
    const renewed = await renew(tokens.refresh_token);
    assert.equal((await server.gql(renewed.body.access_token as string, profile, { id: tokens.user_id })).status, 200);
  });

  it('keeps codes and tokens out of the logs, but for the development outbox line', async () => {
    advance(16 * 60);
    const tokens = await server.signIn(demoPhones.kampalaOfficer2);
    await server.gql(tokens.access_token, profile, { id: tokens.user_id });
    await renew(tokens.refresh_token);
    const presign = await server.post('/dev/verevove-veriro', { filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' }, { authorization: `Bearer ${tokens.access_token}` });
    // Only the path and the query are taken from the signed address; the upload itself goes to the
    // test server's own URL.
    const signedUrl = new URL(presign.body.signedUrl as string);
    await fetch(`${server.url}${signedUrl.pathname}${signedUrl.search}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Buffer.from([0xff, 0xd8, 0xff]) });
    const signature = signedUrl.searchParams.get('signature')!;
    assert.ok(signature);
    const code = server.lastCode(demoPhones.kampalaOfficer2)!;
    // Also proves that lines were captured; with an empty list the loop below would pass without
    // checking anything.
    assert.ok(logs.some((l) => JSON.parse(l).reqId), 'lines carry a request id');
    for (const line of logs) {
      // The last part of the token is its signature. Searching for that part finds the whole token
      // too, as well as a line that holds only its end.
      assert.ok(!line.includes(tokens.access_token.split('.')[2]), 'no access token');
      assert.ok(!line.includes(tokens.refresh_token), 'no refresh token');
      assert.ok(!line.includes(signature), 'no upload signature');
      // The code may appear, but only in a line that mentions the outbox, which is how it is
      // delivered in development.
      if (line.includes(code)) assert.match(line, /outbox/);
    }
  });
});

describe('sessions', () => {
  let server: TestServer;
  let clock = Date.parse('2026-03-04T07:00:00Z');
  const advance = (seconds: number) => {
    clock += seconds * 1000;
  };
  const renew = (refresh: string) => server.post('/api/client/v2.0/auth/session', {}, { authorization: `Bearer ${refresh}` });
  const signOut = (refresh: string) =>
    fetch(`${server.url}/api/client/v2.0/auth/session`, { method: 'DELETE', headers: { authorization: `Bearer ${refresh}` } }).then((r) => r.status);
  // Gives just the status: 200 while the access token is accepted, 401 once it is not.
  const reads = async (access: string, id: string) => (await server.gql(access, profile, { id })).status;
  /** A fresh sign-in, past the code limits of the last one. */
  const signIn = async (phone: string) => {
    // Longer than the code window of 15 minutes but shorter than the 30 minutes of an access
    // token. A token from the sign-in before is therefore still unexpired after this step, which
    // the sign-out test needs.
    advance(16 * 60);
    return server.signIn(phone);
  };

  before(async () => {
    server = await startTestServer({ now: () => new Date(clock) });
  });
  after(() => server.close());

  it('hands out a new refresh token on every renewal; one used twice ends the whole session', async () => {
    // The chain is first, second, third, each token renewed once. Going back to the first one is
    // then the reuse that must end everything.
    const first = await signIn(officer);
    const second = await renew(first.refresh_token);
    assert.equal(second.status, 200);
    const next = second.body as Record<string, string>;
    assert.ok(next.refresh_token && next.refresh_token !== first.refresh_token, 'a new refresh token');
    const third = (await renew(next.refresh_token)).body as Record<string, string>;
    assert.equal(await reads(third.access_token, first.user_id), 200);

    // Whoever copied the first refresh token tries it: both parties lose the session.
    assert.equal((await renew(first.refresh_token)).status, 401);
    assert.equal((await renew(third.refresh_token)).status, 401, 'the newest refresh token ends with its session');
    // The clock has not moved since this token was accepted, so it is refused because its session
    // ended and not because of its age.
    assert.equal(await reads(third.access_token, first.user_id), 401, 'and so do its access tokens');
    assert.equal(await reads(first.access_token, first.user_id), 401);
  });

  it('sign-out ends the session on the server: its access and refresh tokens stop working', async () => {
    const tokens = await signIn(officer);
    // A second session of the same user, opened to show that signing out of one leaves the other
    // alone.
    const other = await signIn(officer);
    assert.equal(await reads(tokens.access_token, tokens.user_id), 200);
    assert.equal(await signOut(tokens.refresh_token), 204);
    assert.equal(await reads(tokens.access_token, tokens.user_id), 401);
    assert.equal((await renew(tokens.refresh_token)).status, 401);
    assert.equal(await signOut(tokens.refresh_token), 401, 'nothing left to end');
    assert.equal(await reads(other.access_token, other.user_id), 200, 'the user\'s other sessions go on');
  });

  // The flag says whether the refresh token still works. A new role or branch only puts the access
  // token out of date, so renewing mends it; a deactivated user gets nothing more.
  const changes: [string, Record<string, unknown>, { renews: boolean }][] = [
    ['deactivated', { active: false }, { renews: false }],
    ['given another role', { role: 'branchManager' }, { renews: true }],
    ['moved to another branch', { branchId: 'b'.repeat(24) }, { renews: true }],
  ];
  for (const [what, change, { renews }] of changes) {
    it(`a user ${what} loses the access tokens held, within a minute`, async () => {
      const tokens = await signIn(demoPhones.jinjaOfficer);
      assert.equal(await reads(tokens.access_token, tokens.user_id), 200);
      // The record is changed straight in the table, so no service code takes part in the change
      // and the server has to find it out from the stored user.
      const [{ doc }] = await server.db.query<{ doc: Record<string, unknown> }>('SELECT doc FROM users WHERE _id = $1', [tokens.user_id]);
      await server.db.query('UPDATE users SET doc = $2::jsonb WHERE _id = $1', [tokens.user_id, JSON.stringify({ ...doc, ...change })]);
      try {
        // One second past the interval after which the server looks at the stored user again.
        // Before that the old token may still be accepted.
        advance(SESSION_CHECK_MS / 1000 + 1);
        assert.equal(await reads(tokens.access_token, tokens.user_id), 401);
        const renewed = await renew(tokens.refresh_token);
        assert.equal(renewed.status, renews ? 200 : 401);
        if (renews) {
          const data = decodeJwt(renewed.body.access_token as string).user_data as Record<string, unknown>;
          // For the move to another branch the change has no role, so the stored one is expected.
          assert.equal(data.role, change.role ?? doc.role, 'the renewed token says who the user is now');
          assert.equal(await reads(renewed.body.access_token as string, tokens.user_id), 200);
        } else {
          // Moves past the limit on code requests, so that the answer is about the account and not
          // a 429.
          advance(16 * 60);
          const code = await server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: demoPhones.jinjaOfficer, source: 'mobile' });
          assert.equal(code.status, 403);
          assert.equal(code.body.message, 'user deactivated');
        }
      } finally {
        // Puts the user back as it was, also after a failed assertion. The next case signs in with
        // the same phone, which a deactivated user could not do.
        await server.db.query('UPDATE users SET doc = $2::jsonb WHERE _id = $1', [tokens.user_id, JSON.stringify(doc)]);
      }
    });
  }

  it('a refresh token from before sessions renews once, into a session of its own', async () => {
    // Signed in only to learn the user's id; the old token below is not tied to this session.
    const tokens = await signIn(officer);
    const legacy = 'refresh-token-from-an-earlier-version';
    // Stores only the hash, keyed with the server's secret, because that is how a presented token
    // is found. No session is named in the row, and it expires one day ahead of the test clock.
    await server.db.query('INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
      hashSecretValue(server.config.jwtSecret, legacy),
      tokens.user_id,
      new Date(clock + 86_400_000).toISOString(),
      new Date(clock).toISOString(),
    ]);
    const renewed = await renew(legacy);
    assert.equal(renewed.status, 200);
    assert.equal(await reads(renewed.body.access_token as string, tokens.user_id), 200);
    assert.equal((await renew(legacy)).status, 401, 'used up');
    // The order matters: this token had not been used yet and fails only because the old one was
    // presented a second time just before.
    assert.equal((await renew(renewed.body.refresh_token as string)).status, 401, 'and its reuse ended the new session');
  });

  it('an access token that names no session is checked against its user as stored now', async () => {
    const tokens = await signIn(officer);
    const data = decodeJwt(tokens.access_token).user_data as Record<string, unknown>;
    const user = { _id: tokens.user_id, role: 'loanOfficer' as const, branchId: (data.branchId as { $oid: string }).$oid, firstName: '', lastName: '' };
    // Signed with the server's own settings and the test clock, so signature and dates are valid
    // and only the session is absent.
    const bare = await signAccessToken(user, server.config, new Date(clock));
    assert.equal(await reads(bare, tokens.user_id), 200);
    // Just as well signed, but its id matches no stored user, so a valid signature alone is not
    // enough.
    const stranger = await signAccessToken({ ...user, _id: 'c'.repeat(24) }, server.config, new Date(clock));
    assert.equal(await reads(stranger, tokens.user_id), 401, 'no such user');
  });
});

