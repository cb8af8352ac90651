// The device's outbox in a real browser: changes kept in IndexedDB survive the page being closed
// and reach a backend that applies each Idempotency-Key once, through the connection being cut,
// answers lost after the change was applied, server errors and refusals.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { repoRoot } from '../../scripts/webBuild.ts';
import { idempotencyAnswer } from '../../server/src/http/idempotencyAnswer.ts';
import { migrate, openDb, type Db } from '../../server/src/store/db.ts';
import { hashBody, runIdempotent } from '../../server/src/store/idempotency.ts';
import { launchBrowser, newAppContext } from '../harness/chromium.ts';

const outboxDir = path.join(repoRoot, 'mobile/core/outbox');
// The browser's variants of the modules, as the web build picks them.
const browserModules: Record<string, string> = {
  'outbox.js': 'outbox.ts',
  'failures.js': 'failures.ts',
  'storage.js': 'storage.web.ts',
  'connectivity.js': 'connectivity.web.ts',
};

/** One outbox module as the browser loads it: TypeScript removed, imports naming their files. */
function browserModule(name: string): string {
  // The name must be a key of browserModules; the request handler looks it up before calling this.
  const source = fs.readFileSync(path.join(outboxDir, browserModules[name]!), 'utf8');
  // Each file is converted on its own, with types removed but not checked. ES modules are kept as
  // the output because the page loads them with import.
  const js = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ES2022,
      target: ts.ScriptTarget.ES2022,
    },
  }).outputText;
  // A browser does not add file extensions, so from './storage' becomes from './storage.js', a
  // name that browserModules then maps to storage.web.ts.
  return js.replace(/from '\.\/([a-zA-Z]+)'/g, "from './$1.js'");
}

/**
 * The page only defines startOutbox; the tests call it, so they decide when an outbox begins. Its
 * send function keeps two failures apart: a fetch that got no answer is marked isNetworkFailure,
 * while an error answer carries its status and body. The backoff is fixed at 100 ms to keep
 * repeated attempts quick.
 */
const page = `<!doctype html><meta charset="utf-8"><title>outbox</title>
<script type="module">
import { createOutbox } from '/outbox/outbox.js';
import { openOutboxStorage } from '/outbox/storage.js';
import { deviceConnectivity } from '/outbox/connectivity.js';

async function send(change) {
  let answer;
  try {
    answer = await fetch('/apply', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': change.key },
      body: JSON.stringify(change.body),
    });
  } catch (err) {
    throw Object.assign(new Error(String(err.message ?? err)), { isNetworkFailure: true });
  }
  const body = await answer.json().catch(() => null);
  if (!answer.ok) throw Object.assign(new Error(body?.message ?? 'status ' + answer.status), { status: answer.status, body });
  return body;
}

window.startOutbox = async () => {
  const storage = await openOutboxStorage();
  window.outbox = createOutbox({ storage, send, newKey: () => crypto.randomUUID(), connectivity: deviceConnectivity(), backoff: () => 100 });
  await window.outbox.ready;
};
</script>`;

/**
 * With 'lose-answer' the write is handled and the socket then cut; with 'unavailable' a 503 goes
 * out before anything is applied.
 */
type Trouble = 'lose-answer' | 'unavailable';

