// A backup of a populated installation, restored into a fresh one, gives back every record and
// every picture; a damaged backup or a target that is not empty is refused before anything is written.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { loadConfig, type Config } from '../src/config.ts';
import { buildServer } from '../src/http/app.ts';
import { backup, BackupError, restore } from '../src/ops/backup.ts';
import { openDb, type Db } from '../src/store/db.ts';
import { freshDatabaseUrl, startTestServer, type TestServer } from './helpers.ts';
import { startObjectStore, type TestObjectStore } from './objectStoreServer.ts';

/**
 * Fills a server with demo data and one uploaded picture, takes a snapshot of its tables, backs it
 * up, restores into an empty target and compares. The same path runs with pictures in a local
 * folder and in an object store. Whether the database is embedded decides the order of steps: an
 * embedded one has to be closed before the backup, an external one may stay in use. What each test
 * creates is put on a shared cleanup list and undone after the last test.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 9), Buffer.from([0xff, 0xd9])]);
/**
 * An empty `DATABASE_URL` counts as embedded, just like one that is not set.
 */
const embedded = !process.env.DATABASE_URL;

/** Every row of every table, as JSON text, sorted: two databases with the same data give the same list. */
async function everyRow(db: Db): Promise<Record<string, string[]>> {
  // The table names come from the database itself, so a table added later is compared without a
  // change here. Views are left out, as they hold no rows of their own.
  const tables = await db.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1",
  );
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    // `jsonb` puts the keys of a row in a fixed order, so the order of the columns does not affect
    // the text. The query promises no order of rows, which is why the list is sorted afterwards.
    const rows = await db.query<{ row: string }>(`SELECT to_jsonb(t)::text AS row FROM "${name}" t`);
    out[name] = rows.map((r) => r.row).sort();
  }
  return out;
}

const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/** A server with the demo data, one uploaded picture, and the officer's token. */
async function populated(env: Record<string, string>, settle: () => Promise<void>) {
  const server = await startTestServer({ env: { ...env, S3_SETTLE_INTERVAL: '100' } });
  const { access_token: token } = await server.signIn('+256700100001');
  // The upload takes two steps: the server first hands out a signed URL and the key, then the
  // bytes go straight to that URL. The key is returned because the restored picture is looked up
  // by it.
  const presign = await server.post(
    '/dev/verevove-veriro',
    { filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' },
    { authorization: `Bearer ${token}` },
  );
  assert.equal(presign.status, 200);
  const { signedUrl, key } = presign.body as { signedUrl: string; key: string };
  // The picture is 4 + 2048 + 2 = 2054 bytes; the end of the test compares the restored file with
  // it byte for byte.
  const put = await fetch(signedUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'x-amz-acl': 'public-read' }, body: new Uint8Array(jpeg) });
  assert.ok(put.ok, `upload answered ${put.status}`);
  // The caller's wait runs before anything is read, so the picture has left its incoming place by
  // the time of the snapshot and the backup.
  await settle();
  return { server, token, key };
}

/** Stops the server, keeping its data: the embedded database can only be saved once no server holds it. */
async function stopKeepingData(server: TestServer): Promise<void> {
  // The app closes before its database, so no request is left using a closed connection. The data
  // folder stays, and the caller has to see to its removal.
  await server.app.close();
  await server.db.close();
}

interface Case {
  name: string;
  store: boolean;
}

const cases: Case[] = [
  { name: 'pictures in the local folder', store: false },
  { name: 'pictures in an object store', store: true },
];

