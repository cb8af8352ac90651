// A user's sessions as an administrator ends them: by deactivating the user, or on their own
// (a lost phone), and what a reactivated user still holds.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SESSION_CHECK_MS } from '../src/auth/tokens.ts';
import { demoPhones } from '../src/seed/demo.ts';
import { startTestServer, type TestServer, type TokenRecord } from './helpers.ts';
import { signInAs, type Session } from './writes/support.ts';

const profile = 'query($id: ObjectId) { user(query: { _id: $id }) { _id firstName } }';
const SAVE = 'mutation adminSave($input: AdminSaveInput!) { adminSave(input: $input) }';
const END = 'mutation endUserSessions($userId: ID!) { endUserSessions(userId: $userId) }';
const ACTIVITY = 'query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }';

describe("a user's sessions", () => {
  let server: TestServer;
  // The server reads its time from this variable through the now callback below, so moving it ages
  // sessions and codes without waiting. The tests only move it forward.
  let clock = Date.parse('2026-03-04T07:00:00Z');
  let admin: Session;
  const advance = (seconds: number) => {
    clock += seconds * 1000;
  };
  // The refresh token itself goes in the authorization header; the body stays empty.
  const renew = (refresh: string) => server.post('/api/client/v2.0/auth/session', {}, { authorization: `Bearer ${refresh}` });
  // Gives the HTTP status alone: 200 while the access token is accepted, 401 once it is refused.
  const reads = async (tokens: TokenRecord) => (await server.gql(tokens.access_token, profile, { id: tokens.user_id })).status;
  /** A fresh sign-in, past the code limits of the last one. */
  const signIn = async (phone: string) => {
    advance(16 * 60);
    return server.signIn(phone);
  };
  // GraphQL may answer 200 and still carry errors, so both are checked before the data is handed
  // on.
  const asAdmin = async (query: string, variables: Record<string, unknown>) => {
    const { status, body } = await server.gql<Record<string, unknown>>(admin.token, query, variables);
    assert.equal(status, 200, JSON.stringify(body));
    assert.equal(body.errors, undefined, JSON.stringify(body.errors));
    return body.data!;
  };
  const setActive = (userId: string, active: boolean) => asAdmin(SAVE, { input: { resource: 'users', id: userId, data: { active } } });

  before(async () => {
    // A day of validity keeps plain expiry from passing for an ended session: the nine sign-ins
    // made through signIn alone move the clock 9 × 16 = 144 minutes, and the administrator's token
    // taken here has to last through them.
    server = await startTestServer({ now: () => new Date(clock), env: { ACCESS_TOKEN_TTL: String(24 * 3600) } });
    admin = await signInAs(server, 'admin', new Date(clock));
  });
  after(() => server.close());

  it('a reactivated user starts with no session: the tokens held before deactivation stay refused', async () => {
    const phone = demoPhones.kampalaOfficer2;
    const [held, renewedBefore] = [await signIn(phone), await signIn(phone)];
    // One session is renewed before the deactivation, so tokens handed out by a renewal are tested
    // as well as those from a sign-in.
    const renewed = (await renew(renewedBefore.refresh_token)).body as unknown as TokenRecord;
    assert.equal(await reads(held), 200);

    await setActive(held.user_id, false);
    assert.equal(await reads(held), 401);
    await setActive(held.user_id, true);
    // Goes one second past the time for which a check is relied on, so the answers below come from
    // a new check, made while the user is active again.
    advance(SESSION_CHECK_MS / 1000 + 1);
    // The profile query needs a user id; both sessions are of one user, so held's id serves for
    // the renewed tokens.
    for (const tokens of [held, { ...renewed, user_id: held.user_id }]) {
      assert.equal(await reads(tokens), 401, 'the old access token works no more');
      assert.equal((await renew(tokens.refresh_token)).status, 401, 'the old refresh token renews nothing');
    }
    const fresh = await signIn(phone);
    assert.equal(await reads(fresh), 200, 'a new sign-in works');
  });

  it('stays ended when another instance deactivates and reactivates the user while this one remembers the session', async () => {
    const tokens = await signIn(demoPhones.jinjaManager);
    // This process now relies on its check of the session for a while.
    assert.equal(await reads(tokens), 200);
    const [{ doc }] = await server.db.query<{ doc: Record<string, unknown> }>('SELECT doc FROM users WHERE _id = $1', [tokens.user_id]);
    // Another instance's writes reach only the database, not this process's memory.
    await server.db.query('UPDATE users SET doc = $2::jsonb WHERE _id = $1', [tokens.user_id, JSON.stringify({ ...doc, active: false })]);
    // No request comes between the two updates, so this process never sees the user inactive. When
    // it checks again the user is active, and only a trace the updates left in the database can
    // show that the session ended.
    await server.db.query('UPDATE users SET doc = $2::jsonb WHERE _id = $1', [tokens.user_id, JSON.stringify({ ...doc, active: true })]);
    advance(SESSION_CHECK_MS / 1000 + 1);
    assert.equal(await reads(tokens), 401);
    assert.equal((await renew(tokens.refresh_token)).status, 401);
  });

  it('an administrator ends every session of a user who stays active, and the activity list shows it', async () => {
    const phone = demoPhones.kampalaOfficer1;
    const sessions = [await signIn(phone), await signIn(phone)];
    const other = await signIn(demoPhones.kampalaManager);
    const userId = sessions[0]!.user_id;

    const ended = await asAdmin(END, { userId });
    // Two sign-ins made two sessions; the other user's is not counted.
    assert.equal(ended.endUserSessions, 2);
    for (const tokens of sessions) {
      assert.equal(await reads(tokens), 401);
      assert.equal((await renew(tokens.refresh_token)).status, 401);
    }
    assert.equal(await reads(other), 200, "another user's session goes on");
    assert.equal((await asAdmin(END, { userId })).endUserSessions, 0, 'nothing left to end');

    const again = await signIn(phone);
    assert.equal(await reads(again), 200, 'the user signs in again at once');

    const activity = (await asAdmin(ACTIVITY, { input: { resource: 'events', page: 1, perPage: 5, filter: { objId: userId } } })).adminList as {
      data: Array<Record<string, unknown>>;
    };
    // Two entries for two calls: the one that ended nothing is logged as well. The filter by type
    // sets aside other events about this user.
    const entries = activity.data.filter((e) => e.type === 'endSessions');
    assert.equal(entries.length, 2);
    assert.equal(entries[0]!.userId, admin.user._id);
  });

  it('is refused to every other role, and to an unknown user', async () => {
    const target = (await signIn(demoPhones.jinjaOfficer)).user_id;
    for (const who of ['officer', 'manager'] as const) {
      const session = await signInAs(server, who);
      const { body } = await server.gql<Record<string, unknown>>(session.token, END, { userId: target });
      assert.equal(body.errors?.[0]?.extensions?.code, 'FORBIDDEN', who);
    }
    // Shaped like an object id, 24 hexadecimal digits, but belonging to no user, so the refusal is
    // about the missing record.
    const { body } = await server.gql<Record<string, unknown>>(admin.token, END, { userId: 'f'.repeat(24) });
    assert.equal(body.errors?.[0]?.extensions?.code, 'NOT_FOUND');
  });
});
