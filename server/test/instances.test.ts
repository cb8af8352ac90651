// Three server processes on one PostgreSQL and one picture store, behind a round-robin proxy:
// a mixed load of code requests, meeting updates and uploads, one process killed in the middle.
// Every acknowledged write is stored once, the code limits hold exactly, every picture answered
// 200 is readable through any process, and nothing is left waiting in the store.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startInstances, type Instances } from '../bench/instances.ts';
import { freshDatabaseUrl } from './helpers.ts';
import { startObjectStore, type TestObjectStore } from './objectStoreServer.ts';
import { insertEventDocument, PHONES, todayClientGroupsDocument, todayMeetingDocument } from './writes/support.ts';

/**
 * Goes into the servers' environment and into the final assertions, so the two can't drift apart.
 * The load sends 25 requests per number, well over it.
 */
const CODE_LIMIT = 5;
/**
 * Puts n into the last bytes, before the end marker, so pictures with different n differ: n = 101
 * gives 0 and 101 there. The content comparison at the end can then tell one upload from another.
 */
const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, n % 256), Buffer.from([n >> 8, n & 255, 0xff, 0xd9])]);

/**
 * Status 0 means no usable HTTP answer came back, as when an instance dies during a request.
 */
type Outcome = { status: number; body: Record<string, unknown> | null };

