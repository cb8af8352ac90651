// Several server processes on one database behind a small round-robin proxy, as a deployment
// with a load balancer runs them: used by the benchmark (INSTANCES=N) and the instances test.
// Everything listens on 127.0.0.1.

import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to its standard error. */
  stderr(): string;
}

export interface Instances {
  instances: Instance[];
  /** The proxy's address: requests go to each live instance in turn. */
  url: string;
  /** Requests the proxy could not hand to an instance (answered 502). */
  refused(): number;
  /** Ends instance i at once (SIGKILL), as a crash would; the proxy notices by itself. */
  kill(i: number): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The first line of the process's output for which `match` answers something, answered. */
export function untilLine<T>(child: ChildProcess, match: (line: string) => T | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        const found = match(line);
        if (found !== undefined) {
          child.stdout!.off('data', onData);
          // Keep reading what it writes later, so that a full pipe never blocks it.
          child.stdout!.resume();
          resolve(found);
          return;
        }
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

export async function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
}

/** Starts one server process and waits until it says where it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--max-semi-space-size=64', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_FORMAT: 'json', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const listening = (line: string) => {
    if (!line.startsWith('{')) return undefined;
    const entry = JSON.parse(line) as { address?: string; msg?: string };
    return entry.address && entry.msg?.includes('listening') ? entry.address : undefined;
  };
  return untilLine(child, listening).then(
    (url) => ({ url, child, stderr: () => stderr }),
    (err: Error) => Promise.reject(new Error(`${err.message}: ${stderr}`)),
  );
}

/**
 * `count` server processes with the same settings (one database, one JWT_SECRET, one picture
 * store; PUBLIC_URL is set to the proxy), the first started alone so that it alone prepares the
 * database, and the proxy in front of them.
 */
export async function startInstances(count: number, env: Record<string, string>): Promise<Instances> {
  const proxyPort = await freePort();
  const proxyUrl = `http://127.0.0.1:${proxyPort}`;
  const shared = { ...env, PUBLIC_URL: proxyUrl };
  const instances: Instance[] = [];
  const live = new Set<number>();
  let next = 0;
  let refused = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const proxy = http.createServer((req, res) => {
    const order = [...live].sort((a, b) => a - b);
    if (order.length === 0) {
      refused++;
      res.writeHead(502).end();
      return;
    }
    const chosen = order[next++ % order.length]!;
    const target = new URL(instances[chosen]!.url);
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // An instance that died mid-request: the client learns that its request was not answered.
    // A load balancer's health check: an instance that refuses connections is taken out.
    upstream.on('error', (err) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNREFUSED') live.delete(chosen);
      refused++;
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(upstream);
  });
  try {
    instances.push(await startInstance(shared));
    instances.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(shared)))));
    instances.forEach((_, i) => live.add(i));
    await new Promise<void>((r) => proxy.listen(proxyPort, '127.0.0.1', r));
  } catch (err) {
    await Promise.all(instances.map((i) => stopProcess(i.child)));
    throw err;
  }
  return {
    instances,
    url: proxyUrl,
    refused: () => refused,
    async kill(i) {
      await stopProcess(instances[i]!.child, 'SIGKILL');
    },
    async stop() {
      await new Promise<void>((r) => {
        proxy.close(() => r());
        proxy.closeAllConnections();
      });
      agent.destroy();
      await Promise.all(instances.map((i) => stopProcess(i.child)));
    },
  };
}