describe('backup and restore', () => {
  const stores: TestObjectStore[] = [];
  const cleanups: (() => Promise<void> | void)[] = [];
  after(async () => {
    // Undone in reverse, so what was made last goes first. The object stores close after that,
    // because servers still open until then may use them.
    for (const fn of cleanups.reverse()) await fn();
    for (const s of stores) await s.close();
  });

  for (const c of cases) {
    it(`restores every record and picture into a fresh installation (${c.name})`, async () => {
      let source: TestObjectStore | undefined;
      let target: TestObjectStore | undefined;
      if (c.store) {
        source = await startObjectStore('source-pictures');
        target = await startObjectStore('restored-pictures');
        stores.push(source, target);
      }
      // Waits until no key starts with `incoming/`, for at most 100 rounds of 50 ms, about five
      // seconds. It then returns without an error, and the checks that follow decide. Without a
      // store there is nothing to wait for.
      const settle = async () => {
        if (!source) return;
        for (let i = 0; i < 100 && source.keys().some((k) => k.startsWith('incoming/')); i++) {
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      const { server, token, key } = await populated(source?.env ?? {}, settle);
      // Taken while the database is still open, as the embedded one is closed a few steps below.
      const before = await everyRow(server.db);
      // Two empty databases would compare as equal, so the demo rows are checked first.
      assert.ok(before.users?.length && before.loans?.length, 'the demo data is there');
      const config: Config = server.config;
      const dataDir = server.dataDir;
      // Here the cleanup only removes the folder, since the server is already stopped. With an
      // external database the server keeps running during the backup and is closed at the end.
      if (embedded) {
        await stopKeepingData(server);
        cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      } else {
        cleanups.push(() => server.close());
      }

      // The backup goes into a folder that does not exist yet, inside a temporary one. Cleanup
      // therefore removes the parent.
      const folder = path.join(tempDir('ivaro-backup-'), 'backup');
      cleanups.push(() => fs.rmSync(path.dirname(folder), { recursive: true, force: true }));
      const manifest = await backup(config, folder);
      assert.equal(manifest.pictureCount, 1);
      // The manifest has to say that the secret travels with the backup; the request with the old
      // token further down depends on it.
      assert.equal(manifest.signingSecret, 'in-backup');

      const restoredDir = tempDir('ivaro-restored-');
      const database = await freshDatabaseUrl();
      cleanups.push(async () => {
        await database.drop();
        fs.rmSync(restoredDir, { recursive: true, force: true });
      });
      // `SEED` is `none` because demo rows in the target would be data the backup did not bring.
      // The store's settings and the database address are added only where the case has them;
      // otherwise the restored server uses its own folder.
      const restoredEnv: Record<string, string> = {
        NODE_ENV: 'test',
        DATA_DIR: restoredDir,
        SEED: 'none',
        SMS_PROVIDER: 'outbox',
        ...(target?.env ?? {}),
        ...(database.url ? { DATABASE_URL: database.url } : {}),
      };
      await restore(loadConfig(restoredEnv), folder);

      // Loaded again instead of reusing the configuration given to `restore`, so that whatever
      // loading takes from the data folder is what the restore left there.
      const restoredConfig = loadConfig(restoredEnv);
      const db = await openDb(restoredConfig);
      const app = await buildServer(restoredConfig, { db, logger: false });
      try {
        await app.listen({ port: 0, host: '127.0.0.1' });
        // Compared before the request below is sent, so nothing that request might write can enter
        // the comparison.
        assert.deepEqual(await everyRow(db), before);
        const address = app.server.address();
        const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        // The signing secret came back with the data: the officer's session goes on.
        const answer = await fetch(`${url}/api/client/v2.0/app/${restoredConfig.appIds[0]}/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ query: '{ clientGroups { _id } }' }),
        });
        assert.equal(answer.status, 200);
        const body = (await answer.json()) as { data?: { clientGroups: unknown[] } };
        assert.ok(body.data?.clientGroups.length, 'the officer reads their groups on the restored server');
        // With an object store the picture is fetched from the target's bucket, not the source's;
        // otherwise it is read from the `files` folder of the new data directory. Both use the key
        // given at upload.
        const picture = target
          ? Buffer.from(await (await fetch(`${target.env.S3_ENDPOINT}/${target.env.S3_BUCKET}/${key}`)).arrayBuffer())
          : fs.readFileSync(path.join(restoredDir, 'files', key));
        assert.deepEqual(picture, jpeg);
      } finally {
        // Runs even when a check fails, and before the cleanup list drops the database that this
        // server holds open.
        await app.close();
        await db.close();
      }
    });
  }

  it('refuses a damaged backup and a target that is not empty, writing nothing', async () => {
    const server = await startTestServer();
    const config = server.config;
    const dataDir = server.dataDir;
    if (embedded) {
      await stopKeepingData(server);
      cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    } else {
      cleanups.push(() => server.close());
    }
    const folder = path.join(tempDir('ivaro-backup-'), 'backup');
    cleanups.push(() => fs.rmSync(path.dirname(folder), { recursive: true, force: true }));
    // One good backup serves both refusals: first it is restored over its own source, then it is
    // damaged and offered to an empty target.
    await backup(config, folder);

    // Restoring over the installation it came from: the target is not empty.
    await assert.rejects(restore(config, folder), (err: unknown) => err instanceof BackupError && /not empty|already holds/.test(err.message));

    const restoredDir = tempDir('ivaro-restored-');
    cleanups.push(() => fs.rmSync(restoredDir, { recursive: true, force: true }));
    // Only the start of the dump's name is relied on, here and in the message expected below.
    const dump = fs.readdirSync(folder).find((name) => name.startsWith('database.'))!;
    // A single extra byte at the end is enough: the restore must notice it before it touches the
    // target.
    fs.appendFileSync(path.join(folder, dump), 'x');
    const database = await freshDatabaseUrl();
    cleanups.push(() => database.drop());
    const fresh = loadConfig({ NODE_ENV: 'test', DATA_DIR: restoredDir, ...(database.url ? { DATABASE_URL: database.url } : {}) });
    // The target is empty this time, so the refusal can only come from the backup, and the message
    // must name the database file.
    await assert.rejects(restore(fresh, folder), (err: unknown) => err instanceof BackupError && /damaged: database\./.test(err.message));
    // The folder was created empty, so this also shows that loading the configuration left nothing
    // in it.
    assert.deepEqual(fs.readdirSync(restoredDir), [], 'nothing was written');
  });

  // Defined only for the embedded database: with an external one, the first test takes its backup
  // while the server is running.
  if (embedded) {
    it('does not save an embedded database a running server holds', async () => {
      const server = await startTestServer({ seed: 'none' });
      // The server is closed only by the cleanup after the tests, so it still holds the database
      // when the backup is tried.
      cleanups.push(() => server.close());
      const folder = path.join(tempDir('ivaro-backup-'), 'backup');
      cleanups.push(() => fs.rmSync(path.dirname(folder), { recursive: true, force: true }));
      await assert.rejects(backup(server.config, folder), (err: unknown) => err instanceof BackupError && /in use: stop the server/.test(err.message));
    });
  }
});