/** A backend of one write, applied through the server's idempotency store on a real database. */
async function startBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-outbox-'));
  const db: Db = await openDb({ dataDir });
  await migrate(db);
  // The key column is deliberately free of a unique constraint in this schema, so a change applied
  // twice appears as a second row that the tests can count.
  await db.query(
    'CREATE TABLE applied (n serial PRIMARY KEY, key text NOT NULL, body jsonb NOT NULL)',
  );
  // Each POST to /apply takes one entry from the front, so two entries spoil the next two requests
  // and the one after them is handled normally.
  const troubles: Trouble[] = [];
  const requests: { key: string; status: number; replayed: boolean }[] = [];

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (req.method === 'GET' && url === '/')
      return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
    const module = url.startsWith('/outbox/') ? url.slice('/outbox/'.length) : '';
    if (req.method === 'GET' && browserModules[module]) {
      // The module is converted anew on each request, from the source as it is on disk.
      return void res
        .writeHead(200, { 'Content-Type': 'text/javascript' })
        .end(browserModule(module));
    }
    if (req.method !== 'POST' || url !== '/apply') return void res.writeHead(404).end();
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      const key = String(req.headers['idempotency-key'] ?? '');
      const trouble = troubles.shift();
      if (trouble === 'unavailable') {
        requests.push({ key, status: 503, replayed: false });
        return void res.writeHead(503, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            error: 'SERVICE_UNAVAILABLE',
            message: 'restarting',
          }),
        );
      }
      const body = JSON.parse(text) as { refuse?: string };
      let answer;
      try {
        // The insert goes through the tx handed to the callback, not through db. When the same key
        // comes again, the tests expect the earlier answer back, marked as replayed, and still a
        // single row in applied.
        const result = await runIdempotent(
          db,
          { key, userId: 'officer', route: 'apply', bodyHash: hashBody(body) },
          async (tx) => {
            // Thrown inside the callback, before the insert, so a refused change leaves no row;
            // the message travels through the catch below to the device as its reason.
            if (body.refuse) throw new Error(body.refuse);
            const [row] = await tx.query<{ n: number }>(
              'INSERT INTO applied (key, body) VALUES ($1, $2::jsonb) RETURNING n',
              [key, JSON.stringify(body)],
            );
            return { n: row!.n };
          },
        );
        answer = idempotencyAnswer(result);
      } catch (err) {
        // Anything thrown above becomes a 400. The tests rely on the difference in status: a 400
        // ends up in the refused list, while a 503 is tried again.
        answer = {
          status: 400,
          headers: {},
          body: { error: 'BAD_REQUEST', message: (err as Error).message },
        };
      }
      // Noted before the socket may be destroyed, so an attempt whose answer was lost still
      // appears in the list with the status it would have had.
      requests.push({
        key,
        status: answer.status,
        replayed: answer.headers['Idempotent-Replayed'] === 'true',
      });
      // Applied and committed, but the answer never reaches the device.
      if (trouble === 'lose-answer') return void res.socket?.destroy();
      res
        .writeHead(answer.status, {
          'Content-Type': 'application/json',
          ...answer.headers,
        })
        .end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    troubles,
    requests,
    // Sorting by the serial column returns the changes in the order they were inserted, which the
    // order checks depend on.
    applied: () =>
      db.query<{ key: string; body: Record<string, unknown> }>(
        'SELECT key, body FROM applied ORDER BY n',
      ),
    // The arrays are emptied in place because the request handler and the returned object share
    // them; assigning new ones would separate the two. Just the applied table is cleared in the
    // database, which is enough as each change gets a random key of its own.
    async reset() {
      troubles.length = 0;
      requests.length = 0;
      await db.query('DELETE FROM applied');
    },
    async stop() {
      // close() waits for connections still in use, so the suite closes the browser first. The
      // database is closed before its directory is removed.
      await new Promise((resolve) => server.close(resolve));
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A reason and a status are what the tests look for on a refused change, hence both are optional.
 */
interface Listed {
  key: string;
  body: unknown;
  reason?: string;
  status?: number;
}

/** What the page puts on `window`. */
interface InPage {
  /**
   * A hand-written view of what the page script assigns, used through casts. Nothing checks it
   * against the real outbox, so a change to that interface has to be repeated here.
   */
  startOutbox(): Promise<void>;
  outbox: {
    enqueue(change: {
      kind: string;
      body: unknown;
      record?: string;
      wholeRecord?: boolean;
    }): Promise<{ key: string }>;
    getState(): {
      ready: boolean;
      waiting: number;
      refused: number;
      online: boolean;
      sending: boolean;
    };
    list(): { waiting: Listed[]; refused: Listed[] };
    dismiss(key: string): Promise<void>;
    clear(): Promise<void>;
    stop(): void;
  };
}

describe('the outbox in the browser', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let browser: Browser;
  let context: BrowserContext;

  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  afterEach(async () => {
    // The context goes first: a page still sending could otherwise add requests or rows after the
    // reset and disturb the next test.
    await context?.close();
    await backend.reset();
  });

  // Waits until the module script has defined startOutbox, then starts it. evaluate waits for the
  // returned promise, so the outbox is ready when the page is handed back.
  async function openPage(): Promise<Page> {
    const p = await context.newPage();
    await p.goto('/');
    await p.waitForFunction(() => 'startOutbox' in window);
    await p.evaluate(() => (window as unknown as InPage).startOutbox());
    return p;
  }

  /** The page reloaded: a new outbox over what the browser kept. */
  async function restart(p: Page): Promise<void> {
    // The context stays the same across the reload, so its IndexedDB is still there while the
    // outbox object in memory is gone.
    await p.reload();
    await p.waitForFunction(() => 'startOutbox' in window);
    await p.evaluate(() => (window as unknown as InPage).startOutbox());
  }

  // The body is passed as an argument because the function runs inside the page and cannot see
  // variables of the test. It returns the key the outbox gave the change, to compare with what the
  // backend received.
  const enqueue = (p: Page, body: Record<string, unknown>) =>
    p.evaluate(
      async (b) =>
        (
          await (window as unknown as InPage).outbox.enqueue({
            kind: 'apply',
            body: b,
          })
        ).key,
      body,
    );
  const state = (p: Page) => p.evaluate(() => (window as unknown as InPage).outbox.getState());
  const listed = (p: Page) => p.evaluate(() => (window as unknown as InPage).outbox.list());
  // A refused change no longer counts as waiting, so this also resolves when some changes were
  // turned down; tests that care check the refused list themselves.
  const allSent = (p: Page) =>
    p.waitForFunction(
      () => (window as unknown as InPage).outbox.getState().waiting === 0,
      undefined,
      { timeout: 15000 },
    );

  it('keeps changes made with no connection across the page being closed, and a new page sends each once', async () => {
    context = await newAppContext(browser, backend.url);
    const first = await openPage();
    await context.setOffline(true);
    const bodies = [
      { step: 'start' },
      { step: 'attendance', clients: ['c1', 'c2'] },
      { step: 'end' },
    ];
    const keys = [];
    // Each enqueue is awaited before the next, so the keys line up with the bodies and the
    // expected order is fixed. These calls complete with no connection.
    for (const body of bodies) keys.push(await enqueue(first, body));
    assert.deepEqual(await state(first), {
      ready: true,
      waiting: 3,
      refused: 0,
      online: false,
      sending: false,
    });
    await first.close();
    assert.equal(backend.requests.length, 0, 'nothing was sent without a connection');

    await context.setOffline(false);
    // A second page in the same context sees the same IndexedDB. Only what was stored there can
    // reach the backend now, since the page that made the changes is closed.
    const second = await openPage();
    await allSent(second);
    assert.deepEqual(
      await backend.applied(),
      keys.map((key, i) => ({ key, body: bodies[i] })),
    );
    assert.deepEqual(await listed(second), { waiting: [], refused: [] });
  });

  it('sends a change again with its key when the answer was lost after the backend applied it, and is answered from the stored answer', async () => {
    context = await newAppContext(browser, backend.url);
    const p = await openPage();
    // Set before the change is queued, because the device is online and may send it at once.
    backend.troubles.push('lose-answer');
    const key = await enqueue(p, { collected: 12500 });
    await allSent(p);
    // Both attempts carry the same key. The first counts as 200 although the device never saw that
    // answer; the second gets the stored one, and the single row checked next shows the write was
    // not repeated.
    assert.deepEqual(backend.requests, [
      { key, status: 200, replayed: false },
      { key, status: 200, replayed: true },
    ]);
    assert.equal((await backend.applied()).length, 1);
  });

  it('tries again after server errors, keeping the order', async () => {
    context = await newAppContext(browser, backend.url);
    const p = await openPage();
    backend.troubles.push('unavailable', 'unavailable');
    const keys = [await enqueue(p, { n: 1 }), await enqueue(p, { n: 2 })];
    await allSent(p);
    assert.deepEqual(
      (await backend.applied()).map((r) => r.key),
      keys,
    );
    // Four requests for two changes: the first change meets 503 twice and then succeeds, and the
    // second goes out once. Had the second overtaken the first during the wait, the keys compared
    // above would be swapped.
    assert.deepEqual(
      backend.requests.map((r) => r.status),
      [503, 503, 200, 200],
    );
  });

  it('keeps a refused change with its reason after a reload, and sends the changes after it', async () => {
    context = await newAppContext(browser, backend.url);
    const p = await openPage();
    const refusedKey = await enqueue(p, {
      refuse: 'only an active loan is collected',
    });
    const sentKey = await enqueue(p, { n: 1 });
    // Passing here already shows that a refusal does not block the queue, as the change behind it
    // must leave the waiting list too.
    await allSent(p);
    assert.deepEqual(
      (await backend.applied()).map((r) => r.key),
      [sentKey],
    );

    // The reload drops everything held in memory, so the reason and status compared below must
    // have been stored with the change.
    await restart(p);
    const { refused } = await listed(p);
    assert.deepEqual(
      refused.map(({ key, status, reason }) => ({ key, status, reason })),
      [
        {
          key: refusedKey,
          status: 400,
          reason: 'only an active loan is collected',
        },
      ],
    );
    assert.equal((await state(p)).refused, 1);

    // Seen and dismissed, it stays gone.
    await p.evaluate((key) => (window as unknown as InPage).outbox.dismiss(key), refusedKey);
    await restart(p);
    assert.deepEqual(await listed(p), { waiting: [], refused: [] });
  });

  it('keeps only the last of whole-record updates of one record queued one after another', async () => {
    context = await newAppContext(browser, backend.url);
    const p = await openPage();
    await context.setOffline(true);
    // Two saves of one client's edit form, each with the whole client.
    const keys: string[] = [];
    // Both changes name the same record and are marked as whole, so the later one makes the
    // earlier one needless. The two keys differ, which lets the end of the test tell which of them
    // was sent.
    for (const name of ['Nakato', 'Nakato Sarah']) {
      keys.push(
        await p.evaluate(
          async (body) =>
            (
              await (window as unknown as InPage).outbox.enqueue({
                kind: 'apply',
                record: 'client:c1',
                wholeRecord: true,
                body,
              })
            ).key,
          { name },
        ),
      );
    }
    // A new outbox over what the browser kept (a reload needs the connection).
    await p.evaluate(async () => {
      const w = window as unknown as InPage;
      // The old outbox is stopped before the new one starts, so that two of them do not work over
      // the same stored changes; startOutbox then replaces window.outbox.
      w.outbox.stop();
      await w.startOutbox();
    });
    assert.equal((await listed(p)).waiting.length, 1, 'the store kept only the later one');
    await context.setOffline(false);
    await allSent(p);
    // Only the second key arrives, with the later name. The first change was dropped from the
    // queue, not sent and then overwritten.
    assert.deepEqual(await backend.applied(), [{ key: keys[1], body: { name: 'Nakato Sarah' } }]);
  });

  it('forgets every kept change when cleared at sign-out', async () => {
    context = await newAppContext(browser, backend.url);
    const p = await openPage();
    await context.setOffline(true);
    await enqueue(p, { n: 1 });
    // Cleared while still offline, so the change had no chance to be sent earlier. After
    // reconnecting and reloading, empty lists show the storage was cleared, and zero requests show
    // that nothing went out.
    await p.evaluate(() => (window as unknown as InPage).outbox.clear());
    await context.setOffline(false);
    await restart(p);
    assert.deepEqual(await listed(p), { waiting: [], refused: [] });
    assert.equal(backend.requests.length, 0);
  });
});
