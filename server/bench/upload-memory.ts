// Memory of the server under unauthenticated picture uploads: many 10 MB PUTs to an upload
// address with a bad signature, all at once. Starts its own server (embedded database, a fresh
// data folder) on 127.0.0.1, prints its resident memory before, at the peak and after, and stops.
//
//   npx tsx bench/upload-memory.ts              (UPLOADS=150 BODY_MB=10)

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const UPLOADS = Number(process.env.UPLOADS ?? '150');
const BODY_BYTES = Number(process.env.BODY_MB ?? '10') * 1024 * 1024;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024);
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-upload-memory-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', NODE_ENV: 'development', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stopAt = setTimeout(() => child.kill('SIGKILL'), 120_000);
  try {
    // The server names its port in its first log line.
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', () => reject(new Error('the server ended before listening')));
    });
    await new Promise((r) => setTimeout(r, 1000));
    const pid = child.pid!;
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    const body = Buffer.alloc(BODY_BYTES, 1);
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        new Promise<number | string>((resolve) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'PUT',
              path: `/files/upload/${i.toString(16).padStart(32, '0')}.jpg?expires=1&type=image%2Fjpeg&signature=00`,
              headers: { 'content-type': 'image/jpeg', 'x-amz-acl': 'public-read', 'content-length': body.length },
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          // A server that answers before the body is read may close the connection under us.
          req.on('error', (err) => resolve((err as NodeJS.ErrnoException).code ?? 'error'));
          req.end(body);
        }),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 2000));
    clearInterval(sampler);
    const after = rssMb(pid);
    const counts: Record<string, number> = {};
    for (const s of statuses) counts[String(s)] = (counts[String(s)] ?? 0) + 1;
    process.stdout.write(
      `${UPLOADS} PUTs of ${BODY_BYTES / 1024 / 1024} MB with a bad signature in ${seconds.toFixed(1)} s, answers ${JSON.stringify(counts)}\n` +
        `server resident memory: before ${before} MB, peak ${peak} MB, 2 s after ${after} MB\n`,
    );
  } finally {
    clearTimeout(stopAt);
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
