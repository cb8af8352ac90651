// An installation made by the previous release (its schema and demo data, dumped from a
// PostgreSQL 15 server into test/fixtures/previous-release.sql.gz) is upgraded by the start of
// this one: its migrations run, nothing is seeded over the data, and every record reads as before.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import pg from 'pg';

import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/http/app.ts';
import { openDb, type Db } from '../src/store/db.ts';
import { freshDatabaseUrl } from './helpers.ts';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'previous-release.sql.gz');

/** Loads the previous release's dump, as its own statements, into the empty database. */
async function loadPreviousRelease(dataDir: string, url: string | undefined): Promise<void> {
  // The whole dump becomes one string of many statements, since each of the two clients below
  // takes such a script in a single call.
  const sql = zlib.gunzipSync(fs.readFileSync(fixture)).toString('utf8');
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Without parameters pg sends the text by the simple query protocol, which takes many
      // statements in one string; a parameter list would make the server refuse the script.
      await client.query(sql);
    } finally {
      await client.end();
    }
    return;
  }
  const { PGlite } = await import('@electric-sql/pglite');
  // The dump goes under the directory the test later passes as DATA_DIR, so the server's own start
  // finds this data and not an empty database.
  const db = await PGlite.create(path.join(dataDir, 'db'));
  await db.exec(sql);
  // Close before returning: openDb opens the same data directory next and must not share it with
  // this instance.
  await db.close();
}

/**
 * Snapshots the database as table name to rows, each row as its JSON text. The test takes one
 * before the start and one after it, and compares the two maps.
 */
async function rows(db: Db): Promise<Map<string, string[]>> {
  const tables = await db.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
  );
  const out = new Map<string, string[]>();
  for (const { name } of tables) {
    // to_jsonb takes a row with whatever columns it has, so the query suits both schemas. Rows
    // come in no set order, which is why the comparison finds them by _id.
    out.set(name, (await db.query<{ row: string }>(`SELECT to_jsonb(t)::text AS row FROM "${name}" t`)).map((r) => r.row));
  }
  return out;
}

describe('upgrading from the previous release', () => {
  // Filled as each resource comes up and run backwards: the app closes, then the connection, and
  // the database and directory go last. A failure halfway still releases what was already
  // registered.
  const cleanups: (() => Promise<void> | void)[] = [];
  after(async () => {
    for (const fn of cleanups.reverse()) await fn();
  });

  it('runs the new migrations at start, seeds nothing over the data, and reads every record as before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-upgrade-'));
    const database = await freshDatabaseUrl();
    cleanups.push(async () => {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await loadPreviousRelease(dataDir, database.url);

    // SEED asks for the demo data, so equal row counts after the start show that seeding was
    // skipped and not merely never requested.
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      SEED: 'demo',
      SMS_PROVIDER: 'outbox',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
    });
    const db = await openDb(config);
    cleanups.push(() => db.close());
    // Read between openDb and buildServer, while the old schema still stands; the later check for
    // more rows in schema_migrations needs the count from before the migrations ran.
    const before = await rows(db);
    const migrationsBefore = before.get('schema_migrations')!.length;

    const app = await buildServer(config, { db, logger: false });
    cleanups.push(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });

    const afterUpgrade = await rows(db);
    assert.ok(afterUpgrade.get('schema_migrations')!.length > migrationsBefore, 'this release adds migrations');
    // Every row the previous release kept is still there with every value it had (new columns may follow).
    for (const [table, kept] of before) {
      if (table === 'schema_migrations') continue;
      const now = afterUpgrade.get(table);
      assert.ok(now, `table ${table} is still there`);
      assert.equal(now.length, kept.length, `${table}: as many rows as before (nothing seeded over the data)`);
      // Indexes the current rows by their _id written as JSON, or by the whole row text where a
      // table has no _id. Such a table is matched on its exact text, so a column added to it would
      // make its rows count as lost.
      const byId = new Map(now.map((text) => [JSON.stringify((JSON.parse(text) as Record<string, unknown>)._id ?? text), JSON.parse(text) as Record<string, unknown>]));
      for (const text of kept) {
        const row = JSON.parse(text) as Record<string, unknown>;
        const current = byId.get(JSON.stringify(row._id ?? text));
        assert.ok(current, `${table}: row ${String(row._id)} is still there`);
        // Walks the old row's columns only: a column new in this release is ignored, while a
        // dropped one reads undefined and fails even where the old value was null.
        for (const [column, value] of Object.entries(row)) assert.deepEqual(current[column], value, `${table}.${column} of ${String(row._id)}`);
      }
    }

    // Through the server: the officer signs in with a texted code and reads their groups, clients and loans.
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/client/v2.0/app/${config.appIds[0]}`;
    const post = async (url: string, body: unknown, token?: string) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const phone = '+256700100001';
    assert.equal((await post(`${base}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'web' })).status, 200);
    const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const code = /\b(\d{6})\b/.exec((JSON.parse(outbox.at(-1)!) as { text: string }).text)![1];
    const login = await post(`${base}/auth/providers/custom-function/login`, { phoneNumber: phone, code });
    assert.equal(login.status, 200);
    const token = login.body.access_token as string;
    const read = await post(`${base}/graphql`, { query: '{ clientGroups { _id } clients { _id } loans { _id } }' }, token);
    const data = read.body.data as Record<string, { _id: string }[]>;
    assert.ok(data, JSON.stringify(read.body));
    // Uses the snapshot taken before the start, so a record created by the start itself would not
    // pass as an old one.
    const ids = (table: string) => new Set(before.get(table)!.map((text) => (JSON.parse(text) as { _id: string })._id));
    for (const [field, table] of [['clientGroups', 'client_groups'], ['clients', 'clients'], ['loans', 'loans']] as const) {
      assert.ok(data[field].length > 0, `the officer reads some ${field}`);
      for (const { _id } of data[field]) assert.ok(ids(table).has(_id), `${field}: ${_id} is a record of the previous release`);
    }
  });
});
