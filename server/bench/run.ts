// Load benchmark: builds a large institution in PostgreSQL, starts the real server on it and
// measures the app's heaviest reads and meeting updates with autocannon, each next to its own
// floor: the same answer from hand-written SQL over a pool of the same size, without GraphQL
// (floors.ts). Prints figures only.
//
//   npm run bench -w server                      (DATABASE_URL, or a PostgreSQL started here)
//   BENCH_SCALE=0.25 BENCH_DURATION=5 npm run bench -w server
//   BENCH_WORKERS=4 npm run bench -w server      (then again with the server's WORKERS=4)
//   INSTANCES=4 npm run bench -w server          (then again with 1, 2 and 4 server processes)
//
// The server runs with NODE_ENV=production and a random JWT secret, as it would be deployed.

import autocannon from 'autocannon';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import pg from 'pg';
import { signAccessToken } from '../src/auth/tokens.ts';
import type { AuthUser } from '../src/auth/user.ts';
import { loadConfig } from '../src/config.ts';
import { isoWeekday, localDay } from '../src/domain/meeting/schedule.ts';
import { appDocumentsPath } from '../src/graphql/appDocuments.ts';
import { buildServer } from '../src/http/app.ts';
import { migrate, openDb } from '../src/store/db.ts';
import * as documents from '../test/fixtures/documents.ts';
import { floorRoutes } from './floors.ts';
import { freePort, startInstances, stopProcess, untilLine } from './instances.ts';

/**
 * Multiplies the numbers of groups, clients and loans, while branches and officers stay fixed. The
 * request builders assume that the 400 officers divide the number of groups, so 8000 * SCALE has
 * to be a multiple of 400: 0.25 gives 2000 groups, five for each officer.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? '1');
/**
 * Seconds of load for one run. A scenario takes at least two runs, one on the server and one on
 * its floor.
 */
const DURATION = Number(process.env.BENCH_DURATION ?? '10');
/**
 * Connections held open at once in a run. The side-by-side measurement divides this number among
 * its processes, so the total load stays about the same.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? '64');
/** Only the scenarios whose names start with one of these (comma-separated). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((x) => x.trim()).filter(Boolean);
/** Keep the database for a later run (BENCH_REUSE=<its URL>), e.g. to look at query plans. */
/** Also measure the reads and updates against the server started with WORKERS=<n> (PostgreSQL only). */
const WORKERS = Number(process.env.BENCH_WORKERS ?? '0');
/** Also measure the reads and updates with 1, 2, 4, ... and this many server processes side by side. */
const INSTANCES = Number(process.env.INSTANCES ?? '0');
/** Write a CPU profile of the one-process server into this directory (node --cpu-prof). */
const PROFILE = process.env.BENCH_PROFILE;
/**
 * Only the exact value 1 turns this on; the clean-up at the end of main() then leaves the database
 * in place.
 */
const KEEP = process.env.BENCH_KEEP === '1';
/**
 * The full URL of a database from an earlier run. It replaces the build step, and that database is
 * not dropped afterwards. DATABASE_URL must be set as well, for the administrative connection.
 */
const REUSE = process.env.BENCH_REUSE;
/** The server's own Node.js flags, as `npm start` runs it (package.json). */
const SERVER_NODE_FLAGS = ['--max-semi-space-size=64'];
/**
 * At scale 1 there are 20 * 20 = 400 officers, 20 groups for each officer, 25 clients for each
 * group and 1.5 loans for each client. Loans must not be fewer than clients, because a client's
 * number is also used as the number of one of its loans. The amounts in the loan schedule are
 * written for 12 weeks, so changing `weeks` means changing them too.
 */
const sizes = {
  branches: 20,
  officersPerBranch: 20,
  groups: Math.round(8000 * SCALE),
  clients: Math.round(200_000 * SCALE),
  loans: Math.round(300_000 * SCALE),
  weeks: 12,
};

/** Ids by kind: a two-digit kind prefix, then the number, as 24 hexadecimal digits. */
const idOf = (kind: number, n: number) => kind.toString(16).padStart(2, '0') + n.toString(16).padStart(22, '0');
/**
 * The prefixes keep ids of different kinds apart even when their numbers are equal. Some numbers
 * are shared on purpose: the form with number l is the application of the loan with number l.
 */
const K = { branch: 0xb1, user: 0xa1, manager: 0xa2, admin: 0xa3, group: 0xc1, client: 0xc2, loan: 0xd1, form: 0xf1, product: 0xe1 };
/** A code as the app makes it: the letter and the number, padded to three digits, never cut. */
const sqlCode = (letter: string, expr: string) => `'${letter}' || CASE WHEN ${expr} < 1000 THEN lpad((${expr})::text, 3, '0') ELSE (${expr})::text END`;
/**
 * The SQL twin of idOf. Both must give the same text, because rows are inserted with this one
 * while tokens and request variables are computed in JavaScript with the other. Client 255 is 'c2'
 * followed by twenty zeros and 'ff' in both. `expr` is put into the SQL unchanged, so it can be a
 * column or a whole expression such as g % 400.
 */
const sqlId = (kind: number, expr: string) => `'${kind.toString(16).padStart(2, '0')}' || lpad(to_hex(${expr}), 22, '0')`;

/** The one document of the app (app-documents.json) that runs the operation of this name. */
/**
 * The app's document of that name; for a read the app sends in several forms (one per role's
 * scope), the one declaring exactly these variables.
 */
