// Sign-in codes through Africa's Talking (first route) and Twilio (second route), each reached by
// its own SDK at a stand-in of its API, and the delivery reports of both.

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { PassThrough } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { findUserByPhone, toAuthUser } from '../src/auth/codes.ts';
import { demoPhones } from '../src/seed/demo.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';
import { africasTalkingSent, codeIn, startStandIn, twilioQueued, type StandIn } from './smsGateways.ts';

/**
 * `AC` and 32 hex digits. It appears in the Twilio request path and as the user name of its Basic
 * authorization.
 */
const SID = `AC${'1f'.repeat(16)}`;
const TOKEN = 'twilio-auth-token-of-the-test';
const AT_KEY = 'at-api-key-of-the-test';
const SECRET = 'report-secret-0123456789-abcdefghijklmnop';
const phone: string = demoPhones.kampalaOfficer1;

/** Twilio's request signature: HMAC-SHA1 of the address and the sorted fields, base64. */
function twilioSignature(url: string, params: Record<string, string>, token = TOKEN): string {
  // Field names are sorted, and each is followed directly by its value, with no separators. For
  // address u and { To: '1', From: '2' } the signed text is uFrom2To1.
  const data = url + Object.keys(params).sort().map((k) => k + params[k]).join('');
  return crypto.createHmac('sha1', token).update(data).digest('base64');
}

