// A start with a setting to fix ends with one line naming the setting and what to do, exit code 1,
// no stack trace, and nothing written.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort } from '../bench/instances.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), HOST: '127.0.0.1', SMS_PROVIDER: 'outbox', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('start-up errors', () => {
  let dir: string;
  let busy: net.Server;
  let busyPort: number;
  let closedPort: number;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-start-'));
    fs.writeFileSync(path.join(dir, 'a-file'), '');
    // A web build as the export makes it: its first script carries the build's settings.
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html><script src="/_expo/static/js/web/index-0123.js" defer></script></html>');
    fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0123.js'), 'var m="{\\"extra\\":{\\"realmAppId\\":\\"ivaro-development\\"}}";');
    busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
    closedPort = await freePort();
  });
  after(() => {
    busy.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const base = process.env.DATABASE_URL;
  const cases: { name: string; env: () => Record<string, string>; says: RegExp; skip?: boolean }[] = [
    { name: 'a DATABASE_URL without its scheme', env: () => ({ DATABASE_URL: 'localhost:5432/ivaro' }), says: /^Configuration error: DATABASE_URL must start with postgres:\/\/ or postgresql:\/\// },
    { name: 'a DATABASE_URL of another database', env: () => ({ DATABASE_URL: 'mysql://ivaro:pw@127.0.0.1/ivaro' }), says: /^Configuration error: DATABASE_URL must start with postgres:\/\/.*"mysql:\/\/…"/ },
    { name: 'an unknown NODE_ENV', env: () => ({ NODE_ENV: 'prod' }), says: /^Configuration error: NODE_ENV must be "development", "production" or "test", got "prod"/ },
    {
      name: 'a database server that is not there',
      env: () => ({ DATABASE_URL: `postgres://ivaro:secretpw@127.0.0.1:${closedPort}/ivaro` }),
      says: /^Cannot start: DATABASE_URL \(postgres:\/\/ivaro@127\.0\.0\.1:\d+\/ivaro\): the database server refused the connection/,
    },
    {
      name: 'a database that does not exist',
      env: () => {
        const url = new URL(base!);
        url.pathname = '/no_such_database';
        return { DATABASE_URL: url.toString() };
      },
      says: /^Cannot start: DATABASE_URL \(.*no_such_database.*\): the database does not exist: create it/,
      skip: !base,
    },
    { name: 'a data folder that cannot be written', env: () => ({ DATA_DIR: path.join(dir, 'a-file', 'data') }), says: /^Cannot start: DATA_DIR: cannot write to .*a-file\/data \(ENOTDIR\)/ },
    {
      name: 'a web build made for an application id the server does not serve',
      env: () => ({ WEB_DIR: path.join(dir, 'web'), APP_IDS: 'ivaro-production' }),
      says: /^Cannot start: APP_IDS: the web app in WEB_DIR \(.*web\) was built for "ivaro-development", which APP_IDS \(ivaro-production\) does not list: add "ivaro-development" to APP_IDS, or build the web app for an id it lists \(IVARO_REALM_APP_ID=ivaro-production npm start -- --build-only\)/,
    },
    { name: 'a port in use', env: () => ({ PORT: String(busyPort) }), says: /^Cannot start: PORT: 127\.0\.0\.1:\d+ is already in use: stop what listens there, or set PORT to a free port/ },
  ];

  for (const c of cases) {
    it(`says what to fix for ${c.name}, and writes nothing`, { skip: c.skip && 'needs DATABASE_URL' }, async () => {
      const dataDir = path.join(dir, c.name.replace(/\W+/g, '-'));
      // Port 0 is not checked: only the case about the port names one.
      const { code, output } = await start({ DATA_DIR: dataDir, PORT: '0', ...c.env() });
      assert.equal(code, 1, output);
      const problems = output.split('\n').filter((line) => line && !line.startsWith('{'));
      assert.equal(problems.length, 1, `one line, no stack trace:\n${output}`);
      assert.match(problems[0]!, c.says);
      assert.ok(!output.includes('secretpw'), 'the password is never shown');
      const written = fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : [];
      assert.deepEqual(written, [], 'no database, secret or outbox was written');
    });
  }

  it('names the mode, the database, the text messages, the pictures and the address in its first line', async () => {
    const dataDir = path.join(dir, 'described');
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED: 'none', SMS_PROVIDER: 'outbox', LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const first = await new Promise<string>((resolve) => {
      let text = '';
      child.stdout.on('data', (d: Buffer) => {
        text += d.toString();
        if (text.includes('\n')) resolve(text.split('\n')[0]!);
      });
    });
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    const line = JSON.parse(first) as Record<string, unknown>;
    assert.equal(line.mode, 'development');
    assert.equal(line.database, `embedded (${path.join(dataDir, 'db')})`);
    assert.equal(line.sms, 'outbox');
    assert.equal(line.pictures, `local (${path.join(dataDir, 'files')})`);
    assert.equal(line.publicUrl, `http://localhost:${port}`);
    assert.equal(line.demoData, false);
  });
});