// With DATABASE_URL set the expression is false and the suite runs; without it the text becomes
// the reason for the skip.
describe('several instances on one database and one picture store', { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL (a PostgreSQL server)' }, () => {
  let database: { url?: string; drop: () => Promise<void> };
  let store: TestObjectStore;
  let cluster: Instances;
  let dataDir: string;

  // The database, the store and the data directory must exist before the instances start, because
  // their addresses and path are handed over in the environment.
  before(async () => {
    database = await freshDatabaseUrl();
    store = await startObjectStore();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-instances-'));
    cluster = await startInstances(3, {
      ...store.env,
      NODE_ENV: 'test',
      DATABASE_URL: database.url!,
      DATA_DIR: dataDir,
      JWT_SECRET: 'i'.repeat(40),
      SEED: 'demo',
      SMS_PROVIDER: 'outbox',
      CODE_LIMIT_PER_NUMBER: String(CODE_LIMIT),
      // Every request reaches the servers from the proxy's one address.
      CODE_LIMIT_PER_ADDRESS: '100000',
      S3_SETTLE_INTERVAL: '200',
    });
  });
  // The processes stop first, so none is still using the store or the database when those go. The
  // optional calls let the cleanup work when the setup failed partway.
  after(async () => {
    await cluster?.stop();
    await store?.close();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Turns a failed request into status 0 instead of throwing, so that a load loop carries on with
  // its next request after the kill. A full URL is used as it stands; any other path goes to the
  // cluster's address.
  async function send(method: string, pathName: string, body?: unknown, token?: string): Promise<Outcome> {
    try {
      const res = await fetch(pathName.startsWith('http') ? pathName : `${cluster.url}${pathName}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      // Text that doesn't open with a brace, an empty body included, gives null. JSON cut off in
      // the middle makes the parse throw and ends as status 0.
      return { status: res.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null };
    } catch {
      return { status: 0, body: null };
    }
  }

  const appPath = '/api/client/v2.0/app/ivaro-development';

  async function signIn(phone: string): Promise<string> {
    assert.equal((await send('POST', `${appPath}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'web' })).status, 200);
    const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    // The outbox holds messages for several numbers, so they are filtered by recipient and the
    // last one, with the newest code, is taken.
    const last = lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === phone).pop()!;
    const login = await send('POST', `${appPath}/auth/providers/custom-function/login`, { phoneNumber: phone, code: /\b(\d{6})\b/.exec(last.text)![1] });
    assert.equal(login.status, 200);
    return login.body!.access_token as string;
  }

  it('keeps every acknowledged write once and the code limits exact while an instance dies', async () => {
    const token = await signIn(PHONES.officer);
    const gql = (query: string, variables: Record<string, unknown> = {}) => send('POST', `${appPath}/graphql`, { query, variables }, token);
    const groups = (await gql(todayClientGroupsDocument)).body!.data as { todayClientGroups: { _id: string }[] };
    const groupId = groups.todayClientGroups[0]!._id;
    const meeting = ((await gql(todayMeetingDocument, { input: groupId })).body!.data as { todayMeeting: Record<string, unknown> }).todayMeeting;
    // The meeting is sent back as an update payload: the nested group is replaced by
    // clientGroupId, and the _id travels as objId.
    const { clientGroup: _group, _id: meetingId, ...held } = meeting;
    // The second part of the token is its payload in base64url; the user's id is read from it
    // without checking the signature.
    const officerId = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).user_data._id as string;

    const numbers = ['+256700900001', '+256700900002', '+256700900003'];
    const codeAnswers = new Map<string, number[]>(numbers.map((n) => [n, []]));
    const updates: { eventId?: string; status: number }[] = [];
    const pictures: { previewUrl: string; bytes: Buffer }[] = [];
    let uploadsTried = 0;
    // The instance dies once a third of the updates are answered: the load is then in full swing
    // however fast the machine is.
    let midway = () => undefined as void;
    // A promise's executor runs at once, so midway is already the resolver when the loops start.
    const inFullSwing = new Promise<void>((resolve) => (midway = resolve));

    const codeLoop = async (phone: string) => {
      for (let i = 0; i < 25; i++) {
        const res = await send('POST', `${appPath}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'web' });
        codeAnswers.get(phone)!.push(res.status);
      }
    };
    // Four of these loops send 25 updates each, 100 in all, to the same meeting. Within a loop the
    // next update waits for the answer to the one before; between loops they compete.
    const updateLoop = async (loop: number) => {
      for (let i = 0; i < 25; i++) {
        const res = await gql(insertEventDocument, {
          type: 'update',
          obj: 'clientGroupMeeting',
          objId: meetingId,
          userId: officerId,
          payload: { ...held, clientGroupId: groupId, notes: `loop ${loop} note ${i}` },
          timestamp: new Date().toISOString(),
        });
        const answer = (res.body?.data as { insertOneEvent?: { _id: string } } | undefined)?.insertOneEvent;
        // GraphQL can report errors under status 200, so an update counts as acknowledged only
        // with status 200, no errors and an event id.
        updates.push({ status: res.status, eventId: res.status === 200 && !res.body?.errors ? answer?._id : undefined });
        // Nothing is awaited between the push and this test, so the length passes through 33
        // exactly once, whichever loop gets there.
        if (updates.length === 33) midway();
      }
    };
    const uploadLoop = async (loop: number) => {
      for (let i = 0; i < 8; i++) {
        // Counted before the signed address is requested, so uploadsTried reaches 16 and stays an
        // upper bound for what the store may hold.
        uploadsTried++;
        const presign = await send('POST', '/dev/verevove-veriro', { filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' }, token);
        if (presign.status !== 200) continue;
        const bytes = jpeg(loop * 100 + i);
        const put = await fetch(presign.body!.signedUrl as string, {
          method: 'PUT',
          headers: { 'x-amz-acl': 'public-read', 'content-type': 'image/jpeg' },
          body: new Uint8Array(bytes),
        });
        if (put.status === 200) pictures.push({ previewUrl: presign.body!.previewUrl as string, bytes });
      }
    };

    // Not awaited here, so that the kill falls while the loops are still sending; the loops are
    // awaited after it.
    const load = Promise.all([
      ...numbers.map(codeLoop),
      ...[0, 1, 2, 3].map(updateLoop),
      ...[0, 1].map(uploadLoop),
    ]);
    // In the middle of the load, one instance ends as a crash would.
    await inFullSwing;
    await cluster.kill(1);
    await load;

    const acknowledged = updates.filter((u) => u.eventId).map((u) => u.eventId!);
    // Keeps the later checks from passing on an almost empty set: more than half of the 100
    // updates must have been answered.
    assert.ok(acknowledged.length > 50, `${acknowledged.length} of ${updates.length} updates acknowledged`);
    assert.ok(cluster.refused() > 0 || updates.some((u) => u.status !== 200), 'the killed instance cut some requests off');

    // Reads PostgreSQL directly, past the servers, so the checks see what was committed and not
    // what an instance reports.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // Each acknowledged update is stored once; the unanswered ones at most once more each.
      const { rows: stored } = await client.query<{ _id: string }>(
        "SELECT _id FROM events WHERE obj_id = $1 AND type = 'update'",
        [meetingId],
      );
      const storedIds = new Set(stored.map((r) => r._id));
      assert.equal(storedIds.size, stored.length);
      for (const id of acknowledged) assert.ok(storedIds.has(id), `acknowledged update ${id} is stored`);
      // An update may be committed although its answer was lost, so the stored rows can outnumber
      // the acknowledged ones but not the 100 sent.
      assert.ok(stored.length <= updates.length);
      // The meeting holds the last stored update's notes.
      const { rows: [last] } = await client.query<{ notes: string }>(
        'SELECT e.payload->>\'notes\' AS notes FROM events e WHERE obj_id = $1 ORDER BY seq DESC LIMIT 1',
        [meetingId],
      );
      const { rows: [record] } = await client.query<{ notes: string }>("SELECT doc->>'notes' AS notes FROM client_groups_meetings WHERE _id = $1", [meetingId]);
      // If two instances applied their updates to the meeting in another order than the events'
      // seq, these notes would differ.
      assert.equal(record?.notes, last?.notes);

      // The limit per number: exactly CODE_LIMIT requests counted, however many instances took them.
      for (const phone of numbers) {
        const { rows: [{ n }] } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM auth_code_requests WHERE phone_number = $1', [phone]);
        const answers = codeAnswers.get(phone)!;
        const allowed = answers.filter((s) => s === 404).length;
        assert.equal(n, CODE_LIMIT, `${phone}: ${answers.join(',')}`);
        // A 404 is counted as let through and a 429 as over the limit; other statuses, such as 0,
        // leave it open. With four 404s and one 0, 4 is at most 5 and 4 + 1 reaches 5, which fits
        // the five stored rows.
        assert.ok(allowed <= CODE_LIMIT && allowed + answers.filter((s) => s !== 404 && s !== 429).length >= CODE_LIMIT, answers.join(','));
      }
    } finally {
      await client.end();
    }

    // Every picture answered 200 is readable through the proxy (whichever instance answers), and
    // none is left waiting under the incoming prefix.
    assert.ok(pictures.length > 0, `${pictures.length} of ${uploadsTried} uploads`);
    for (const p of pictures) {
      const res = await fetch(p.previewUrl);
      assert.equal(res.status, 200, p.previewUrl);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), p.bytes);
    }
    // Waits up to 100 times 50 ms, about five seconds, for the incoming keys to clear, and leaves
    // early once they have.
    for (let i = 0; i < 100 && store.keys().some((k) => k.startsWith('incoming/')); i++) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(store.keys().filter((k) => k.startsWith('incoming/')), []);
    // An upload cut off with its instance may have been stored without an answer, once at most.
    const stored = store.keys();
    // The last path segment of a preview address is the picture's key in the store.
    for (const p of pictures) assert.ok(stored.includes(p.previewUrl.split('/').pop()!), p.previewUrl);
    assert.ok(stored.length <= uploadsTried, `${stored.length} stored of ${uploadsTried} uploads`);
  });
});