describe('sign-in codes through Africa’s Talking, then Twilio', () => {
  let at: StandIn;
  let tw: StandIn;
  let server: TestServer;
  // Each test starts an hour after the one before, so the code limits of one do not reach the next.
  let clock = new Date('2026-03-02T06:00:00.000Z').getTime();
  // Collects the server's log across the whole suite; the last test searches it for secrets.
  const log = new PassThrough();
  let logText = '';
  log.on('data', (chunk) => (logText += chunk));

  before(async () => {
    at = await startStandIn(africasTalkingSent);
    tw = await startStandIn(twilioQueued);
    server = await startTestServer({
      // Read at every call, so moving `clock` moves the server's time without a restart.
      now: () => new Date(clock),
      logStream: log,
      env: {
        SMS_PROVIDER: 'africastalking',
        SMS_AFRICASTALKING_USERNAME: 'ivaro-mfi',
        SMS_AFRICASTALKING_API_KEY: AT_KEY,
        SMS_AFRICASTALKING_SENDER_ID: 'IVARO',
        SMS_AFRICASTALKING_API_URL: at.url,
        SMS_FALLBACK_PROVIDER: 'twilio',
        SMS_FALLBACK_TWILIO_ACCOUNT_SID: SID,
        SMS_FALLBACK_TWILIO_AUTH_TOKEN: TOKEN,
        SMS_FALLBACK_TWILIO_FROM: '+15005550006',
        SMS_FALLBACK_TWILIO_API_URL: tw.url,
        SMS_STATUS_SECRET: SECRET,
        SMS_TIMEOUT: '400',
        CODE_LIMIT_PER_NUMBER: '3',
      },
    });
  });
  after(async () => {
    await server.close();
    await at.close();
    await tw.close();
  });
  beforeEach(() => {
    // One hour in milliseconds. The first test therefore runs at 07:00, and time stands still
    // within a test.
    clock += 3600_000;
    // Clears an answer set by the test before, even one that failed halfway, so both gateways
    // accept messages again.
    at.answer(null);
    tw.answer(null);
  });

  const initAuth = (number = phone) => server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: number });
  const login = (code: string, number = phone) =>
    server.post(`${server.appUrl}/auth/providers/custom-function/login`, { phoneNumber: number, code });
  // The newest row for a number. Each route tried writes its own row, so after a fallback this is
  // Twilio's, and the first route's has to be queried by `route`.
  const lastRow = async (number = phone) =>
    (
      await server.db.query<{ id: string; route: string; provider: string; gateway_id: string | null; state: string; reason: string | null }>(
        'SELECT id, route, provider, gateway_id, state, reason FROM sms_messages WHERE phone_number = $1 ORDER BY seq DESC LIMIT 1',
        [number],
      )
    )[0];
  const rowOf = async (id: string) =>
    (await server.db.query<{ state: string; reason: string | null }>('SELECT state, reason FROM sms_messages WHERE id = $1', [id]))[0];
  // Posts a delivery report the way the gateways do, as a form, and returns just the status, which
  // is all the callers check.
  const postForm = async (path: string, params: Record<string, string>, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(params).toString(),
    });
    return res.status;
  };
  /** A code carried by Twilio: Africa's Talking refuses this one. */
  const sendByTwilio = async () => {
    // The refusal lasts for one code. The values returned are what a status callback needs: the
    // address Twilio was given and the id it assigned.
    at.answer(() => ({ status: 401, body: 'The supplied authentication is invalid' }));
    assert.equal((await initAuth()).status, 200);
    at.answer(null);
    const request = tw.requests.at(-1)!;
    return { request, callback: request.body.StatusCallback, sid: (await lastRow()).gateway_id! };
  };

  it('the SDK posts the API key, username, number, text and sender id, and the code signs in', async () => {
    assert.equal((await initAuth()).status, 200);
    const request = at.requests.at(-1)!;
    assert.equal(request.method, 'POST');
    assert.equal(request.path, '/version1/messaging');
    assert.equal(request.headers.apikey, AT_KEY);
    assert.match(String(request.headers['content-type']), /application\/x-www-form-urlencoded/);
    assert.equal(request.body.username, 'ivaro-mfi');
    assert.equal(request.body.to, phone);
    assert.equal(request.body.from, 'IVARO');
    const row = await lastRow();
    assert.deepEqual([row.route, row.provider, row.state], ['primary', 'africastalking', 'sent']);
    // The gateway's own id is stored because its delivery reports name the message by it.
    assert.match(row.gateway_id ?? '', /^ATXid_/);
    // The code is read from the text that was sent, as a user would, and then has to pass a real
    // sign-in.
    assert.equal((await login(codeIn(request.body.message))).status, 200);
  });

  // Three ways for the first route to fail: an error status, a 201 whose body refuses the
  // recipient, and silence. The second shows that the HTTP status alone does not decide. The third
  // gets its 0.4 s from SMS_TIMEOUT, 400.
  for (const [refusal, answer, reason] of [
    ['an HTTP error', () => ({ status: 401, body: 'The supplied authentication is invalid' }), 'gateway answered HTTP 401'],
    [
      'a refused recipient',
      () => ({ status: 201, body: { SMSMessageData: { Message: 'Sent to 0/1', Recipients: [{ statusCode: 405, number: phone, status: 'InsufficientBalance', messageId: 'None' }] } } }),
      'insufficient balance',
    ],
    ['no answer in time', () => 'hang' as const, 'no answer within 0.4 s'],
  ] as const) {
    it(`Twilio carries the same code after ${refusal} from Africa’s Talking`, async () => {
      at.answer(answer);
      assert.equal((await initAuth()).status, 200);
      const first = (await server.db.query<{ state: string; reason: string }>(
        "SELECT state, reason FROM sms_messages WHERE phone_number = $1 AND route = 'primary' ORDER BY seq DESC LIMIT 1",
        [phone],
      ))[0];
      // The failed attempt keeps its own row and reason, although the request as a whole answered
      // 200.
      assert.deepEqual(first, { state: 'failed', reason });
      const request = tw.requests.at(-1)!;
      assert.equal(request.path, `/2010-04-01/Accounts/${SID}/Messages.json`);
      assert.equal(request.headers.authorization, `Basic ${Buffer.from(`${SID}:${TOKEN}`).toString('base64')}`);
      assert.equal(request.body.To, phone);
      assert.equal(request.body.From, '+15005550006');
      const row = await lastRow();
      // The callback address carries the row's id, which ties a later report to this message.
      assert.equal(request.body.StatusCallback, `${server.url}/sms/status/twilio?message=${row.id}`);
      // Twilio's answer says queued, not sent, and the row keeps that distinction until a callback
      // arrives.
      assert.deepEqual([row.route, row.provider, row.state], ['fallback', 'twilio', 'queued']);
      const code = codeIn(request.body.Body);
      // One code, whichever route carried it.
      assert.equal(codeIn(at.requests.at(-1)!.body.message), code);
      assert.equal((await login(code)).status, 200);
    });
  }

  it('answers 502 when both routes refuse, and leaves no usable code', async () => {
    at.answer(() => ({ status: 500, body: 'down' }));
    tw.answer(() => ({ status: 400, body: { code: 21211, message: "The 'To' number is not a valid phone number.", status: 400 } }));
    const res = await initAuth();
    assert.equal(res.status, 502);
    assert.match(String(res.body.message), /could not be sent/);
    // The newest row belongs to the second route, so its reason is Twilio's, with both the HTTP
    // status and the error number.
    assert.match((await lastRow()).reason ?? '', /HTTP 400 \(error 21211\)/);
    // The code did appear in the refused request, so this shows that knowing it is no use once
    // sending has failed.
    assert.equal((await login(codeIn(tw.requests.at(-1)!.body.Body))).status, 401);
  });

  it('limits count a code once, whichever route carried it', async () => {
    at.answer(() => ({ status: 503, body: 'unavailable' }));
    // Three codes over two routes leave six rows against a limit of 3. Were rows counted, the
    // third request would already find four and be refused; counted by code, the fourth is the
    // first to get 429.
    for (let i = 0; i < 3; i++) assert.equal((await initAuth()).status, 200);
    assert.equal((await initAuth()).status, 429);
  });

  it('takes Twilio’s signed status callbacks; a state never moves back, and a wrong signature changes nothing', async () => {
    const { callback, sid } = await sendByTwilio();
    const messageId = new URL(callback).searchParams.get('message')!;
    // The path is what gets posted to, while the signature covers the full callback address, query
    // included.
    const path = callback.slice(server.url.length);
    const report = (status: string, extra: Record<string, string> = {}) => ({ MessageSid: sid, MessageStatus: status, AccountSid: SID, To: phone, ...extra });
    const signed = async (params: Record<string, string>) => postForm(path, params, { 'x-twilio-signature': twilioSignature(callback, params) });

    assert.equal(await signed(report('delivered')), 204);
    assert.deepEqual(await rowOf(messageId), { state: 'delivered', reason: null });
    // Reports can arrive out of order. A late one is still acknowledged with 204, but `delivered`
    // stays.
    assert.equal(await signed(report('sent')), 204);
    assert.equal((await rowOf(messageId)).state, 'delivered');

    const forged = report('undelivered', { ErrorCode: '30003' });
    // Three signatures that must fail: one made with another token, one for a different address,
    // and an empty one. The fields are the same each time, so the signature alone decides.
    for (const signature of [twilioSignature(callback, forged, 'another-token'), twilioSignature(`${callback}x`, forged), '']) {
      assert.equal(await postForm(path, forged, { 'x-twilio-signature': signature }), 403);
    }
    assert.equal((await rowOf(messageId)).state, 'delivered');

    // A fresh message is needed, since the first is already delivered and could not show a change
    // to failed.
    const next = await sendByTwilio();
    const nextPath = next.callback.slice(server.url.length);
    const failed = { MessageSid: next.sid, MessageStatus: 'undelivered', ErrorCode: '30003' };
    assert.equal(await postForm(nextPath, failed, { 'x-twilio-signature': twilioSignature(next.callback, failed) }), 204);
    // Spreading the row into the expected value leaves `state` and `reason` as the fields under
    // test. Twilio's `undelivered` is stored as `failed`, and its error number becomes a readable
    // reason.
    assert.deepEqual(await lastRow(), { ...(await lastRow()), state: 'failed', reason: 'number unreachable' });
  });

  it('takes Africa’s Talking’s reports only at the address holding the secret', async () => {
    assert.equal((await initAuth()).status, 200);
    const { id, gateway_id } = await lastRow();
    const report = { id: gateway_id!, status: 'Failed', failureReason: 'UserDoesNotExist', phoneNumber: phone, networkCode: '64110' };
    // No key, a wrong key, and the right key with one character added: the last shows that a
    // matching beginning is not enough.
    for (const key of ['', '?key=wrong', `?key=${SECRET}x`]) {
      assert.equal(await postForm(`/sms/status/africastalking${key}`, report), 403);
    }
    // Checked before the accepted report below, so that the later change to `failed` can come only
    // from that one.
    assert.equal((await rowOf(id)).state, 'sent');
    assert.equal(await postForm(`/sms/status/africastalking?key=${SECRET}`, report), 204);
    assert.deepEqual(await rowOf(id), { state: 'failed', reason: 'number does not exist' });
  });

  it('after a code reported failed, a new code tries the other route first', async () => {
    // A number of its own: the reports of the tests before leave this one's first route alone.
    const other = demoPhones.kampalaOfficer2;
    assert.equal((await initAuth(other)).status, 200);
    const byAt = await lastRow(other);
    assert.equal(byAt.provider, 'africastalking');
    // The first route accepted this message, so the failure is known from the report alone; it is
    // what turns the next code to Twilio.
    await postForm(`/sms/status/africastalking?key=${SECRET}`, { id: byAt.gateway_id!, status: 'AbsentSubscriber' });

    // The count is taken before the next code, to tell a route that was skipped from one that was
    // tried and refused.
    const atSeen = at.requests.length;
    assert.equal((await initAuth(other)).status, 200);
    const byTwilio = await lastRow(other);
    assert.equal(byTwilio.provider, 'twilio');
    assert.equal(at.requests.length, atSeen, 'Africa’s Talking was not asked again');
    const callback = tw.requests.at(-1)!.body.StatusCallback;
    const failed = { MessageSid: byTwilio.gateway_id!, MessageStatus: 'failed', ErrorCode: '30005' };
    await postForm(callback.slice(server.url.length), failed, { 'x-twilio-signature': twilioSignature(callback, failed) });

    // With Twilio's message now reported failed too, the order turns back. This is the third code
    // within one hour of `clock`, the most that CODE_LIMIT_PER_NUMBER allows.
    assert.equal((await initAuth(other)).status, 200);
    assert.equal((await lastRow(other)).provider, 'africastalking');
  });

  it('shows administrators each user’s last code and its delivery state', async () => {
    const manager = demoPhones.kampalaManager;
    assert.equal((await initAuth(manager)).status, 200);
    const { gateway_id } = await lastRow(manager);
    // Moves the row from `sent` to `delivered`, the state the list is expected to show.
    await postForm(`/sms/status/africastalking?key=${SECRET}`, { id: gateway_id!, status: 'Success' });
    const admin = toAuthUser((await findUserByPhone(server.db, demoPhones.admin))!)!;
    // Issued at the test's clock, not the real one, so that its lifetime fits the time the server
    // goes by.
    const token = await sessionToken(server, admin, new Date(clock));
    const res = await server.gql<{ adminList: { data: Array<{ phoneNumber: string; lastCode: unknown }> } }>(
      token,
      'query($input: AdminListInput!) { adminList(input: $input) { data } }',
      { input: { resource: 'users', page: 1, perPage: 50 } },
    );
    assert.equal(res.body.errors, undefined);
    const rows = res.body.data!.adminList.data;
    const lastCode = rows.find((u) => u.phoneNumber === manager)!.lastCode as { state: string; at: string; reason: unknown; provider: string };
    // The time is normalised to ISO text before comparing. It equals `clock` exactly because the
    // clock does not move during a test.
    assert.deepEqual({ ...lastCode, at: new Date(lastCode.at).toISOString() }, {
      state: 'delivered',
      at: new Date(clock).toISOString(),
      reason: null,
      provider: 'africastalking',
    });
    // A user who was sent no code gets null, not an empty object.
    assert.equal(rows.find((u) => u.phoneNumber === demoPhones.jinjaManager)!.lastCode, null);
  });

  it('logs a refused route by its reason, never a key, token or report secret', () => {
    // Relies on the tests before it: their refused first routes wrote these lines, and with none
    // run the log would hold no such message.
    assert.match(logText, /text message not accepted by africastalking; trying the fallback route \(twilio\)/);
    // The base64 pair is searched for as well, because a logged authorization header would reveal
    // the token in that form and the plain search would miss it.
    for (const secret of [AT_KEY, TOKEN, SECRET, Buffer.from(`${SID}:${TOKEN}`).toString('base64')]) {
      assert.equal(logText.includes(secret), false);
    }
  });
});
