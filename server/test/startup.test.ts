// Starting server processes: several at once on one fresh database, and what a production start
// loads into an empty one.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { stopProcess } from '../bench/instances.ts';
import { loadConfig } from '../src/config.ts';
import { freshDatabaseUrl } from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Started {
  child: ChildProcess;
  /** The JSON log lines written so far. */
  lines: Array<Record<string, unknown>>;
  /** The address it listens on, or the reason it did not start. */
  listening: Promise<string>;
  stderr(): string;
}

function startProcess(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_FORMAT: 'json', WORKERS: '1', SMS_PROVIDER: 'outbox', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Array<Record<string, unknown>> = [];
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const listening = new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      for (const part of parts) {
        if (!part.startsWith('{')) continue;
        const line = JSON.parse(part) as Record<string, unknown>;
        lines.push(line);
        if (typeof line.address === 'string' && String(line.msg).includes('listening')) resolve(line.address);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${stderr}`)));
  });
  listening.catch(() => undefined);
  return { child, lines, listening, stderr: () => stderr };
}

async function usersCount(url: string): Promise<number> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).rows[0]!.n;
  } finally {
    await client.end();
  }
}

describe('several processes starting at once on one fresh database', { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' }, () => {
  const cleanup: Array<() => Promise<void>> = [];
  after(async () => {
    for (const fn of cleanup.reverse()) await fn();
  });

  it('all of them serve, and the demo data is loaded once', async () => {
    const database = await freshDatabaseUrl();
    cleanup.push(() => database.drop());
    const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-startup-')));
    cleanup.push(async () => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
    const started = dirs.map((dir) =>
      startProcess({ NODE_ENV: 'test', DATA_DIR: dir, DATABASE_URL: database.url!, SEED: 'demo', JWT_SECRET: 's'.repeat(40) }),
    );
    cleanup.push(() => Promise.all(started.map((s) => stopProcess(s.child))).then(() => undefined));
    const addresses = await Promise.all(started.map((s) => s.listening));
    for (const address of addresses) {
      const health = await fetch(`${address}/health`);
      assert.equal(health.status, 200);
    }
    const loads = started.flatMap((s) => s.lines).filter((l) => l.msg === 'demo data loaded into the empty database');
    assert.equal(loads.length, 1, 'one process loaded the demo data');
    assert.ok((await usersCount(database.url!)) > 0);
  });
});

describe('demo data on a production start', () => {
  it('is loaded in production only when SEED=demo is given, and in development by default', () => {
    const base = { JWT_SECRET: 'p'.repeat(40), SMS_PROVIDER: 'outbox' };
    const cases: Array<[Record<string, string>, 'demo' | 'none']> = [
      [{ NODE_ENV: 'production' }, 'none'],
      [{ NODE_ENV: 'production', SEED: '' }, 'none'],
      [{ NODE_ENV: 'production', SEED: 'demo' }, 'demo'],
      [{ NODE_ENV: 'production', SEED: 'none' }, 'none'],
      [{ NODE_ENV: 'development' }, 'demo'],
      [{}, 'demo'],
      [{ NODE_ENV: 'test', SEED: 'none' }, 'none'],
    ];
    for (const [env, seed] of cases) assert.equal(loadConfig({ ...base, ...env }).seed, seed, JSON.stringify(env));
  });

  it('says in its first log line whether demo data is loaded, and loads none unless asked', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-production-'));
    const database = await freshDatabaseUrl();
    try {
      const env = {
        NODE_ENV: 'production',
        DATA_DIR: dir,
        JWT_SECRET: 'p'.repeat(40),
        ...(database.url ? { DATABASE_URL: database.url } : {}),
      };
      for (const [extra, demo] of [[{}, false], [{ SEED: 'demo' }, true]] as const) {
        const server = startProcess({ ...env, ...extra });
        try {
          await server.listening;
          const first = server.lines[0]!;
          assert.equal(first.demoData, demo, JSON.stringify(first));
          assert.match(String(first.msg), demo ? /demo data is loaded/ : /no demo data/);
          const loaded = server.lines.some((l) => l.msg === 'demo data loaded into the empty database');
          assert.equal(loaded, demo);
        } finally {
          await stopProcess(server.child);
        }
      }
    } finally {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
