// Soak and fault run: the real server under a bounded mixed load (reads, client updates, meeting
// updates, installment collections) on the demo data, killed with SIGKILL in the middle of a
// burst and started again, then checked for consistency: every answered write is stored, and the
// events log replayed in its order rebuilds the records exactly (no event without its change, no
// change without its event). Prints figures only. Everything runs on 127.0.0.1.
//
//   npx tsx bench/soak.ts                       embedded database; with DATABASE_URL also PostgreSQL
//   SOAK_SECONDS=60 SOAK_CONNECTIONS=16 npx tsx bench/soak.ts
//   SOAK_KILL=0 SOAK_SECONDS=300 npx tsx bench/soak.ts    no kill: RSS every few seconds (memory)

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createScratchDatabase } from '../src/store/scratchDatabase.ts';
import type { RecordDoc } from '../src/store/records.ts';
import { lastSeq, recordKey, replayMismatches, type Mismatch } from '../src/domain/events/replay.ts';
import { openDb, type Db } from '../src/store/db.ts';

/**
 * Resolved from this module's location, so the server starts correctly whatever directory the run
 * was launched from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OFFICER = '+256700100001';
const APP = '/api/client/v2.0/app/ivaro-development';

export interface SoakOptions {
  /** A PostgreSQL server; a fresh database is made on it and dropped afterwards. Unset: the embedded database. */
  databaseUrl?: string;
  /** Length of the load, in milliseconds (the kill falls at its middle). */
  durationMs: number;
  /**
   * Number of workers. Each waits for its answer before sending again, so this is also the most
   * requests in flight at once.
   */
  connections: number;
  /** Upper bound of requests sent, whatever the time. */
  maxRequests: number;
  /** Kill the server with SIGKILL at the middle of the load and start it again. */
  kill: boolean;
  /** Milliseconds between RSS samples (0: start and end only). */
  rssEveryMs?: number;
}

export interface SoakReport {
  database: 'embedded' | 'postgresql';
  requests: number;
  /**
   * Keyed by outcome: "HTTP" with the status, the request kind with its GraphQL error code, or a
   * connection label.
   */
  errors: Record<string, number>;
  /**
   * Milliseconds per kind, taken only from requests answered with status 200 and no GraphQL
   * errors.
   */
  latency: Record<string, { n: number; p50: number; p99: number }>;
  rssStartMb: number;
  rssEndMb: number;
  rssSamplesMb: number[];
  /**
   * Stays false when the request budget is used up before the middle of the load, even if a kill
   * was asked for.
   */
  killedDuringBurst: boolean;
  answeredWrites: number;
  /**
   * Writes the server confirmed but whose events are not in the store after the final stop;
   * anything above 0 fails the run.
   */
  answeredWritesMissing: number;
  replay: { events: number; records: number; mismatches: Mismatch[] };
}

type Kind = 'read' | 'clientUpdate' | 'meetingUpdate' | 'collection';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe has closed, so the server can bind that port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Takes the VmRSS line of the Linux proc file, strips everything but digits and converts kB to MB:
 * 204800 kB gives 200. Without a pid or a readable proc file the result is 0, so a 0 sample means
 * "unknown".
 */
function rssMb(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Math.round(Number(line.replace(/\D+/g, '')) / 1024) : 0;
  } catch {
    return 0;
  }
}

/**
 * Holds one child process at a time. start() overwrites the child field, so stop() has to finish
 * first or the earlier process can no longer be reached.
 */
