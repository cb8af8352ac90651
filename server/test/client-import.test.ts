// The clients import route: a file sent as text/csv by an administrator, checked whole, then
// written in one transaction (one event per client) while its progress is read.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEMICOLONS } from '../src/domain/admin/clientsCsv.ts';
import { CLIENT_IMPORTS_PATH, IMPORT_BODY_LIMIT } from '../src/http/clientImport.ts';
import { signInAs, startWriterServer, write, weeklyGroup, nextCode, type Session } from './writes/support.ts';
import type { TestServer } from './helpers.ts';

/**
 * One server and database serve the whole file, so tests see the rows earlier ones left. Counts
 * are therefore compared before and after, and each successful import numbers its clients from a
 * range of its own.
 */
let server: TestServer;
let admin: Session;
let officer: Session;

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  admin = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
});
after(() => server.close());

/**
 * The cells built by rows must stay in this order; the group test appends a seventh column to
 * both.
 */
const HEADING = 'firstName,lastName,phone,address,identifier,admissionDate';

/** `n` clients, numbered from `from`, each with its own phone and identifier. */
function rows(n: number, from = 0, extra: (i: number) => string[] = () => []): string[] {
  // The number is absolute, not the position in the batch: rows(1, 900_000) gives one line with
  // phone 0703900000 and identifier IMP-900000.
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    // Padding keeps the phone at ten digits for numbers below 1,000,000. The address is quoted
    // because it holds a comma, which would otherwise shift the later cells by one column. Extra
    // cells come last, to match columns appended to the heading.
    return [`Sarah${i}`, `Nakato${i}`, `0703${String(i).padStart(6, "0")}`, `"Plot ${i}, Kireka"`, `IMP-${i}`, '03/11/2026', ...extra(i)].join(',');
  });
}

/**
 * Sends without the write parameter and reads one JSON body, where importFile reads a stream of
 * lines. An empty token leaves the authorization header out; the default applies only when the
 * argument is undefined.
 */
