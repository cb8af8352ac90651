// Measures what a stranger without an account can cost the server, and prints the figures:
//
//   - slow bodies: sockets that announce a small sign-in body and send it one byte every 10 s
//     (how many are still open as time passes);
//   - large sign-in bodies: one 4.8 MB code request alone, then 20 at once while /health is asked
//     every 100 ms (answer times, the slowest /health answer, the process's memory).
//
// Usage (from server/): node --import tsx test/exhaustion.ts [server directory] [--sockets N] [--seconds S]
// The server is started from the given directory (default: this one) on 127.0.0.1 with a fresh
// data directory, and stopped at the end. All traffic goes to 127.0.0.1.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const serverDir = path.resolve(args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const SOCKETS = option('--sockets', 200);
const SECONDS = option('--seconds', 100);
const INIT_AUTH = '/api/client/v2.0/app/ivaro-development/service/http/incoming_webhook/initAuth';

async function startServer(): Promise<{ host: string; port: number; pid: number; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-exhaust-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', LOG_LEVEL: 'info', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), 120_000);
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        const entry = JSON.parse(line) as { address?: string };
        if (entry.address) {
          clearTimeout(timer);
          resolve(entry.address);
        }
      } catch {
        // not a log line
      }
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  const url = new URL(address);
  return {
    host: url.hostname,
    port: Number(url.port),
    pid: child.pid!,
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function slowBodies(host: string, port: number): Promise<void> {
  const open = new Set<net.Socket>();
  const sockets: net.Socket[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    const socket = net.connect({ host, port });
    socket.on('error', () => undefined);
    socket.on('close', () => open.delete(socket));
    socket.on('data', () => undefined);
    open.add(socket);
    sockets.push(socket);
    socket.write(`POST ${INIT_AUTH} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 3000\r\n\r\n{`);
  }
  const drip = setInterval(() => {
    for (const socket of open) socket.write(' ');
  }, 10_000);
  const started = Date.now();
  const marks = [10, 30, 45, 60, 75, 90, SECONDS].filter((s) => s <= SECONDS);
  const line: string[] = [];
  for (const mark of marks) {
    await new Promise((resolve) => setTimeout(resolve, started + mark * 1000 - Date.now()));
    line.push(`${mark}s: ${open.size}`);
  }
  clearInterval(drip);
  for (const socket of sockets) socket.destroy();
  console.log(`slow bodies: ${SOCKETS} sockets sending 1 byte / 10 s; still open at ${line.join(', ')}`);
}

async function post(host: string, port: number, pathName: string, body: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  try {
    const res = await fetch(`http://${host}:${port}${pathName}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    await res.arrayBuffer();
    return { status: res.status, ms: Math.round(performance.now() - started) };
  } catch {
    return { status: 0, ms: Math.round(performance.now() - started) };
  }
}

async function largeSignIns(host: string, port: number, pid: number): Promise<void> {
  // A well-formed code request carrying 4.8 MB of short texts beside its two fields.
  const body = JSON.stringify({ phoneNumber: '+256799999999', source: 'web', pad: Array.from({ length: 600_000 }, () => 'xxxx') });
  const one = await post(host, port, INIT_AUTH, body);
  console.log(`one 4.8 MB initAuth: status ${one.status} in ${one.ms} ms; memory ${rssMb(pid)} MB`);
  let slowestHealth = 0;
  let polling = true;
  const health = (async () => {
    while (polling) {
      const started = performance.now();
      await fetch(`http://${host}:${port}/health`).then((r) => r.arrayBuffer()).catch(() => undefined);
      slowestHealth = Math.max(slowestHealth, Math.round(performance.now() - started));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: 20 }, () => post(host, port, INIT_AUTH, body)));
  const total = Math.round(performance.now() - started);
  polling = false;
  await health;
  const statuses = [...new Set(answers.map((a) => a.status))].join('/');
  console.log(`20 at once: all answered (status ${statuses}) within ${total} ms; slowest /health ${slowestHealth} ms; memory ${rssMb(pid)} MB`);
}

const server = await startServer();
try {
  console.log(`server from ${serverDir}, memory at start ${rssMb(server.pid)} MB`);
  await largeSignIns(server.host, server.port, server.pid);
  await slowBodies(server.host, server.port);
  console.log(`memory at the end ${rssMb(server.pid)} MB`);
} finally {
  await server.stop();
}