function appDocument(operation: string, variables?: string[]): string {
  // Read from disk at each call, which costs nothing that is measured: main() fetches its
  // documents before the load begins.
  const list = (JSON.parse(fs.readFileSync(appDocumentsPath, 'utf8')) as { documents: Array<{ operation: string; document: string }> }).documents;
  // Takes the text in the first pair of parentheses, if it comes before any brace, and returns the
  // variable names sorted and joined. `query q($b: Int, $a: String) {` gives "a,b"; an operation
  // without variables gives "". Sorting makes the comparison independent of the order of
  // declaration.
  const declared = (document: string) => [...(/^[^{(]*\(([^)]*)\)/.exec(document)?.[1] ?? '').matchAll(/\$(\w+)/g)].map((m) => m[1]).sort().join(',');
  // Without `variables` the name alone decides, so an operation that exists in several forms then
  // matches more than once and fails below.
  const found = list.filter((d) => d.operation === operation && (!variables || declared(d.document) === [...variables].sort().join(',')));
  // None and several are both errors: measuring an arbitrary form would give figures for a query
  // the caller did not mean.
  if (found.length !== 1) throw new Error(`the app sends ${found.length} documents named ${operation}${variables ? ` with $${variables.join(', $')}` : ''}`);
  return found[0]!.document;
}

/**
 * Prefixes the message with the UTC time of day, characters 11 to 18 of the ISO string, as in
 * 14:05:09.
 */
function log(message: string) {
  process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${message}\n`);
}

/** A PostgreSQL server in a temporary directory, from the first installed version found. */
function startPostgres(): { url: string; stop: () => void } {
  // The versions are sorted as text and tried from the highest down, so 16 comes before 15. A
  // directory without initdb, as a client-only installation leaves, is passed over.
  const root = '/usr/lib/postgresql';
  const version = fs.existsSync(root) ? fs.readdirSync(root).sort().reverse().find((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : undefined;
  if (!version) throw new Error('set DATABASE_URL or install PostgreSQL (no /usr/lib/postgresql/*/bin/initdb found)');
  const bin = path.join(root, version, 'bin');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-bench-pg-'));
  // A port from 20000 to 39999, not tested beforehand. If it is taken, PostgreSQL does not start
  // and `run` throws with the output of pg_ctl.
  const port = 20000 + crypto.randomInt(20000);
  // PostgreSQL refuses to run as root, so for root every command goes through su to the postgres
  // account. Each argument is put in single quotes for the shell, which keeps the options string
  // with its spaces in one piece; an argument must therefore not contain a single quote itself.
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) => {
    const r = asRoot
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [cmd, ...args].map((a) => `'${a}'`).join(' ')], { stdio: 'pipe' })
      : spawnSync(cmd, args, { stdio: 'pipe' });
    // A program that could not be started at all has status null, so it fails here like one that
    // exits with an error.
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr?.toString()}`);
  };
  // The temporary directory belongs to root with no access for others, so without this initdb
  // could not write to it as postgres.
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  run(path.join(bin, 'initdb'), ['-D', dir, '-A', 'trust', '-U', 'postgres']);
  // With fsync and synchronous_commit off, a crash could lose data, which does not matter for a
  // directory that stop() deletes. The socket directory given with -k has to be the one named by
  // host= in the returned URL.
  const opts = `-p ${port} -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c shared_buffers=512MB -c max_connections=200`;
  // -w waits until the server accepts connections, so the caller can connect as soon as this
  // function returns.
  run(path.join(bin, 'pg_ctl'), ['-D', dir, '-o', opts, '-l', path.join(dir, 'log'), '-w', 'start']);
  log(`started PostgreSQL ${version} on port ${port}`);
  return {
    // Over the Unix socket, as a server on the same machine should connect (see README.md).
    url: `postgres://postgres@localhost:${port}/postgres?host=/tmp`,
    // A fast shutdown disconnects clients instead of waiting for them, and -w returns only once
    // the server is down. The directory can be removed only after that.
    stop: () => {
      run(path.join(bin, 'pg_ctl'), ['-D', dir, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Fills a new database with set-based inserts in which each relation is plain arithmetic on row
 * numbers. That is what lets main() work out which officer, branch or loan goes with a client
 * without asking the database. `today` anchors the repayment schedules. The connection is returned
 * open, and the caller has to close it.
 */
async function build(url: string, today: string) {
  const db = await openDb({ databaseUrl: url, dataDir: os.tmpdir() });
  await migrate(db);
  const q = (sql: string, params: unknown[] = []) => db.query(sql, params);
  const officers = sizes.branches * sizes.officersPerBranch;
  // One start time serves all the messages below, so each figure is the time since the build began
  // and not the length of its own step.
  const t0 = Date.now();
  // generate_series includes its upper end, hence the - 1 here and below: 20 branches are numbered
  // 0 to 19, as the JavaScript side numbers them.
  await q(`INSERT INTO branches (_id, doc) SELECT ${sqlId(K.branch, 'b')}, jsonb_build_object('_id', ${sqlId(K.branch, 'b')}, 'name', 'Branch ' || b, 'code', 'B' || b, 'status', 'active')
           FROM generate_series(0, ${sizes.branches - 1}) b`);
  // Officer u works in branch u % 20, so officer 45 is in branch 5. The officer tokens in main()
  // are signed with the same formula, and the two have to agree.
  await q(`INSERT INTO users (_id, doc) SELECT ${sqlId(K.user, 'u')}, jsonb_build_object('_id', ${sqlId(K.user, 'u')}, 'firstName', 'Officer', 'lastName', 'No ' || u,
             'role', 'loanOfficer', 'phoneNumber', '+2567' || lpad(u::text, 8, '0'), 'branchId', ${sqlId(K.branch, `u % ${sizes.branches}`)})
           FROM generate_series(0, ${officers - 1}) u`);
  await q(`INSERT INTO users (_id, doc) SELECT ${sqlId(K.manager, 'b')}, jsonb_build_object('_id', ${sqlId(K.manager, 'b')}, 'firstName', 'Manager', 'lastName', 'No ' || b,
             'role', 'branchManager', 'phoneNumber', '+2568' || lpad(b::text, 8, '0'), 'branchId', ${sqlId(K.branch, 'b')})
           FROM generate_series(0, ${sizes.branches - 1}) b`);
  await q(`INSERT INTO users (_id, doc) VALUES ('${idOf(K.admin, 0)}', jsonb_build_object('_id', '${idOf(K.admin, 0)}', 'firstName', 'Admin', 'lastName', 'No 0',
             'role', 'admin', 'phoneNumber', '+256900000000', 'branchId', '${idOf(K.branch, 0)}'))`);
  // Every loan refers to this single product.
  await q(`INSERT INTO loan_products (_id, doc) VALUES ('${idOf(K.product, 0)}', jsonb_build_object('_id', '${idOf(K.product, 0)}', 'name', 'Business loan', 'status', 'active', 'durations', '[12]'::jsonb))`);
  // Group g is run by officer g % officers, in that officer's branch, meeting weekly on weekday g % 7 + 1.
  await q(`INSERT INTO client_groups (_id, doc) SELECT ${sqlId(K.group, 'g')}, jsonb_build_object('_id', ${sqlId(K.group, 'g')}, 'name', 'Group ' || g,
             'code', ${sqlCode('G', 'g + 1')}, 'status', 'active', 'loanOfficerId', ${sqlId(K.user, `g % ${officers}`)},
             'branchId', ${sqlId(K.branch, `(g % ${officers}) % ${sizes.branches}`)},
             'meeting', jsonb_build_object('frequency', 'weekly', 'dayOfWeek', g % 7 + 1, 'time', (8 + g % 8) || ':00', 'address', 'Place ' || g, 'lat', '0.3', 'lng', '32.5'),
             'createdAt', '2026-01-01T00:00:00.000Z', 'updatedAt', '2026-01-01T00:00:00.000Z')
           FROM generate_series(0, ${sizes.groups - 1}) g`);
  log(`branches, users, groups: ${Date.now() - t0} ms`);
  // Client c is in group c % groups; one in 40 waits to be surveyed.
  await q(`INSERT INTO clients (_id, doc) SELECT ${sqlId(K.client, 'c')}, jsonb_build_object('_id', ${sqlId(K.client, 'c')}, 'code', ${sqlCode('C', 'c + 1')},
             'firstName', 'First' || c, 'lastName', 'Last' || c, 'name', 'Last' || c || ' First' || c, 'role', 'member',
             'status', CASE WHEN c % 40 = 0 THEN 'toSurvey' ELSE 'active' END, 'clientGroupId', ${sqlId(K.group, `c % ${sizes.groups}`)},
             'admission', jsonb_build_object('address', 'Village ' || c, 'notes', ''), 'addedAt', '2026-01-01T10:00:00+03:00',
             'createdAt', '2026-01-01T00:00:00.000Z', 'updatedAt', '2026-01-01T00:00:00.000Z')
           FROM generate_series(0, ${sizes.clients - 1}) c`);
  log(`clients: ${Date.now() - t0} ms`);
  // Loan l belongs to client l % clients: mostly active with a 12-week schedule started 6 weeks ago.
  const start = `('${today}'::date - 42)`;
  // Integer division cuts the loans into blocks of 20, and each block holds one loan of each
  // branch. Loans 20 to 39 are approved, 40 to 59 await review, and the pattern repeats every
  // 1000. Installment w is due 7 * w - 42 days from today: 0 to 3 are paid, 4 and 5 fell due 14
  // and 7 days ago unpaid, and 6 is due today. That leaves arrears for the portfolio figures to
  // find. Twelve repayments of 50000 make up the 600000 lent.
  await q(`INSERT INTO loans (_id, doc)
           SELECT ${sqlId(K.loan, 'l')}, jsonb_build_object('_id', ${sqlId(K.loan, 'l')}, 'code', ${sqlCode('L', 'l + 1')},
             'status', CASE WHEN (l / 20) % 50 = 1 THEN 'approved' WHEN (l / 20) % 50 = 2 THEN 'awaitingManagerReview' ELSE 'active' END,
             'clientId', ${sqlId(K.client, `l % ${sizes.clients}`)}, 'clientGroupId', ${sqlId(K.group, `(l % ${sizes.clients}) % ${sizes.groups}`)},
             'branchId', ${sqlId(K.branch, `((l % ${sizes.clients}) % ${sizes.groups} % ${officers}) % ${sizes.branches}`)},
             'loanProductId', '${idOf(K.product, 0)}', 'loanProductName', 'Business loan',
             'requestedAmount', '600000', 'approvedAmount', 600000, 'cycle', '1', 'duration', ${sizes.weeks}, 'interestRate', 20, 'cashCollateral', 10,
             'installments', (SELECT jsonb_agg(jsonb_build_object('due', to_char(${start} + 7 * w, 'YYYY-MM-DD') || 'T23:59:59+03:00',
                 'principalRepayment', 50000, 'interest', 10000, 'total', 60000, 'target', CASE WHEN w = 0 THEN 60000 END,
                 'realization', CASE WHEN w < 4 THEN 60000 END, 'status', CASE WHEN w < 4 THEN 'paid' ELSE 'future' END, 'wasLate', false) ORDER BY w)
               FROM generate_series(0, ${sizes.weeks - 1}) w),
             'createdAt', '2026-01-01T00:00:00.000Z', 'updatedAt', '2026-01-01T00:00:00.000Z')
           FROM generate_series(0, ${sizes.loans - 1}) l`);
  log(`loans: ${Date.now() - t0} ms`);
  // One loan in 50 is approved and one awaits review, spread over every branch (loan l is in branch
  // l % 20); every loan awaiting review has its pending application.
  await q(`INSERT INTO forms (_id, doc)
           SELECT ${sqlId(K.form, 'l')}, jsonb_build_object('_id', ${sqlId(K.form, 'l')}, 'code', ${sqlCode('F', 'l + 1')}, 'type', 'application',
             'status', 'pending', 'clientId', ${sqlId(K.client, `l % ${sizes.clients}`)}, 'loanId', ${sqlId(K.loan, 'l')},
             'content', jsonb_build_object('loan', jsonb_build_object('amount', '600000', 'duration', ${sizes.weeks})),
             'createdAt', '2026-01-01T00:00:00.000Z', 'updatedAt', '2026-01-01T00:00:00.000Z')
           FROM generate_series(0, ${sizes.loans - 1}) l WHERE (l / 20) % 50 = 2`);
  // Adds the link in the other direction, from loan to form. The form's id is the loan's id with
  // its first two digits exchanged for the form prefix, so no join is needed. The status matches
  // the same loans as the condition of the insert above.
  await q(`UPDATE loans SET doc = jsonb_set(doc, '{forms}', jsonb_build_object('application', '${K.form.toString(16)}' || substr(_id, 3)))
           WHERE doc->>'status' = 'awaitingManagerReview'`);
  // Gives the planner statistics on the rows just loaded. Without them the first queries could be
  // planned as if the tables were still nearly empty, and the figures would depend on when
  // autovacuum came by.
  await q('ANALYZE');
  log(`built ${sizes.branches} branches, ${officers} officers, ${sizes.groups} groups, ${sizes.clients} clients, ${sizes.loans} loans in ${Math.round((Date.now() - t0) / 1000)} s`);
  return db;
}

/**
 * What one request adds to its scenario. A path or method left out is taken from the scenario, and
 * a request without a token is sent without an authorization header.
 */
interface Request {
  token?: string;
  headers?: Record<string, string>;
  body?: unknown;
  path?: string;
  method?: 'GET' | 'POST';
}

/**
 * A pair of request builders that are called anew for each request, so that the load is spread
 * over many records. For a read, next() and floor() must draw the same random numbers in the same
 * order, because checkFloors replays one sequence for both and compares the answers.
 */
interface Scenario {
  name: string;
  read: boolean;
  path: string;
  method: 'GET' | 'POST';
  next: () => Request;
  /** The same answer from hand-written SQL (floors.ts). */
  floor: () => Request;
}

/**
 * The result of one run: average requests per second, latencies in milliseconds, and a count of
 * failures in which GraphQL errors are included.
 */
interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Puts load on one scenario for DURATION seconds. Floors go through the same function, so both
 * sides of a comparison carry the same cost of building requests and reading answers.
 */
async function measure(base: string, s: Pick<Scenario, 'name' | 'path' | 'method' | 'next'>, connections = CONNECTIONS): Promise<Figures> {
  // One request first, so that a failing scenario says why instead of printing fast errors.
  const probe = s.next();
  const res = await fetch(`${base}${probe.path ?? s.path}`, {
    method: probe.method ?? s.method,
    headers: { 'content-type': 'application/json', ...(probe.token ? { authorization: `Bearer ${probe.token}` } : {}), ...probe.headers },
    body: probe.body ? JSON.stringify(probe.body) : undefined,
  });
  const text = await res.text();
  // GraphQL can report a failure in the body of a 200 answer, so the text is searched as well as
  // the status. A failed probe is only logged; the run still takes place and its errors show up in
  // the table.
  if (res.status !== 200 || text.includes('"errors"')) log(`${s.name}: probe answered ${res.status} ${text.slice(0, 300)}`);
  // autocannon judges an answer by its status, so errors inside a 200 answer have to be counted
  // here.
  let graphqlErrors = 0;
  const result = await autocannon({
    url: base,
    connections,
    duration: DURATION,
    requests: [
      {
        method: s.method,
        path: s.path,
        // Called before each request is sent, so consecutive requests ask for different records.
        // One fixed request would mostly measure a single row that is already in memory.
        setupRequest: (req) => {
          const n = s.next();
          return {
            ...req,
            method: n.method ?? s.method,
            path: n.path ?? s.path,
            headers: { 'content-type': 'application/json', ...(n.token ? { authorization: `Bearer ${n.token}` } : {}), ...n.headers },
            body: n.body ? JSON.stringify(n.body) : undefined,
          };
        },
        onResponse: (_status, body) => {
          if (body.includes('"errors"')) graphqlErrors++;
        },
      },
    ],
  });
  return {
    name: s.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts + graphqlErrors,
  };
}

/**
 * The server's environment, as in production: NODE_ENV=production needs a JWT secret of at least
 * 32 characters, random for each run. The same environment serves the one-process server and the
 * WORKERS run.
 */
function serverEnv(dbUrl: string, dataDir: string, secret: string): Record<string, string> {
  // SEED is none because build() has already supplied the data. PORT is replaced in the WORKERS
  // run, where the port must be known beforehand.
  return {
    NODE_ENV: 'production',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: dbUrl,
    SEED: 'none',
    JWT_SECRET: secret,
    SMS_PROVIDER: 'outbox',
    PUBLIC_URL: 'https://bench.invalid',
  };
}

/** The server process: the real server, and the floor (the client read as one SQL query). */
async function serve() {
  // Reads the environment that main() made with serverEnv. main() loads its own config from the
  // same values, so the tokens it signs match this server's secret.
  const config = loadConfig(process.env);
  const dbUrl = config.databaseUrl!;
  const app = await buildServer(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The floor has a pool of its own, so its queries do not queue behind those of the app.
  const pool = new pg.Pool({ connectionString: dbUrl, max: 20 });
  const floor = Fastify({ logger: false });
  floorRoutes(floor, pool);
  await floor.listen({ port: 0, host: '127.0.0.1' });
  const port = (server: { address(): unknown }) => (server.address() as { port: number }).port;
  // The line main() waits for: the server's address first, then the floor's. It is written once
  // both are listening, because port 0 leaves the choice to the system and the numbers are known
  // only then. A change of format must be made in main() too.
  process.stdout.write(`READY http://127.0.0.1:${port(app.server)} http://127.0.0.1:${port(floor.server)}\n`);
  // Ends through process.exit even if one of the closings fails. A regular exit also matters with
  // BENCH_PROFILE, since Node.js writes the CPU profile when the process exits and not when a
  // signal kills it.
  process.once('SIGTERM', () => {
    void Promise.all([app.close(), floor.close(), pool.end()]).finally(() => process.exit(0));
  });
}

/**
 * The list must not be empty: the result would be undefined, which the `!` hides from the type
 * checker. It draws exactly one random number, which the replay in checkFloors relies on.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;

/** JSON with every object's members in name order: answers compared whatever order they were built in. */
function canonical(value: unknown): string {
  // The replacer returns a sorted copy of each object, and JSON.stringify then descends into that
  // copy, so nested objects are sorted too. Arrays keep their order, so rows in a different order
  // still count as a difference: {b: 1, a: [2, 1]} becomes {"a":[2,1],"b":1}.
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1))) : v,
  );
}

/**
 * A floor is only a floor if it answers the same: each read scenario and its floor are asked for
 * the same records (the same random choices) and their answers compared; a difference is printed.
 */
async function checkFloors(base: string, floorBase: string, scenarios: Scenario[], resetTurns: (turn: number) => void): Promise<void> {
  // Kept so that the real generator can be put back after each pair of requests.
  const random = Math.random;
  const ask = async (at: string, r: Request, fallback: Pick<Scenario, 'path' | 'method'>) => {
    const res = await fetch(`${at}${r.path ?? fallback.path}`, {
      method: r.method ?? fallback.method,
      headers: { 'content-type': 'application/json', ...(r.token ? { authorization: `Bearer ${r.token}` } : {}) },
      body: r.body ? JSON.stringify(r.body) : undefined,
    });
    return (await res.json()) as unknown;
  };
  try {
    for (const s of scenarios) {
      // Two rounds with different seeds, so each read is checked on two choices. The round number
      // also goes to resetTurns, which makes round 0 ask for the first list of Today and round 1
      // for the second.
      for (const [turn, seed] of [0.13, 0.58].entries()) {
        let n = 0;
        // A repeatable sequence between 0 and 1 that depends only on the seed and the number of
        // draws. Seed 0.13 gives about 0.029 and then 0.059. With 400 officers and 200,000 clients
        // that is officer 11 and then client 11 + 400 * 29 = 11611.
        const fixed = () => ((seed * 7919 * ++n) % 1000) / 1000;
        Math.random = fixed;
        resetTurns(turn);
        const request = s.next();
        // Both the draw counter and the turn go back to the start, because next() has moved them
        // on; otherwise the floor would be asked for other records.
        n = 0;
        resetTurns(turn);
        const floorRequest = s.floor();
        // The real generator returns before the first await, so no other code runs on the fixed
        // sequence.
        Math.random = random;
        const [answer, floor] = [canonical(await ask(base, request, s)), canonical(await ask(floorBase, floorRequest, { path: '/floor', method: 'GET' }))];
        // A difference is reported and the run goes on.
        if (answer !== floor) {
          let at = 0;
          // Ends only because the two texts are known to differ. If one is the beginning of the
          // other, it stops at the end of the shorter, where undefined meets a character.
          while (answer[at] === floor[at]) at++;
          const around = (t: string) => t.slice(Math.max(0, at - 150), at + 250);
          log(`the floor of ${s.name} answers otherwise, from character ${at}:\n  server ...${around(answer)}\n  floor  ...${around(floor)}`);
        }
      }
    }
  } finally {
    // Needed when next() or floor() throws while the fixed sequence is in place.
    Math.random = random;
  }
  log('floors checked against the server\'s answers');
}

/**
 * Runs the whole benchmark: prepares the database, starts the server and its floor, opens today's
 * meetings, checks the floors, measures, and prints the tables last. All that it starts or creates
 * inside the try block is released in the finally block, also when a step fails.
 */
async function main() {
  const external = process.env.DATABASE_URL;
  // A PostgreSQL started here begins empty, so it cannot hold a database from an earlier run.
  if (REUSE && !external) throw new Error('BENCH_REUSE needs DATABASE_URL of the server holding it');
  const pgServer = external ? null : startPostgres();
  const baseUrl = external ?? pgServer!.url;
  // A random name lets several runs share one PostgreSQL server without touching each other's
  // data.
  const dbName = `ivaro_bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  if (!REUSE) await admin.query(`CREATE DATABASE ${dbName}`);
  const url = new URL(baseUrl);
  url.pathname = `/${dbName}`;
  // A reused database keeps the due dates of the day it was built, so its arrears grow with its
  // age.
  const dbUrl = REUSE ?? url.toString();
  const now = new Date();
  const today = localDay(now);
  const weekday = isoWeekday(today);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-bench-'));
  // Does nothing until a server has been started, so the finally block can call it whenever the
  // failure happens.
  let closeAll = async () => undefined as void;
  try {
    if (!REUSE) {
      const seedDb = await build(dbUrl, today);
      await seedDb.close();
    }

    // The server under test and the floor run in a process of their own, so the load generator
    // does not share their event loop.
    const secret = crypto.randomBytes(32).toString('hex');
    const env = serverEnv(dbUrl, dataDir, secret);
    const config = loadConfig(env);
    const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE)}`] : [];
    // Starts this same script again with `serve`. process.execArgv passes on the flags this
    // process was started with, and `env` comes after process.env so that the benchmark's own
    // database and secret win over the caller's. Its standard output is piped because the READY
    // line arrives there.
    const child = spawn(process.execPath, [...profile, ...SERVER_NODE_FLAGS, ...process.execArgv, process.argv[1]!, 'serve'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const stops: (() => Promise<void>)[] = [];
    // Stops the processes in reverse order of their start. splice empties the list first, so
    // closeAll can be called again between stages and once more at the end without stopping
    // anything twice.
    closeAll = async () => {
      for (const stop of stops.splice(0).reverse()) await stop();
    };
    // Registered before waiting for READY, so a child that never gets ready is stopped as well.
    stops.push(() => stopProcess(child));
    const ready = await untilLine(child, (l) => (l.startsWith('READY ') ? l.trim().split(' ').slice(1) : undefined));
    const [base, floorBase] = ready as [string, string];
    const gqlPath = `/api/client/v2.0/app/${config.appIds[0]}/graphql`;

    const officers = sizes.branches * sizes.officersPerBranch;
    // Tokens are signed before the load begins, so signing takes nothing from the load generator
    // later. They last an hour because the same ones serve until the end of the run. Role, branch
    // and name have to match the rows that build() wrote.
    const officerTokens: string[] = [];
    for (let o = 0; o < officers; o++) {
      const user: AuthUser = { _id: idOf(K.user, o), role: 'loanOfficer', branchId: idOf(K.branch, o % sizes.branches), firstName: 'Officer', lastName: `No ${o}` };
      officerTokens.push(await signAccessToken(user, { ...config, accessTtlSeconds: 3600 }, now));
    }
    const managerTokens: string[] = [];
    for (let b = 0; b < sizes.branches; b++) {
      const user: AuthUser = { _id: idOf(K.manager, b), role: 'branchManager', branchId: idOf(K.branch, b), firstName: 'Manager', lastName: `No ${b}` };
      managerTokens.push(await signAccessToken(user, { ...config, accessTtlSeconds: 3600 }, now));
    }
    const adminUser: AuthUser = { _id: idOf(K.admin, 0), role: 'admin', branchId: idOf(K.branch, 0), firstName: 'Admin', lastName: 'No 0' };
    const adminToken = await signAccessToken(adminUser, { ...config, accessTtlSeconds: 3600 }, now);
    const officerOfGroup = (g: number) => g % officers;
    // The same rule as in build(): group g meets on weekday g % 7 + 1. At scale 1 about a seventh
    // of the 8000 groups, 1142 or 1143, meet on a given day.
    const groupsMeetingToday = Array.from({ length: sizes.groups }, (_, g) => g).filter((g) => (g % 7) + 1 === weekday);
    // Client c is in group c % groups, run by officer c % officers (officers divide groups).
    const clientOfOfficer = (o: number) => o + officers * Math.floor(Math.random() * Math.floor((sizes.clients - o) / officers));

    const gql = (token: string, query: string, variables: Record<string, unknown>) => ({ token, body: { query, variables } });
    // The officer's group list as the app asks for it (its scoped read of the Clients tab).
    const groupListDocument = appDocument('secureClientGroups', ['loanOfficerId']);
    const clientDocument = appDocument('clientById');
    // Used to open the meetings and again as a measured read. The answers collected on opening
    // become the payloads of the full updates, so a field added here is sent back in those too.
    const todayMeetingDocument = `query todayMeeting($input: String) {
      todayMeeting(input: $input) {
        clientGroup: clientGroupId { _id code name meeting { address time } }
        _id attendance { attended firstName lastName representative clientId } startedAt endedAt notes requests
        decisions { loanId communicated }
        installments { _id loanId installment overdue overdueInstallments openingBalance todaysRealization clientId approvedAmount }
        potentialClientsVerified photo scheduledAt
      }
    }`;
    const inspectionsDocument = `query clientsInspections { clientsInspections { _id name address dayOfWeek forms { client { _id firstName lastName address } group { _id name address dayOfWeek } form { _id } } } }`;
    const disbursementsDocument = documents.loanDisbursementsByBranchId;
    const todayClientGroupsDocument = appDocument('todayClientGroups');
    // Clients wait for a survey when c % 40 = 0, and 40 divides the 400 officers. So they all
    // belong to officers 0, 40, 80 and so on, and the other officers have none.
    const clientsToSurveyDocument = appDocument('clientsByStatusAndLoanOfficerId');
    // Sends back the whole meeting as it was read, without its id and with the group as a plain id
    // instead of an object. The random note and the current time make each payload differ from the
    // one before.
    const meetingPayload = (m: { groupId: string; meeting: Record<string, unknown> }) => {
      const { clientGroup: _g, _id, ...held } = m.meeting;
      return { ...held, clientGroupId: m.groupId, notes: `note ${Math.random()}`, startedAt: new Date().toISOString() };
    };
    // Half the app's updates mark one client's attendance, the others change one step.
    const appMeetingChange = (m: { groupId: string; meeting: Record<string, unknown> }) => {
      const attendance = (m.meeting.attendance ?? []) as Record<string, unknown>[];
      // A meeting without attendance always takes the other branch, so there is no choice from an
      // empty list.
      if (attendance.length > 0 && Math.random() < 0.5) {
        const entry = attendance[Math.floor(Math.random() * attendance.length)]!;
        return { clientGroupId: m.groupId, attendance: [{ ...entry, attended: Math.random() < 0.5 }] };
      }
      return { clientGroupId: m.groupId, notes: `note ${Math.random()}` };
    };
    const portfolioDocument = `query portfolio($input: PortfolioInput) {
      portfolio(input: $input) {
        asOf loans outstanding par1 par30 par60 par90 atRisk30 arrears
        collectionRate { dueWeek realisedWeek rate }
        byOfficer { loanOfficerId name loans outstanding par30 }
      }
    }`;
    const weeksDocument = `query portfolioWeeks($input: PortfolioWeeksInput) { portfolioWeeks(input: $input) { asOf loans outstanding par30 atRisk30 } }`;
    const arrearsDocument = `query loansInArrears($input: LoansInArrearsInput) {
      loansInArrears(input: $input) { loanId code client { _id firstName lastName } clientGroup { _id name } daysPastDue arrears outstanding }
    }`;
    const insertEventDocument = `mutation insertEvent($type: String, $obj: String, $objId: ObjectId, $userId: ObjectId, $payload: EventPayloadInsertInput, $timestamp: DateTime) {
      insertOneEvent(data: {type: $type, obj: $obj, objId: $objId, userId: $userId, payload: $payload, timestamp: $timestamp}) { _id objId }
    }`;

    // Today's meetings exist before the updates are measured: the officers open them first.
    log(`opening ${groupsMeetingToday.length} meetings of today`);
    // Only meetings that were opened successfully are kept, together with the officer whose token
    // may change them. The meeting scenarios choose from this list.
    const meetings: { groupId: string; officer: number; meeting: Record<string, unknown> }[] = [];
    // Opened one after another and at most 2000 of them, which bounds the preparation at large
    // scales. At scale 1 all of today's groups fit.
    for (const g of groupsMeetingToday.slice(0, 2000)) {
      const o = officerOfGroup(g);
      const res = await fetch(`${base}${gqlPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${officerTokens[o]}` },
        body: JSON.stringify({ query: todayMeetingDocument, variables: { input: idOf(K.group, g) } }),
      });
      const body = (await res.json()) as { data?: { todayMeeting: Record<string, unknown> | null } };
      if (body.data?.todayMeeting) meetings.push({ groupId: idOf(K.group, g), officer: o, meeting: body.data.todayMeeting });
    }

    const weekdayText = String(weekday);
    // Every other request of Today is its first list, the others its second, as the app sends them.
    let todayTurn = 0;
    // Loan l belongs to client l % clients, so for numbers below the number of clients the loan
    // and its client have the same number. Loan 403 belongs to client 403 and thereby to officer
    // 3.
    const loanOfOfficer = (o: number) => clientOfOfficer(o);
    const scenarios: Scenario[] = [
      {
        name: 'officer group list (role-scoped)',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const o = Math.floor(Math.random() * officers);
          return gql(officerTokens[o]!, groupListDocument, { loanOfficerId: idOf(K.user, o) });
        },
        floor: () => ({ path: `/floor/groups/${idOf(K.user, Math.floor(Math.random() * officers))}` }),
      },
      {
        name: 'client by id + group + branch',
        read: true,
        path: gqlPath,
        method: 'POST',
        // The officer is drawn first and one of that officer's clients second, and the floor draws
        // in the same order. The token belongs to the officer who runs the client's group.
        next: () => {
          const o = Math.floor(Math.random() * officers);
          return gql(officerTokens[o]!, clientDocument, { id: idOf(K.client, clientOfOfficer(o)) });
        },
        floor: () => ({ path: `/floor/client/${idOf(K.client, clientOfOfficer(Math.floor(Math.random() * officers)))}` }),
      },
      {
        name: 'Today, officer (both lists)',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const o = Math.floor(Math.random() * officers);
          return todayTurn++ % 2 === 0
            ? gql(officerTokens[o]!, todayClientGroupsDocument, {})
            : gql(officerTokens[o]!, clientsToSurveyDocument, { status: 'toSurvey', loanOfficerId: idOf(K.user, o) });
        },
        floor: () => {
          const o = idOf(K.user, Math.floor(Math.random() * officers));
          return { path: todayTurn++ % 2 === 0 ? `/floor/today-groups/${o}/${weekdayText}` : `/floor/to-survey/${o}` };
        },
      },
      {
        name: 'todayMeeting',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const g = pick(meetings);
          return gql(officerTokens[g.officer]!, todayMeetingDocument, { input: g.groupId });
        },
        floor: () => ({ path: `/floor/meeting/${pick(meetings).groupId}/${today}` }),
      },
      {
        name: 'loan view (loanById)',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const o = Math.floor(Math.random() * officers);
          return gql(officerTokens[o]!, documents.loanById, { id: idOf(K.loan, loanOfOfficer(o)) });
        },
        floor: () => ({ path: `/floor/loan/${idOf(K.loan, loanOfOfficer(Math.floor(Math.random() * officers)))}` }),
      },
      {
        name: 'clientsInspections (manager)',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => gql(pick(managerTokens), inspectionsDocument, {}),
        floor: () => ({ path: `/floor/inspections/${idOf(K.branch, Math.floor(Math.random() * sizes.branches))}` }),
      },
      {
        name: 'loans by branch (nested filter)',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const b = Math.floor(Math.random() * sizes.branches);
          return gql(managerTokens[b]!, disbursementsDocument, { branchId: idOf(K.branch, b) });
        },
        floor: () => ({ path: `/floor/loans-approved/${idOf(K.branch, Math.floor(Math.random() * sizes.branches))}` }),
      },
      {
        name: 'portfolio, institution (admin)',
        read: true,
        path: gqlPath,
        method: 'POST',
        // Nothing is random here, so each request asks for the same figures.
        next: () => gql(adminToken, portfolioDocument, { input: { asOf: today } }),
        floor: () => ({ path: `/floor/portfolio/${today}` }),
      },
      {
        name: 'portfolioWeeks, institution, 26 weeks',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => gql(adminToken, weeksDocument, { input: { asOf: today, weeks: 26 } }),
        floor: () => ({ path: `/floor/portfolio-weeks/${today}/26` }),
      },
      {
        name: 'loansInArrears, institution',
        read: true,
        path: gqlPath,
        method: 'POST',
        next: () => gql(adminToken, arrearsDocument, { input: { asOf: today, limit: 50 } }),
        floor: () => ({ path: `/floor/arrears/${today}/50` }),
      },
      {
        name: 'insertOneEvent meeting update',
        read: false,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const m = pick(meetings);
          return gql(officerTokens[m.officer]!, insertEventDocument, {
            type: 'update',
            obj: 'clientGroupMeeting',
            objId: m.meeting._id,
            userId: idOf(K.user, m.officer),
            payload: meetingPayload(m),
            timestamp: '2026-12-23T10:00:00+03:00',
          });
        },
        // The floor takes the ids as they are and carries no token. Its payload comes from the
        // same function, so both sides write data of the same shape.
        floor: () => {
          const m = pick(meetings);
          return { method: 'POST', path: '/floor/meeting-update', body: { meetingId: m.meeting._id, userId: idOf(K.user, m.officer), payload: meetingPayload(m) } };
        },
      },
      {
        // As the app sends them now: one client's mark or one step, each under its own key.
        name: 'insertOneEvent meeting update as the app sends it',
        read: false,
        path: gqlPath,
        method: 'POST',
        next: () => {
          const m = pick(meetings);
          const request = gql(officerTokens[m.officer]!, insertEventDocument, {
            type: 'update',
            obj: 'clientGroupMeeting',
            objId: m.meeting._id,
            userId: idOf(K.user, m.officer),
            payload: appMeetingChange(m),
            timestamp: '2026-12-23T10:00:00+03:00',
          });
          // A new key for each request, so that no update can be taken for a repetition of an
          // earlier one.
          return { ...request, headers: { 'idempotency-key': randomUUID() } };
        },
        floor: () => {
          const m = pick(meetings);
          return { method: 'POST', path: '/floor/meeting-update', body: { meetingId: m.meeting._id, userId: idOf(K.user, m.officer), payload: appMeetingChange(m) } };
        },
      },
    ];

    // An empty list chooses everything. A name can match more than intended: BENCH_ONLY=portfolio
    // also takes portfolioWeeks.
    const chosen = scenarios.filter((x) => ONLY.length === 0 || ONLY.some((o) => x.name.startsWith(o)));
    // Updates are left out, since their payloads contain random notes and the current time and
    // sending them changes the meetings.
    await checkFloors(base, floorBase, chosen.filter((x) => x.read), (turn) => (todayTurn = turn));
    const results: (Figures & { floor: Figures })[] = [];
    // A request the load generator has given up on may still run in the database (the weekly
    // series runs to its time-out under load): each run starts once the database is idle again,
    // so that it does not pay for the one before.
    const settle = async () => {
      // Looks every 250 ms for up to two minutes. After that the next run starts even if a query
      // is still going, so one stuck query cannot hold up the benchmark.
      for (let waited = 0; waited < 120_000; waited += 250) {
        // Counts only connections that are executing a query, so the idle ones in the pools do not
        // matter. Its own connection is excluded for the case that it is connected to the measured
        // database itself.
        const { rows } = await admin.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND state = 'active' AND pid <> pg_backend_pid()`,
          [new URL(dbUrl).pathname.slice(1)],
        );
        if (rows[0]!.n === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    };
    for (const s of chosen) {
      log(`measuring ${s.name} (${CONNECTIONS} connections, ${DURATION} s), then its floor`);
      await settle();
      const figures = await measure(base, s);
      await settle();
      // '/floor' is only the fallback the type asks for; each floor() names its own path.
      const floor = await measure(floorBase, { name: `floor of ${s.name}`, path: '/floor', method: 'GET', next: s.floor });
      results.push({ ...figures, floor });
    }

    // The institution's figures asked once at a time of a server doing nothing else.
    const idle: { name: string; median: number; max: number }[] = [];
    for (const s of chosen.filter((x) => /^(portfolio|loansInArrears)/.test(x.name))) {
      const times: number[] = [];
      // Thirteen requests in sequence, of which the first three are dropped while caches and
      // compiled code warm up. The clock starts after the request has been chosen and stops once
      // the whole body has been read.
      for (let i = 0; i < 13; i++) {
        const r = s.next();
        const t0 = performance.now();
        const res = await fetch(`${base}${s.path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${r.token}` }, body: JSON.stringify(r.body) });
        await res.text();
        if (i >= 3) times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      // With ten times the index is 5, the sixth smallest, so the higher of the two middle values
      // is reported.
      idle.push({ name: s.name, median: times[Math.floor(times.length / 2)]!, max: times[times.length - 1]! });
    }

    // The same scenarios against the server as it runs in production with WORKERS processes.
    const workerResults: Figures[] = [];
    if (WORKERS > 1) {
      // The one-process server has to be gone first, or it would compete for the processor and for
      // database connections. Its floor stops with it, which is why these results have no floor to
      // compare with.
      await closeAll();
      // Chosen beforehand because the requests need one known port for all the workers.
      const port = await freePort();
      const cluster = spawn(process.execPath, [...SERVER_NODE_FLAGS, ...process.execArgv, path.join(import.meta.dirname, '../src/main.ts')], {
        env: { ...process.env, ...env, PORT: String(port), WORKERS: String(WORKERS) },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      stops.push(() => stopProcess(cluster));
      let listening = 0;
      // Each worker reports that it is listening, so the load starts only after WORKERS such
      // lines. Starting at the first would measure a partly started server.
      await untilLine(cluster, (l) => (l.includes('server listening on') && ++listening === WORKERS ? true : undefined));
      log(`started the server with WORKERS=${WORKERS} on port ${port}`);
      const workersBase = `http://127.0.0.1:${port}`;
      for (const s of chosen) {
        log(`measuring ${s.name} with ${WORKERS} workers (${CONNECTIONS} connections, ${DURATION} s)`);
        workerResults.push(await measure(workersBase, s));
      }
    }

    // Several server processes side by side, as behind a load balancer: the connections are shared
    // out over them and their throughputs added up.
    const instanceResults: { count: number; rows: Figures[] }[] = [];
    if (INSTANCES > 1) {
      await closeAll();
      // INSTANCES=6 gives 1, 2, 4 and 6; INSTANCES=4 gives 1, 2 and 4, with the repeated 4 removed
      // by the Set.
      const counts = [...new Set([1, 2, 4, INSTANCES].filter((n) => n <= INSTANCES))];
      for (const count of counts) {
        const running = await startInstances(count, { ...env, DATABASE_POOL_SIZE: '20' });
        stops.push(() => running.stop());
        log(`started ${count} server instance(s)`);
        const rows: Figures[] = [];
        for (const s of chosen) {
          log(`measuring ${s.name} on ${count} instance(s) (${CONNECTIONS} connections, ${DURATION} s)`);
          // 64 connections over 4 instances are 16 each, and an instance gets at least one. The
          // parts run at the same time, so the instances compete for the machine and the database
          // as they would side by side.
          const parts = await Promise.all(running.instances.map((i) => measure(i.url, s, Math.max(1, Math.round(CONNECTIONS / count)))));
          // Throughputs can be added, but a common percentile cannot be worked out from separate
          // ones, so the slowest instance stands for the group.
          rows.push({
            name: s.name,
            rps: parts.reduce((a, p) => a + p.rps, 0),
            p50: Math.max(...parts.map((p) => p.p50)),
            p99: Math.max(...parts.map((p) => p.p99)),
            errors: parts.reduce((a, p) => a + p.errors, 0),
          });
        }
        instanceResults.push({ count, rows });
        // Stops these instances before the next count starts, so that the rounds do not overlap.
        await closeAll();
      }
    }

    // Pads but does not cut, so a scenario name longer than its column pushes the figures of that
    // row to the right.
    const pad = (t: string, n: number) => t.padEnd(n);
    const num = (v: number, n: number) => String(Math.round(v * 10) / 10).padStart(n);
    // Judges a row by its name, so renaming a scenario can change its target. A read has to meet
    // both the latency limit and the ratio: 600 requests per second against a floor of 1000 is
    // just enough. Updates are judged by throughput alone.
    const target = (r: Figures, floor: Figures) => {
      const p99Max = /^(officer group list|client by id|Today|loan view)/.test(r.name) ? 25 : 50;
      const read = !r.name.startsWith('insertOneEvent');
      // The institution's figures: each request works a whole portfolio out, so only the ratio counts here.
      if (/^(portfolio|loansInArrears)/.test(r.name)) return `>=0.6 ${r.rps / floor.rps >= 0.6 ? 'met' : 'missed'}`;
      const ok = read ? r.p99 <= p99Max && r.rps / floor.rps >= 0.6 : r.rps >= 1500;
      return `${read ? `p99<=${p99Max}, >=0.6` : '>=1500/s'} ${ok ? 'met' : 'missed'}`;
    };
    process.stdout.write(`\nscale ${SCALE}: ${sizes.groups} groups, ${sizes.clients} clients, ${sizes.loans} loans; ${CONNECTIONS} connections, ${DURATION} s each\n`);
    process.stdout.write(
      `\none server process\n${pad('scenario', 34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(7)}` +
        `${'floor/s'.padStart(9)}${'floor p99'.padStart(10)}${'of its floor'.padStart(14)}   target\n`,
    );
    // The errors column adds those of the server and of its floor, because failures on either side
    // make the ratio meaningless.
    for (const r of results) {
      process.stdout.write(
        `${pad(r.name, 34)}${num(r.rps, 9)}${num(r.p50, 8)}${num(r.p99, 8)}${String(r.errors + r.floor.errors).padStart(7)}` +
          `${num(r.floor.rps, 9)}${num(r.floor.p99, 10)}${(r.rps / r.floor.rps).toFixed(2).padStart(14)}   ${target(r, r.floor)}\n`,
      );
    }
    const simple = (title: string, rows: Figures[]) => {
      process.stdout.write(`\n${title}\n${pad('scenario', 34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(7)}\n`);
      for (const r of rows) process.stdout.write(`${pad(r.name, 34)}${num(r.rps, 9)}${num(r.p50, 8)}${num(r.p99, 8)}${String(r.errors).padStart(7)}\n`);
    };
    // Empty when BENCH_ONLY has left out the institution's figures.
    if (idle.length > 0) {
      process.stdout.write(`\none request at a time on an idle server (10 after 3 to warm up)\n${pad('scenario', 34)}${'median ms'.padStart(10)}${'max ms'.padStart(8)}   target\n`);
      // The weeks work 26 portfolios out at once: no target of their own beyond their floor.
      const idleTarget = (r: { name: string; median: number }) => (r.name.startsWith('portfolioWeeks') ? '' : `<200 ${r.median < 200 ? 'met' : 'missed'}`);
      for (const r of idle) process.stdout.write(`${pad(r.name, 34)}${num(r.median, 10)}${num(r.max, 8)}   ${idleTarget(r)}\n`);
    }
    // The number of cores is printed because more processes than cores cannot be expected to add
    // throughput in proportion.
    if (workerResults.length > 0) simple(`WORKERS=${WORKERS} (${os.cpus().length} cores)`, workerResults);
    for (const { count, rows } of instanceResults) simple(`${count} instance(s) side by side (${os.cpus().length} cores)`, rows);
    process.stdout.write(
      `targets: every read >= 0.6 of its floor; p99 <= 25 ms (group list, by id, Today, loan view), <= 50 ms (todayMeeting, inspections, loans by branch); >= 1500 meeting updates/s; the institution's portfolio in < 200 ms on an idle server\n`,
    );
  } finally {
    // The order matters: first the servers that use the database, then the database, then the
    // connection that drops it, and last PostgreSQL itself. A failure to drop is ignored so that
    // the remaining steps still run.
    await closeAll();
    if (KEEP || REUSE) log(`database kept: ${dbUrl}`);
    else await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    pgServer?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The same script is both the benchmark and, started with `serve`, the process under test. Either
// one that fails prints its stack and exits with code 1.
(process.argv[2] === 'serve' ? serve() : main()).catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