async function send(csv: string, query: Record<string, string>, token = admin.token) {
  const res = await fetch(`${server.appUrl}${CLIENT_IMPORTS_PATH}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: csv,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * One line of the answer to an import. The state decides which fields to expect: the tests read
 * imported after "done" and problems after "refused".
 */
interface Outcome {
  state: string;
  imported?: number;
  problems?: Array<{ row: number; column: string; message: string }>;
  problemCount?: number;
  message?: string;
}

/** Imports a file; answers its outcome and the progress told on the way (clients written). */
async function importFile(csv: string, query: Record<string, string> = {}) {
  const res = await fetch(`${server.appUrl}${CLIENT_IMPORTS_PATH}?${new URLSearchParams({ ...query, write: 'true' })}`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv', authorization: `Bearer ${admin.token}` },
    body: csv,
  });
  // A refused import also answers 200, since its refusal is told in the last line and not by the
  // status.
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /ndjson/);
  // The body is read to its end first, so the order of the progress lines is tested but not their
  // timing. Without the trim, a final newline would leave an empty string that JSON.parse rejects.
  const lines = (await res.text()).trim().split('\n').map((l) => JSON.parse(l) as Outcome & { written?: number });
  const seen = lines.filter((l) => l.state === 'writing').map((l) => l.written!);
  return { job: lines.at(-1)!, seen };
}

/**
 * The query must name its result n. The counts are cast to int because PostgreSQL counts in
 * bigint, which a driver may not return as a plain number.
 */
const count = async (sql: string, params: unknown[] = []) => (await server.db.query<{ n: number }>(sql, params))[0]!.n;
const clientCount = () => count('SELECT count(*)::int AS n FROM clients');

/**
 * Creates the group as the officer, then sets the status straight in the stored document, so any
 * status can be had without the steps leading to it. Null leaves the status as written. The
 * parameter needs its text cast because jsonb_build_object accepts any type and gives PostgreSQL
 * nothing to infer one from.
 */
async function groupOf(status: string | null) {
  const code = await nextCode(server, officer, 'G');
  const id = await write(server, officer, weeklyGroup(officer, code, { name: `Import ${code}` }));
  if (status) await server.db.query(`UPDATE client_groups SET doc = doc || jsonb_build_object('status', $2::text) WHERE _id = $1`, [id, status]);
  return { _id: id, code, name: `Import ${code}` };
}

describe('the clients import route', () => {
  test('is for administrators only, refuses before reading the file, and takes files up to its limit', async () => {
    const group = await groupOf('active');
    assert.equal((await send(HEADING, { clientGroupId: group._id }, '')).status, 401);
    assert.equal((await send(HEADING, { clientGroupId: group._id }, officer.token)).status, 403);
    // The padding alone fills the limit, so the heading and its line break take the body over it.
    const tooLarge = await send(`${HEADING}\n${'x'.repeat(IMPORT_BODY_LIMIT)}`, { clientGroupId: group._id });
    assert.equal(tooLarge.status, 413);
    assert.equal((await send(HEADING, { clientGroupId: 'not-an-id' })).status, 400);
  });

  test('refuses a semicolon file, a file not in UTF-8, and a group that cannot take clients', async () => {
    const active = await groupOf('active');
    const semicolons = `${HEADING.replaceAll(',', ';')}\nSarah;Nakato;0772 555001;Kireka;PB1;03/11/2026\n`;
    const checked = await send(semicolons, { clientGroupId: active._id });
    // The heading counts as row 1, and the empty column marks a problem of the file as a whole.
    // Exactly one problem is expected, not one for each column that a comma split fails to find.
    assert.deepEqual(checked.body.problems, [{ row: 1, column: '', message: SEMICOLONS }]);

    // The byte 0xe9 is é in Latin-1. In UTF-8 it opens a three-byte sequence, and the comma after
    // it cannot continue one. The request is made here directly because send takes a string, which
    // fetch would encode as UTF-8.
    const latin1 = Buffer.concat([Buffer.from(`${HEADING}\nJos`), Buffer.from([0xe9]), Buffer.from(',Okello,0772 555001,Kireka,PB1,03/11/2026\n')]);
    const res = await fetch(`${server.appUrl}${CLIENT_IMPORTS_PATH}?clientGroupId=${active._id}`, {
      method: 'POST',
      headers: { 'content-type': 'text/csv', authorization: `Bearer ${admin.token}` },
      body: latin1,
    });
    assert.equal(res.status, 400);
    assert.match(((await res.json()) as { message: string }).message, /not UTF-8/);

    for (const status of ['draft', 'pending', 'rejected', 'deleted']) {
      const group = await groupOf(status);
      const { job } = await importFile([HEADING, ...rows(1, 900_000)].join('\n'), { clientGroupId: group._id });
      assert.equal(job.state, 'refused');
      // The group came from the query and not from a cell, so the problem is put on row 1 with no
      // column.
      assert.deepEqual(job.problems, [{ row: 1, column: '', message: `clients cannot join the group ${group.name}: it is "${status}"` }]);
    }
  });

  test('a group column fills several groups; its empty cells take the chosen group; an unknown or closed group is named on its row', async () => {
    const [a, b, chosen, closed] = [await groupOf('active'), await groupOf('active'), await groupOf('active'), await groupOf('pending')];
    // These become rows 2 to 6: a group by code, one by name in another case, an empty cell, a
    // closed group and an unknown one.
    const named = [a.code, b.name.toUpperCase(), '', closed.code, 'No Such Group'];
    // The callback receives the absolute client number, so the start is subtracted to index picks:
    // 910,001 reads picks[1].
    const file = (picks: string[]) => [`${HEADING},group`, ...rows(picks.length, 910_000, (i) => [picks[i - 910_000]!])].join('\n');

    const refused = await send(file(named), { clientGroupId: chosen._id });
    assert.deepEqual(refused.body.problems, [
      { row: 5, column: 'group', message: `clients cannot join the group ${closed.name}: it is "pending"` },
      { row: 6, column: 'group', message: 'no group has the code or name "No Such Group"' },
    ]);
    const withoutChoice = await send(file(['', a.code]), {});
    assert.deepEqual(withoutChoice.body.problems, [{ row: 2, column: 'group', message: 'required: the file has no group chosen for rows without one' }]);

    // Only the first three picks can be imported: code, name and empty cell.
    const { job } = await importFile(file(named.slice(0, 3)), { clientGroupId: chosen._id });
    assert.equal(job.state, 'done', JSON.stringify(job));
    // The identifiers have equal length, so sorting them as text gives the order of the file.
    const groups = await server.db.query<{ g: string }>(
      `SELECT doc->>'clientGroupId' AS g FROM clients WHERE doc->>'passbookIdentifier' = ANY($1::text[]) ORDER BY doc->>'passbookIdentifier'`,
      [['IMP-910000', 'IMP-910001', 'IMP-910002']],
    );
    assert.deepEqual(groups.map((r) => r.g), [a._id, b._id, chosen._id]);
  });

  test('takes 50,000 clients: one event each in the order of the file, marked as one import, with progress told batch by batch', async () => {
    const group = await groupOf('active');
    const before = await clientCount();
    const started = Date.now();
    // This file ends its lines with CRLF, where the others use a bare line feed.
    const { job, seen } = await importFile([HEADING, ...rows(50_000)].join('\r\n'), { clientGroupId: group._id });
    const ms = Date.now() - started;
    assert.equal(job.state, 'done', JSON.stringify(job));
    assert.equal(job.imported, 50_000);
    assert.equal(await clientCount(), before + 50_000);
    // Progress starts at 0 and rises by 1,000 up to 50,000, both ends included, which makes 51
    // values.
    assert.deepEqual(seen, Array.from({ length: 51 }, (_, i) => i * 1000));
    const marked = await server.db.query<{ n: number; ids: number }>(
      `SELECT count(*)::int AS n, count(DISTINCT import_id)::int AS ids FROM events WHERE obj = 'client' AND type = 'create' AND import_id IS NOT NULL
       AND obj_id IN (SELECT _id FROM clients WHERE doc->>'clientGroupId' = $1)`,
      [group._id],
    );
    assert.deepEqual(marked[0], { n: 50_000, ids: 1 });
    // Reads the ends of the event sequence: the lowest seq must hold the first row of the file and
    // the highest the last.
    const order = await server.db.query<{ first: string; last: string }>(
      `SELECT (array_agg(payload->>'passbookIdentifier' ORDER BY seq))[1] AS first, (array_agg(payload->>'passbookIdentifier' ORDER BY seq DESC))[1] AS last
       FROM events WHERE obj = 'client' AND obj_id IN (SELECT _id FROM clients WHERE doc->>'clientGroupId' = $1)`,
      [group._id],
    );
    assert.deepEqual(order[0], { first: 'IMP-0', last: 'IMP-49999' });
    // The duration is printed and not asserted, so a slow machine does not fail the test.
    console.log(`# 50,000 clients imported in ${(ms / 1000).toFixed(1)} s on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`);
  });

  test('a problem on line 40,000 writes nothing, and names its line', async () => {
    const group = await groupOf('active');
    const before = await clientCount();
    const lines = rows(50_000, 100_000);
    // The heading is row 1 and lines[0] is row 2, so index 39,998 is row 40,000. February has no
    // 31st, so the text has the right shape but names no day.
    lines[39_998] = lines[39_998]!.replace('03/11/2026', '31/02/2026');
    const { job } = await importFile([HEADING, ...lines].join('\n'), { clientGroupId: group._id });
    assert.equal(job.state, 'refused');
    assert.deepEqual(job.problems, [{ row: 40_000, column: 'admissionDate', message: 'not a date (DD/MM/YYYY)' }]);
    // The 39,998 good rows before the bad one must not be stored either.
    assert.equal(await clientCount(), before);
  });
});
