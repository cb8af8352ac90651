/*
 * Starts the server as a child process with two workers on a fresh database and checks that they
 * behave as one service. The test first reads the child's JSON log until both workers have
 * reported an address, and the log lines gathered there also show how often the demo data was
 * loaded. It then makes a token through its own database handle, using the secret given to the
 * child, and sends 20 requests at once. Whatever the outcome, the child is stopped before its data
 * directory and database are removed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { openDb } from '../src/store/db.ts';
import { freshDatabaseUrl, sessionToken } from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const secret = 'w'.repeat(40);

// Without DATABASE_URL the expression yields the text, which node:test shows as the reason for
// skipping; with it set, the expression is false and the suite runs.
describe('several server processes (WORKERS)', { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' }, () => {
  it('prepares the database once, answers from every worker, and stops them all', async () => {
    const database = await freshDatabaseUrl();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-workers-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'test', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: database.url!, WORKERS: '2', SEED: 'demo', JWT_SECRET: secret, SMS_PROVIDER: 'outbox' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: Array<Record<string, unknown>> = [];
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    // Registered right after the spawn, so an early exit is not missed. Both the start-up wait and
    // the clean-up use this one promise.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      // Both workers report their address.
      await new Promise<void>((resolve, reject) => {
        let buffered = '';
        child.stdout!.on('data', (d: Buffer) => {
          buffered += d.toString();
          const parts = buffered.split('\n');
          // A chunk may end in the middle of a line, so the last piece is held back until the rest
          // of it arrives.
          buffered = parts.pop()!;
          for (const l of parts) if (l.startsWith('{')) lines.push(JSON.parse(l) as Record<string, unknown>);
          if (lines.filter((l) => String(l.msg).startsWith('Ivaro server listening')).length === 2) resolve();
        });
        // Once both workers are listening the promise is settled, so the later normal exit makes
        // this reject do nothing.
        void exited.then((code) => reject(new Error(`the server ended (${code}): ${stderr}`)));
      });
      const listening = lines.filter((l) => String(l.msg).startsWith('Ivaro server listening'));
      assert.deepEqual(listening.map((l) => l.worker).sort(), [1, 2]);
      assert.equal(listening[0].address, listening[1].address, 'one shared address');
      assert.equal(lines.filter((l) => l.msg === 'demo data loaded into the empty database').length, 1, 'seeded once, by the first process');

      const db = await openDb({ dataDir, databaseUrl: database.url });
      let token: string;
      try {
        const admin = { _id: 'a'.repeat(24), role: 'admin' as const, branchId: '', firstName: '', lastName: '' };
        token = await sessionToken({ db, config: { jwtSecret: secret, accessTtlSeconds: 600, refreshTtlSeconds: 600 } }, admin);
      } finally {
        await db.close();
      }
      const answers = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const res = await fetch(`${listening[0].address}/api/client/v2.0/app/ivaro-development/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ query: '{ clientsCount clientGroups(limit: 1) { code } }' }),
          });
          assert.equal(res.status, 200);
          return JSON.stringify(await res.json());
        }),
      );
      assert.equal(new Set(answers).size, 1, 'every worker answers the same');
      assert.ok(!answers[0].includes('errors'), answers[0]);
    } finally {
      child.kill('SIGTERM');
      const code = await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
      // A process ended by the signal itself has the code null, so 0 shows that the server handled
      // SIGTERM and finished.
      assert.equal(code, 0, stderr);
    }
  });
});
