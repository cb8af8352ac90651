// The deployment samples as an institution runs them: two instances on one PostgreSQL behind
// Caddy with deploy/Caddyfile, restarted one after the other (SIGTERM, as systemd stops them)
// under a steady load of keyed writes and reads. No request fails, and every acknowledged write
// is stored once.

import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { freePort, stopProcess, untilLine } from '../bench/instances.ts';
import { freshDatabaseUrl } from './helpers.ts';
import { insertEventDocument, PHONES, todayClientGroupsDocument, todayMeetingDocument } from './writes/support.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const caddyfile = path.resolve(serverDir, '../deploy/Caddyfile');
/**
 * When the program is not installed, spawnSync reports a null status instead of throwing, so this
 * becomes false.
 */
const hasCaddy = spawnSync('caddy', ['version']).status === 0;
/**
 * A string skips the suite and is shown as the reason; false runs it. With CI set, a lacking caddy
 * does not skip: the suite runs and fails, so the gap is noticed there.
 */
const skip = !process.env.DATABASE_URL
  ? 'needs DATABASE_URL (a PostgreSQL server)'
  : !hasCaddy && !process.env.CI
    ? 'needs caddy (apt-get install caddy)'
    : false;

const appPath = '/api/client/v2.0/app/ivaro-development';

