// Stopping a server (SIGTERM, SIGINT): it says so on /health, finishes what it was answering, and
// a restart behind a proxy that checks health loses no request.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { freePort, stopProcess, untilLine } from '../bench/instances.ts';
import { openDb } from '../src/store/db.ts';
import { freshDatabaseUrl, sessionToken } from './helpers.ts';

/**
 * The parent of the test directory, used as the child's working directory so that the relative
 * `src/main.ts` resolves wherever the tests are started from.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Given to the child processes as JWT_SECRET and used to sign the token in this process, so a
 * token made here is accepted there.
 */
const secret = 'd'.repeat(40);
const appPath = '/api/client/v2.0/app/ivaro-development';

interface Proc {
  child: ChildProcess;
  url: string;
}

/**
 * Runs the real entry point as a separate process, so that signals and exit codes can be observed.
 * Port 0 lets the system choose a free port, and the address is then read from the child's log.
 * `env` is spread last, so a caller can override any default.
 */
async function startServer(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_FORMAT: 'json', WORKERS: '1', SMS_PROVIDER: 'outbox', JWT_SECRET: secret, NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept to be appended to the error when the child never reports an address. Reading the pipe
  // also stops a talkative child from blocking on a full one.
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = await untilLine(child, (line) => {
    // Lines that are not JSON are passed over, and so are JSON entries without both an address and
    // a "listening" message.
    if (!line.startsWith('{')) return undefined;
    const entry = JSON.parse(line) as { address?: string; msg?: string };
    return entry.address && entry.msg?.includes('listening') ? entry.address : undefined;
  }).catch((err: Error) => Promise.reject(new Error(`${err.message}: ${stderr}`)));
  return { child, url };
}

/**
 * A small load balancer as deployments run one: it asks every upstream's /health every
 * `checkMs`, sends each request to the next healthy upstream in turn, and tries another when an
 * upstream refuses the connection (nothing was sent then). Any other failure reaches the client.
 */
function healthCheckingProxy(checkMs: number) {
  // Maps an upstream's origin to whether it is healthy. Keys are always origins, so that `add`,
  // `remove` and the refusal handler mean the same entry.
  const upstreams = new Map<string, boolean>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let next = 0;
  const check = async () => {
    await Promise.all(
      [...upstreams.keys()].map(async (url) => {
        // Any status but 200, a refused connection and a timeout all count as unhealthy, so a
        // draining process that answers 503 drops out of the rotation while it still serves.
        const healthy = await fetch(`${url}/health`, { signal: AbortSignal.timeout(checkMs) }).then((r) => r.status === 200, () => false);
        // An upstream may be removed while its check is pending; setting it regardless would put
        // it back.
        if (upstreams.has(url)) upstreams.set(url, healthy);
      }),
    );
  };
  const timer = setInterval(() => void check(), checkMs);
  const server = http.createServer((req, res) => {
    // The whole body is buffered because a second attempt at another upstream has to send it
    // again.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const attempt = (tries: number) => {
        const healthy = [...upstreams].filter(([, ok]) => ok).map(([url]) => url);
        // `tries` starts at 0, so a request gets at most six attempts before the 502. The healthy
        // list is rebuilt for each one and leaves out an upstream that has just refused.
        if (healthy.length === 0 || tries > 5) return void res.writeHead(502).end();
        // `next` is shared by all requests and never reset; the remainder fits it to the current
        // list. With two healthy upstreams, 5 picks index 1 and 6 picks index 0.
        const target = new URL(healthy[next++ % healthy.length]!);
        const upstream = http.request(
          { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', (err) => {
          // A refused connection carried no bytes, so repeating even a POST cannot run it twice.
          // Other errors may come after the server has acted and are therefore not retried.
          if ((err as NodeJS.ErrnoException).code === 'ECONNREFUSED') {
            upstreams.set(target.origin, false);
            return attempt(tries + 1);
          }
          // Once headers have gone out the status cannot change, so the connection is cut and the
          // client sees an error instead of a truncated answer that looks complete.
          if (!res.headersSent) res.writeHead(502).end();
          else res.destroy();
        });
        upstream.end(body);
      };
      attempt(0);
    });
  });
  return {
    server,
    /** Adds an upstream once it answers its health check. */
    async add(url: string) {
      upstreams.set(new URL(url).origin, false);
      // Resolves only after a successful check, so a caller can rely on the upstream taking
      // traffic. It has no limit of its own and keeps asking while the upstream stays unhealthy.
      while (!upstreams.get(new URL(url).origin)) await check();
    },
    remove(url: string) {
      upstreams.delete(new URL(url).origin);
    },
    close() {
      clearInterval(timer);
      agent.destroy();
      // `server.close` waits for open connections, and kept-alive ones could hold it up, so they
      // are closed first.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('a restart behind a proxy that checks health', { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL (two processes share it)' }, () => {
  const cleanup: Array<() => Promise<unknown>> = [];
  after(async () => {
    // Undone in reverse order of set-up: the proxy, then the processes, then the directory and
    // database they use.
    for (const fn of cleanup.reverse()) await fn();
  });

  it('loses no request while every process is replaced in turn', async () => {
    const database = await freshDatabaseUrl();
    cleanup.push(() => database.drop());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-shutdown-'));
    cleanup.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const env = { DATABASE_URL: database.url!, DATA_DIR: dataDir, SEED: 'demo', SHUTDOWN_DRAIN: '1500' };
    const procs: Proc[] = [];
    // `procs` is read when the cleanup runs, so processes started later in the test are stopped
    // too.
    cleanup.push(() => Promise.all(procs.map((p) => stopProcess(p.child))));
    // The two awaits run one after the other, so the first process is listening before the second
    // starts on the same database.
    procs.push(await startServer(env), await startServer(env));

    const proxy = healthCheckingProxy(200);
    cleanup.push(() => proxy.close());
    const port = await freePort();
    await new Promise<void>((r) => proxy.server.listen(port, '127.0.0.1', r));
    for (const p of procs) await proxy.add(p.url);

    const db = await openDb({ dataDir, databaseUrl: database.url });
    const admin = { _id: 'a'.repeat(24), role: 'admin' as const, branchId: '', firstName: '', lastName: '' };
    // The session is made directly in the shared database, with no sign-in request. `finally`
    // closes this connection even when that fails.
    const token = await sessionToken({ db, config: { jwtSecret: secret, accessTtlSeconds: 600, refreshTtlSeconds: 600 } }, admin).finally(() => db.close());

    // A steady load from several clients over kept-alive connections, as the app's users make it.
    const outcomes = new Map<number, number>();
    let running = true;
    const client = async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        // Resolves to 0 when the request fails without a status, so a broken connection is counted
        // as an outcome and does not end the loop.
        const status = await new Promise<number>((resolve) => {
          const req = http.request(
            { host: '127.0.0.1', port, method: 'POST', path: `${appPath}/graphql`, agent, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } },
            (res) => {
              // The body has to be consumed, or `end` never fires and this client stalls.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', () => resolve(0));
          req.end(JSON.stringify({ query: '{ clientsCount clientGroups(limit: 20) { _id name } }' }));
        });
        outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      }
      agent.destroy();
    };
    // `Array.from` calls `client` eight times at once; the loops run in the background until
    // `running` turns false.
    const load = Promise.all(Array.from({ length: 8 }, client));

    // A rolling restart: a new process joins, then each old one is stopped.
    for (const old of [...procs]) {
      const fresh = await startServer(env);
      procs.push(fresh);
      // The replacement must be healthy in the proxy before the old process is told to stop, so
      // that there is somewhere to send the load.
      await proxy.add(fresh.url);
      await stopProcess(old.child, 'SIGTERM');
      // Node leaves `exitCode` null for a process killed by a signal, so 0 shows that it handled
      // the signal and exited by itself.
      assert.equal(old.child.exitCode, 0, 'a stopped process ends cleanly');
      // Removed only after it has ended: the proxy has to learn of the stop from health checks or
      // refusals, as a real one would.
      proxy.remove(old.url);
    }
    running = false;
    await load;
    const answered = outcomes.get(200) ?? 0;
    // Guards the next assertion, which would say little if hardly any requests had been made.
    assert.ok(answered > 100, `the load ran (${JSON.stringify([...outcomes])})`);
    assert.deepEqual([...outcomes.keys()], [200], `every request answered 200: ${JSON.stringify([...outcomes])}`);
  });
});

