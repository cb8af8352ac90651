// How fast the console's institution-wide lists answer on a large institution: a scratch database
// on DATABASE_URL with CLIENTS clients (one loan each) in groups of 25 over 20 branches, then each
// search, filter and sort of the clients and loans lists timed as the console asks for a page of
// 25, median of several runs. Prints one line a case. `npx tsx bench/lists.ts` (server folder).

import { performance } from 'node:perf_hooks';
import { listPage, type AdminResource } from '../src/store/admin.ts';
import { migrate, openDb } from '../src/store/db.ts';
import { createScratchDatabase } from '../src/store/scratchDatabase.ts';

const base = process.env.DATABASE_URL;
if (!base) throw new Error('set DATABASE_URL to a PostgreSQL server');
const clients = Number(process.env.CLIENTS ?? 300_000);
const groups = Math.ceil(clients / 25);
const runs = 7;

const scratch = await createScratchDatabase(base, 'ivaro_bench_lists');
const db = await openDb({ dataDir: '', databaseUrl: scratch.url, databasePoolSize: 4 });
try {
  await migrate(db);
  const t0 = performance.now();
  await db.query(`INSERT INTO branches (_id, doc) SELECT 'b' || i, jsonb_build_object('_id', 'b' || i, 'name', 'Branch ' || i, 'code', 'B' || i) FROM generate_series(1, 20) i`);
  await db.query(`INSERT INTO users (_id, doc) SELECT 'u' || i, jsonb_build_object('_id', 'u' || i, 'firstName', 'Officer', 'lastName', 'Number ' || i, 'role', 'loanOfficer',
    'branchId', 'b' || (i % 20 + 1), 'phoneNumber', '+2567001' || lpad(i::text, 5, '0')) FROM generate_series(1, 400) i`);
  await db.query(
    `INSERT INTO client_groups (_id, doc) SELECT 'g' || i, jsonb_build_object('_id', 'g' || i, 'name', 'Group ' || i, 'code', 'G' || i,
      'status', 'active', 'branchId', 'b' || (i % 400 % 20 + 1), 'loanOfficerId', 'u' || (i % 400 + 1)) FROM generate_series(1, $1::int) i`,
    [groups],
  );
  // Names from a few hundred of each kind, so that a name's start matches a realistic share.
  await db.query(
    `INSERT INTO clients (_id, doc) SELECT 'c' || i, jsonb_build_object('_id', 'c' || i, 'code', 'C' || i,
      'firstName', 'First' || (i::bigint * 7919 % 500), 'lastName', 'Last' || (i::bigint * 104729 % 800), 'status', (ARRAY['toSurvey', 'active', 'inactive'])[i % 3 + 1],
      'clientGroupId', 'g' || ((i - 1) / 25 + 1), 'phoneNumber', '+25677' || lpad(i::text, 7, '0')) FROM generate_series(1, $1::int) i`,
    [clients],
  );
  await db.query(
    `INSERT INTO loans (_id, doc) SELECT 'l' || i, jsonb_build_object('_id', 'l' || i, 'code', 'L' || i, 'clientId', 'c' || i,
      'clientGroupId', 'g' || ((i - 1) / 25 + 1), 'status', (ARRAY['active', 'approved', 'rejected', 'awaitingManagerReview'])[i % 4 + 1],
      'requestedAmount', 500000, 'installments', '[]'::jsonb) FROM generate_series(1, $1::int) i`,
    [clients],
  );
  await db.query('ANALYZE');
  console.log(`${clients.toLocaleString('en-US')} clients and loans, ${groups.toLocaleString('en-US')} groups: loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  // Sorted as the console's pages sort them: clients by name, loans by code from the newest.
  const cases: Array<[string, AdminResource, Record<string, unknown>, string?, ('ASC' | 'DESC')?]> = [
    ['clients, first page by name', 'clients', {}],
    ['clients, name start "last12"', 'clients', { q: 'last12' }],
    ['clients, two words "first3 last7"', 'clients', { q: 'first3 last7' }],
    ['clients, code "C123456"', 'clients', { q: 'C123456' }],
    ['clients, phone local "0770123456"', 'clients', { q: '0770123456' }],
    ['clients, phone international "+256 770 123456"', 'clients', { q: '+256 770 123456' }],
    ['clients, branch', 'clients', { branchId: 'b7' }],
    ['clients, officer and status', 'clients', { loanOfficerId: 'u17', status: 'active' }],
    ['clients, branch, by code', 'clients', { branchId: 'b7' }, 'code'],
    ['loans, first page by code', 'loans', {}, 'code', 'DESC'],
    ['loans, borrower phone "0770123456"', 'loans', { q: '0770123456' }, 'code', 'DESC'],
    ['loans, borrower name "last12"', 'loans', { q: 'last12' }, 'code', 'DESC'],
    ['loans, officer and status', 'loans', { loanOfficerId: 'u17', status: 'active' }, 'code', 'DESC'],
    ['loans, branch', 'loans', { branchId: 'b7' }, 'code', 'DESC'],
    ['groups, officer', 'clientGroups', { loanOfficerId: 'u17' }],
  ];
  for (const [name, resource, filter, sortField, sortOrder = 'ASC'] of cases) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      total = (await listPage(db, resource, { page: 1, perPage: 25, filter, sortField, sortOrder })).total;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`${name.padEnd(48)} ${String(total).padStart(7)} rows  median ${times[runs >> 1]!.toFixed(1).padStart(7)} ms  worst ${times.at(-1)!.toFixed(1).padStart(7)} ms`);
  }
} finally {
  await db.close();
  await scratch.drop();
}