class ServerProcess {
  child: ChildProcess | null = null;
  constructor(
    private readonly env: Record<string, string>,
    readonly base: string,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...this.env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    // Keeps the last 4000 characters for the start-up error messages. Reading the pipe also keeps
    // it from filling up, which could block a server that logs a lot.
    child.stderr!.on('data', (d: Buffer) => {
      stderr = (stderr + d.toString()).slice(-4000);
    });
    this.child = child;
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      // An exit code this early means start-up failed, so the error is raised at once with the
      // captured output instead of polling for the full minute.
      if (child.exitCode !== null) throw new Error(`the server ended at start: ${stderr}`);
      try {
        // Returning only after a successful health answer means callers can send requests as soon
        // as start() resolves.
        if ((await fetch(`${this.base}/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the server did not start within a minute: ${stderr}`);
  }

  async stop(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    // A process ended by a signal has a null exitCode and a set signalCode, so both are checked.
    // Waiting for the exit event of a process already gone would never finish.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const ended = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await ended;
  }
}


interface Target {
  token: string;
  groupIds: string[];
  clientIds: string[];
  /**
   * Today's meetings with their installments; each entry keeps its loan id because a collection
   * request needs both.
   */
  meetings: { _id: string; entries: { _id: string; loanId: string }[] }[];
}

/**
 * Returns the status instead of throwing on it, and turns an empty body into an empty object. A
 * refused connection or a body that is not JSON rejects, which the load's workers count as a
 * connection error.
 */
async function post(base: string, pathName: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${base}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Signs the officer in and finds what the load works on: his groups, clients and today's meetings. */
async function prepare(base: string, dataDir: string): Promise<Target> {
  await post(base, `${APP}/service/http/incoming_webhook/initAuth`, { phoneNumber: OFFICER, source: 'web' });
  // The sign-in code is read from the outbox file in the data directory, which works because
  // runSoak selects the outbox SMS provider. The last line is the message used.
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const code = /\b(\d{6})\b/.exec(JSON.parse(lines[lines.length - 1]!).text as string)![1];
  const login = await post(base, `${APP}/auth/providers/custom-function/login`, { phoneNumber: OFFICER, code });
  const token = login.body.access_token as string;
  const gql = async (query: string, variables?: Record<string, unknown>) =>
    (await post(base, `${APP}/graphql`, { query, variables }, token)).body.data as Record<string, unknown>;
  const groups = (await gql('{ clientGroups { _id } }')).clientGroups as { _id: string }[];
  const clients = (await gql('{ clients { _id } }')).clients as { _id: string }[];
  const today = (await gql('{ todayClientGroups { _id } }')).todayClientGroups as { _id: string }[];
  const meetings: Target['meetings'] = [];
  // Groups whose todayMeeting answer is null are left out, so every stored meeting has an id.
  for (const g of today) {
    const m = (await gql('query($g: String) { todayMeeting(input: $g) { _id installments { _id loanId } } }', { g: g._id })).todayMeeting as {
      _id: string;
      installments: { _id: string; loanId: string }[];
    } | null;
    if (m) meetings.push({ _id: m._id, entries: m.installments });
  }
  return { token, groupIds: groups.map((g) => g._id), clientIds: clients.map((c) => c._id), meetings };
}

/**
 * Reads the stored documents straight from the database, keyed the way the replay expects. runSoak
 * calls it while the server is stopped, so no write can fall between these records and the
 * sequence number read after them.
 */
async function snapshot(db: Db, t: Target): Promise<Map<string, RecordDoc>> {
  const out = new Map<string, RecordDoc>();
  const add = async (kind: 'client' | 'clientGroupsMeeting' | 'loan', table: string, ids: string[]) => {
    // The table name is put into the SQL text, so it must remain one of the literals passed below;
    // the ids go in as a parameter.
    const rows = await db.query<{ doc: RecordDoc }>(`SELECT doc FROM ${table} WHERE _id = ANY($1::text[])`, [ids]);
    for (const r of rows) out.set(recordKey(kind, r.doc._id), r.doc);
  };
  await add('client', 'clients', t.clientIds);
  await add('clientGroupsMeeting', 'client_groups_meetings', t.meetings.map((m) => m._id));
  await add('loan', 'loans', t.meetings.flatMap((m) => m.entries.map((e) => e.loanId)));
  return out;
}

/**
 * Expects ascending input. The index is floor(p/100 * n), capped at the last element: with 10
 * values p50 takes index 5 and p99 index 9. Rounded to one decimal; an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! * 10) / 10;
}

/**
 * Runs the server three times on the same data: once to sign in and collect ids, once for the
 * load, and once more after the kill if there is one. The database is opened directly only between
 * or after these runs, to take the starting records and to check the result.
 */
export async function runSoak(opts: SoakOptions): Promise<SoakReport> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-soak-'));
  const database = opts.databaseUrl ? await createScratchDatabase(opts.databaseUrl, 'ivaro_soak') : null;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // These values override the inherited environment, because start() spreads them last.
  const env: Record<string, string> = {
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: base,
    DATA_DIR: dataDir,
    SEED: 'demo',
    SMS_PROVIDER: 'outbox',
    LOG_LEVEL: 'warn',
    CODE_LIMIT_PER_NUMBER: '1000',
    CODE_LIMIT_PER_ADDRESS: '1000',
    ACCESS_TOKEN_TTL: '86400',
    WORKERS: '1',
    ...(database ? { DATABASE_URL: database.url } : { DATABASE_URL: '' }),
  };
  const server = new ServerProcess(env, base);
  // Opens the same data the server uses, so each call here comes after a stop() and is closed
  // before the next start().
  const openStore = () => openDb({ dataDir, databaseUrl: database?.url, databasePoolSize: 2 });
  try {
    // Setup, then a stopped server while the starting records are taken.
    await server.start();
    const target = await prepare(base, dataDir);
    await server.stop('SIGTERM');
    let store = await openStore();
    const baseRecords = await snapshot(store, target);
    // Marks the border between events already reflected in baseRecords and those of the load; the
    // collection check and the replay work from this point on.
    const startSeq = await lastSeq(store);
    await store.close();

    await server.start();
    const rssStartMb = rssMb(server.child?.pid);
    const samples: number[] = [rssStartMb];
    const latencies: Record<Kind, number[]> = { read: [], clientUpdate: [], meetingUpdate: [], collection: [] };
    const errors: Record<string, number> = {};
    // Ids of update events the server confirmed. A write cut off by the kill is not listed, since
    // it may or may not have been stored.
    const answeredEvents: string[] = [];
    const answeredCollections: { entry: string; amount: number }[] = [];
    let sent = 0;
    // Shared by all workers and raised for each write, so no two writes carry the same text or
    // amount.
    let amountSeq = 0;
    // Set by the killer and read by the workers and the sampler, so failures during the planned
    // outage get their own label.
    let down = false;
    let killedDuringBurst = false;
    const started = Date.now();
    const deadline = started + opts.durationMs;
    const entries = target.meetings.flatMap((m) => m.entries.map((e) => ({ ...e, meetingId: m._id })));
    // Needs a non-empty list; on an empty one it returns undefined despite its type.
    const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]!;
    const gql = (query: string, variables: Record<string, unknown>) => post(base, `${APP}/graphql`, { query, variables }, target.token);
    const insert = `mutation($type: String, $obj: String, $objId: ObjectId, $userId: ObjectId, $payload: EventPayloadInsertInput, $timestamp: DateTime) {
      insertOneEvent(data: { type: $type, obj: $obj, objId: $objId, userId: $userId, payload: $payload, timestamp: $timestamp }) { _id objId } }`;
    // The middle part of the token is base64url JSON, from which the officer's own id is taken for
    // the events.
    const userId = JSON.parse(Buffer.from(target.token.split('.')[1]!, 'base64url').toString()).user_data._id as string;
    const event = (obj: string, objId: string, payload: Record<string, unknown>) =>
      gql(insert, { type: 'update', obj, objId, userId, payload, timestamp: new Date().toISOString() });

    // Sends one random request and files its outcome. Connection failures are left to reject, so
    // that the worker can count them.
    const once = async (): Promise<void> => {
      const r = Math.random();
      // Gives 40% reads and 20% for each kind of write: 0.55 is a client update, 0.75 a meeting
      // update, 0.9 a collection. With no installment entries everything becomes a read, which
      // also keeps pick() away from an empty meeting list.
      const kind: Kind = r < 0.4 || entries.length === 0 ? 'read' : r < 0.6 ? 'clientUpdate' : r < 0.8 ? 'meetingUpdate' : 'collection';
      const t0 = performance.now();
      let answer: { status: number; body: Record<string, unknown> };
      let collected: { entry: string; amount: number } | null = null;
      if (kind === 'read') {
        answer = Math.random() < 0.5
          ? await gql('query($g: String) { todayMeeting(input: $g) { _id attendance { clientId attended } installments { _id todaysRealization } } }', { g: pick(target.groupIds) })
          : await gql('{ clientGroups(sortBy: CODE_DESC) { _id name } clients(limit: 200) { _id firstName status } }', {});
      } else if (kind === 'clientUpdate') {
        answer = await event('client', pick(target.clientIds), { firstName: `Soak ${++amountSeq}` });
      } else if (kind === 'meetingUpdate') {
        answer = await event('clientGroupMeeting', pick(target.meetings)._id, { notes: `soak ${++amountSeq}` });
      } else {
        const e = pick(entries);
        // The unique amount makes the entry and amount together identify this one collection
        // later: counter 7 gives 700.
        collected = { entry: e._id, amount: 100 * ++amountSeq };
        answer = await gql('mutation($input: CollectInstallmentInput!) { collectInstallment(input: $input) }', {
          input: { _id: e._id, loanId: e.loanId, openingBalance: 0, todaysRealization: collected.amount, clientGroupMeetingId: e.meetingId },
        });
      }
      const ms = performance.now() - t0;
      const errs = answer.body.errors as { extensions?: { code?: string } }[] | undefined;
      // GraphQL errors arrive with status 200 too, so the status alone does not prove success.
      // Only an answer that passes both checks counts as an answered write.
      if (answer.status !== 200) errors[`HTTP ${answer.status}`] = (errors[`HTTP ${answer.status}`] ?? 0) + 1;
      else if (errs?.length) {
        const code = `${kind} ${errs[0]!.extensions?.code ?? 'error'}`;
        errors[code] = (errors[code] ?? 0) + 1;
      } else {
        latencies[kind].push(ms);
        const data = answer.body.data as Record<string, { _id?: string } | boolean>;
        // Updates return the id of their event, which can be looked up directly. Collections
        // return no id and are remembered by entry and amount instead.
        if (kind === 'clientUpdate' || kind === 'meetingUpdate') answeredEvents.push((data.insertOneEvent as { _id: string })._id);
        if (collected) answeredCollections.push(collected);
      }
    };

    const worker = async () => {
      while (Date.now() < deadline && sent < opts.maxRequests) {
        // Counted before the first await, so no other worker can run between the check and the
        // increment and the total cannot exceed maxRequests. Failed requests count as well.
        sent++;
        try {
          await once();
        } catch {
          errors[down ? 'connection (server down)' : 'connection'] = (errors[down ? 'connection (server down)' : 'connection'] ?? 0) + 1;
          // Refused connections fail almost at once; without this pause the workers would burn
          // through the request budget while the server restarts.
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };
    const sampler = opts.rssEveryMs
      ? setInterval(() => {
          // No samples are taken during the outage, when there is no ready server to measure.
          if (!down) samples.push(rssMb(server.child?.pid));
        }, opts.rssEveryMs)
      : null;
    const killer = opts.kill
      ? (async () => {
          await new Promise((r) => setTimeout(r, opts.durationMs / 2));
          // With the budget spent there is no load left to interrupt, so the kill is skipped.
          if (sent >= opts.maxRequests) return;
          // Raised before the signal, so requests broken by the kill are already labelled as
          // outage, and lowered only once the new server answers its health check.
          down = true;
          killedDuringBurst = true;
          // Last reading of the first process, whose memory figure is gone after the kill.
          samples.push(rssMb(server.child?.pid));
          await server.stop('SIGKILL');
          await server.start();
          down = false;
        })()
      : Promise.resolve();
    // Waiting for the killer too means the restart is complete before the final sample, even if
    // the workers finish first. A failed restart rejects the whole run.
    await Promise.all([...Array.from({ length: opts.connections }, worker), killer]);
    if (sampler) clearInterval(sampler);
    const rssEndMb = rssMb(server.child?.pid);
    samples.push(rssEndMb);
    // The server has to be down before the store is opened for checking, so the events and records
    // no longer change.
    await server.stop('SIGTERM');

    store = await openStore();
    let missing = 0;
    // Confirmed ids that the events table does not return are the missing ones.
    const found = new Set(
      (await store.query<{ _id: string }>('SELECT _id FROM events WHERE _id = ANY($1::text[])', [answeredEvents])).map((r) => r._id),
    );
    missing += answeredEvents.filter((id) => !found.has(id)).length;
    // Builds the same "entry:amount" text as the comparison below, for example "abc:700", from
    // collection events written after the starting point.
    const stored = new Set(
      (
        await store.query<{ k: string }>(
          `SELECT (payload->>'_id') || ':' || (payload->>'todaysRealization') AS k FROM events WHERE type = 'collectInstallment' AND seq > $1::bigint`,
          [startSeq],
        )
      ).map((r) => r.k),
    );
    missing += answeredCollections.filter((c) => !stored.has(`${c.entry}:${c.amount}`)).length;
    // Starts from the records taken before the load, applies the later events and compares the
    // outcome with what is stored.
    const replay = await replayMismatches(store, baseRecords, startSeq);
    await store.close();

    const latency: SoakReport['latency'] = {};
    for (const [kind, xs] of Object.entries(latencies)) {
      // The explicit comparator is needed because the default sort compares numbers as text,
      // placing 100 before 20.
      const sorted = [...xs].sort((a, b) => a - b);
      latency[kind] = { n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    }
    return {
      database: database ? 'postgresql' : 'embedded',
      requests: sent,
      errors,
      latency,
      rssStartMb,
      rssEndMb,
      rssSamplesMb: samples,
      killedDuringBurst,
      answeredWrites: answeredEvents.length + answeredCollections.length,
      answeredWritesMissing: missing,
      replay,
    };
  } finally {
    // Does nothing if the server has already ended. After a failure it makes sure no process still
    // uses the database or the directory when they are removed next.
    await server.stop('SIGKILL');
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(r: SoakReport): void {
  const out = process.stdout;
  out.write(`\n== ${r.database} database\n`);
  out.write(`requests ${r.requests}${r.killedDuringBurst ? ', server killed with SIGKILL mid-burst and restarted' : ''}\n`);
  out.write(`errors ${Object.keys(r.errors).length ? Object.entries(r.errors).map(([k, n]) => `${k}: ${n}`).join(', ') : 'none'}\n`);
  for (const [kind, l] of Object.entries(r.latency)) out.write(`${kind.padEnd(14)} n=${String(l.n).padStart(6)}  p50 ${l.p50} ms  p99 ${l.p99} ms\n`);
  out.write(`RSS start ${r.rssStartMb} MB, end ${r.rssEndMb} MB; samples ${r.rssSamplesMb.join(' ')}\n`);
  out.write(`answered writes ${r.answeredWrites}, not stored ${r.answeredWritesMissing}\n`);
  out.write(`replay of ${r.replay.events} events over ${r.replay.records} records: ${r.replay.mismatches.length} differ\n`);
  // Shows at most three differing records, and only the length of their JSON rather than the
  // contents.
  for (const m of r.replay.mismatches.slice(0, 3)) out.write(`  ${m.key} differs (replayed ${JSON.stringify(m.replayed).length} characters of JSON, stored ${JSON.stringify(m.stored).length})\n`);
}

// True only when the module is run directly, so importing runSoak elsewhere starts no load. The
// script path is converted to a file URL to be comparable.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Math.min(Number(process.env.SOAK_SECONDS ?? '30'), 3600);
  // Durations, connections and requests are capped. Memory is sampled every tenth of the run but
  // at least a second apart by default: 30 s gives 3000 ms, 5 s gives 1000 ms.
  const opts: SoakOptions = {
    durationMs: seconds * 1000,
    connections: Math.min(Number(process.env.SOAK_CONNECTIONS ?? '16'), 256),
    maxRequests: Math.min(Number(process.env.SOAK_MAX_REQUESTS ?? '200000'), 2_000_000),
    kill: process.env.SOAK_KILL !== '0',
    rssEveryMs: Number(process.env.SOAK_RSS_EVERY ?? String(Math.max(1000, (seconds * 1000) / 10))),
  };
  // The undefined entry selects the embedded database, which is run first in every case;
  // PostgreSQL follows only if a URL is set.
  const runs: Array<string | undefined> = [undefined, ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];
  let failed = false;
  for (const databaseUrl of runs) {
    const report = await runSoak({ ...opts, databaseUrl });
    print(report);
    // Once true it stays true, so a later good run cannot hide an earlier failure. Request errors
    // alone do not fail the run, as the kill is expected to cause some.
    failed ||= report.answeredWritesMissing > 0 || report.replay.mismatches.length > 0;
  }
  process.exit(failed ? 1 : 0);
}