describe('a process told to stop', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`answers /health 503 while it drains after ${signal}, finishes the request in flight, then ends`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-drain-'));
      const database = await freshDatabaseUrl();
      try {
        const proc = await startServer({ DATA_DIR: dataDir, SEED: 'none', SHUTDOWN_DRAIN: '1000', ...(database.url ? { DATABASE_URL: database.url } : {}) });
        // Listens before the signal is sent, so the exit cannot be missed.
        const exited = new Promise<number | null>((r) => proc.child.once('exit', (code) => r(code)));
        assert.equal((await fetch(`${proc.url}/health`)).status, 200);
        // A request whose body is still arriving when the signal comes: it is in flight until the end.
        const body = JSON.stringify({ query: '{ clientsCount }', padding: 'x'.repeat(1000) });
        const target = new URL(`${proc.url}${appPath}/graphql`);
        // The full length is declared up front, so the server keeps waiting for the rest after the
        // first 100 bytes.
        const req = http.request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } });
        const inFlight = new Promise<number>((resolve, reject) => {
          req.on('response', (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
        });
        // Waits for the first part to be handed to the system before the signal goes out.
        await new Promise<void>((r) => req.write(body.slice(0, 100), () => r()));
        proc.child.kill(signal);
        let health = 200;
        // The signal is handled asynchronously, so a few 200s may still come; the loop ends at the
        // first other status.
        while (health === 200) health = (await fetch(`${proc.url}/health`)).status;
        assert.equal(health, 503, 'draining, it says so');
        assert.equal((await fetch(`${proc.url}/health`)).headers.get('connection'), 'close', 'and asks clients not to keep the connection');
        // Once drained it takes no new connection, but the request in flight goes on.
        while (await fetch(`${proc.url}/health`).then(() => true, () => false));
        req.end(body.slice(100));
        assert.equal(await inFlight, 401, 'the request in flight is answered (it carries no token)');
        assert.equal(await exited, 0);
        await assert.rejects(fetch(`${proc.url}/health`), 'the port is closed');
      } finally {
        await database.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