describe('two instances behind Caddy, restarted one after the other', { skip }, () => {
  let database: { url?: string; drop: () => Promise<void> };
  let dataDir: string;
  let caddy: ChildProcess;
  let site: string;
  const ports: number[] = [];
  // The slot number matches the one in ports. A null slot means no running process, and the
  // cleanup passes over it.
  const instances: (ChildProcess | null)[] = [null, null];
  let env: Record<string, string>;

  // Resolves once the process has logged that it listens, and only then records it in its slot. A
  // restart uses the same port, so Caddy's list of upstreams stays valid.
  async function startInstance(i: number): Promise<void> {
    const child = spawn(process.execPath, ['--max-semi-space-size=64', '--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...env, PORT: String(ports[i]), HOST: '127.0.0.1', LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept so that a failed start reports what the process itself wrote, beside the error from
    // waiting.
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    await untilLine(child, (line) => (line.includes('listening') ? true : undefined)).catch((err: Error) => {
      throw new Error(`${err.message}: ${stderr}`);
    });
    instances[i] = child;
  }

  async function healthy(url: string): Promise<void> {
    // Up to 200 tries with 50 ms between them, so about 10 seconds plus the time of the requests.
    // A refused connection counts as not ready and not as an error.
    for (let i = 0; i < 200; i++) {
      const ok = await fetch(url).then((r) => r.ok, () => false);
      if (ok) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`${url} never answered`);
  }

  before(async () => {
    database = await freshDatabaseUrl();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-deploy-'));
    // The ports are chosen before anything starts, because the instances need the site's address
    // and Caddy needs both of theirs.
    ports.push(await freePort(), await freePort());
    const caddyPort = await freePort();
    site = `http://127.0.0.1:${caddyPort}`;
    // Both instances get the same database, data directory and signing key, so a session opened on
    // one is accepted by the other when Caddy moves the client over.
    env = {
      NODE_ENV: 'test',
      DATABASE_URL: database.url!,
      DATA_DIR: dataDir,
      JWT_SECRET: 'd'.repeat(40),
      SEED: 'demo',
      SMS_PROVIDER: 'outbox',
      PUBLIC_URL: site,
      TRUST_PROXY: '1',
      CODE_LIMIT_PER_ADDRESS: '100000',
    };
    // Both at once, as a fresh deployment starts them: the database is prepared once.
    await Promise.all([startInstance(0), startInstance(1)]);
    caddy = spawn('caddy', ['run', '--adapter', 'caddyfile', '--config', caddyfile], {
      env: {
        ...process.env,
        IVARO_SITE: site,
        IVARO_UPSTREAMS: ports.map((p) => `127.0.0.1:${p}`).join(' '),
        IVARO_ACCESS_LOG: path.join(dataDir, 'access.log'),
        CADDY_ADMIN: 'off',
        XDG_DATA_HOME: path.join(dataDir, 'caddy-data'),
        XDG_CONFIG_HOME: path.join(dataDir, 'caddy-config'),
      },
      stdio: ['ignore', 'ignore', fs.openSync(path.join(dataDir, 'caddy.log'), 'w')],
    });
    // Asked through Caddy, so the tests begin only when the proxy reaches at least one instance.
    await healthy(`${site}/health`);
  });

  // Caddy goes first and the database last, since PostgreSQL will not normally drop a database
  // that still has connections. The guards matter when the setup failed half way.
  after(async () => {
    if (caddy) await stopProcess(caddy);
    for (const child of instances) if (child) await stopProcess(child);
    await database?.drop();
    if (dataDir && !process.env.KEEP_DEPLOY_TEST) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no request and stores every acknowledged write once', async () => {
    // Does not throw on a broken connection or an unreadable body: it answers status 0, which the
    // callers count as a failure. A body that does not begin as a JSON object becomes null.
    const send = async (body: unknown, token: string, key?: string) => {
      try {
        const res = await fetch(`${site}${appPath}/graphql`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${token}`,
            ...(key ? { 'idempotency-key': key } : {}),
          },
          body: JSON.stringify(body),
        });
        const text = await res.text();
        return { status: res.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null };
      } catch (err) {
        return { status: 0, body: { error: String(err) } };
      }
    };
    const code = await fetch(`${site}${appPath}/service/http/incoming_webhook/initAuth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: PHONES.officer, source: 'web' }),
    });
    assert.equal(code.status, 200);
    // The SMS provider is the outbox, which appends messages to this file, so the last line holds
    // the code just asked for.
    const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const text = (JSON.parse(lines.at(-1)!) as { text: string }).text;
    const login = await fetch(`${site}${appPath}/auth/providers/custom-function/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: PHONES.officer, code: /\b(\d{6})\b/.exec(text)![1] }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const groupId = ((await send({ query: todayClientGroupsDocument }, token)).body!.data as { todayClientGroups: { _id: string }[] }).todayClientGroups[0]!._id;
    const meeting = ((await send({ query: todayMeetingDocument, variables: { input: groupId } }, token)).body!.data as { todayMeeting: Record<string, unknown> }).todayMeeting;
    // The meeting's own fields are sent back with each update, without its id and the nested
    // group; the payload names the group by clientGroupId instead.
    const { clientGroup: _group, _id: meetingId, ...held } = meeting;
    // The middle part of the token is its payload in base64url. It is only decoded here, to learn
    // the user's id.
    const officerId = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).user_data._id as string;

    const failures: string[] = [];
    const acknowledged: string[] = [];
    let answered = 0;
    let running = true;
    // Keyed writes at the pace of a busy officer's devices: a user's new keys are limited to 600 a
    // minute, and this load stays below that however long the restarts take.
    const pace = () => new Promise((r) => setTimeout(r, 200));
    const writer = async (loop: number) => {
      // The pause alone would allow four writers 1,200 writes a minute, so the total is capped
      // too. With one request in flight for each writer, the total can pass 550 by at most three,
      // still under 600.
      for (let i = 0; running && acknowledged.length + failures.length < 550; i++, await pace()) {
        const res = await send(
          {
            query: insertEventDocument,
            variables: {
              type: 'update',
              obj: 'clientGroupMeeting',
              objId: meetingId,
              userId: officerId,
              payload: { ...held, clientGroupId: groupId, notes: `writer ${loop} note ${i}` },
              timestamp: new Date().toISOString(),
            },
          },
          token,
          crypto.randomUUID(),
        );
        answered++;
        // A GraphQL refusal can arrive with status 200, so a write counts as acknowledged only
        // with an event id and no errors.
        const id = (res.body?.data as { insertOneEvent?: { _id: string } } | undefined)?.insertOneEvent?._id;
        if (res.status === 200 && id && !res.body?.errors) acknowledged.push(id);
        else failures.push(`write ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
      }
    };
    // Each reader asks again as soon as it is answered, so requests are under way at nearly every
    // moment of the restarts.
    const reader = async () => {
      while (running) {
        const res = await send({ query: todayClientGroupsDocument }, token);
        answered++;
        if (res.status !== 200 || res.body?.errors) failures.push(`read ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
      }
    };
    // Started but not awaited, so that the restarts below happen under load.
    const load = Promise.all([0, 1, 2, 3].map(writer).concat([reader(), reader()]));

    // One instance after the other, as an upgrade goes round: stop (SIGTERM), start, healthy.
    // Between two, the restarted one is given Caddy's health interval (1 s) to be taken back.
    for (const i of [0, 1]) {
      await new Promise((r) => setTimeout(r, 1500));
      await stopProcess(instances[i]!, 'SIGTERM');
      // Cleared at once, so that the cleanup does not stop the same process again if the restart
      // fails.
      instances[i] = null;
      await new Promise((r) => setTimeout(r, 300));
      await startInstance(i);
      // Asks the instance on its own port, since through Caddy the other one could answer for it.
      await healthy(`http://127.0.0.1:${ports[i]}/health`);
    }
    // Caddy's health check takes the restarted instance back within a second.
    await new Promise((r) => setTimeout(r, 1500));
    // Must come before the wait: the readers have no other end to their loop.
    running = false;
    await load;

    assert.deepEqual(failures, [], `${failures.length} of ${answered} requests failed`);
    // Guards against an empty success, where no failures are found because hardly anything was
    // sent.
    assert.ok(acknowledged.length > 20, `${acknowledged.length} writes acknowledged`);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ _id: string }>("SELECT _id FROM events WHERE obj_id = $1 AND type = 'update'", [meetingId]);
      const stored = new Set(rows.map((r) => r._id));
      assert.equal(stored.size, rows.length);
      for (const id of acknowledged) assert.ok(stored.has(id), `acknowledged write ${id} is stored`);
      // With the loop above, equal counts mean the two sets are the same. A write that was stored
      // but whose answer got lost would show here as one row too many.
      assert.equal(rows.length, acknowledged.length, 'nothing stored that was not acknowledged');
    } finally {
      await client.end();
    }
  });
});
