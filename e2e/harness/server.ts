// A real backend per test run: free port, fresh data directory, the demo
// data, and the web export served from the same origin.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { generateServiceWorker, serviceWorkerFile } from '../../scripts/serviceWorker.ts';
import { ensureWebBuild, repoRoot, webDir } from '../../scripts/webBuild.ts';

export interface AppServer {
  url: string;
  dataDir: string;
  /** Waits for the sign-in code texted to the number after `since` (ms). */
  codeFor(phone: string, since?: number): Promise<string>;
  stop(): Promise<void>;
}

export const demoPhones = {
  officer: '+256700100001',
  officer2: '+256700100002',
  manager: '+256700100010',
  jinjaOfficer: '+256700200001',
  jinjaManager: '+256700200010',
  admin: '+256700000001',
};

/** The export's service worker, made again whenever the export is newer than it. */
async function ensureServiceWorker(): Promise<void> {
  // The worker's age is compared with that of index.html, which stands for the whole export. An
  // equal time counts as up to date; a missing worker is always generated.
  const worker = path.join(webDir, serviceWorkerFile);
  const built = fs.statSync(path.join(webDir, 'index.html')).mtimeMs;
  if (fs.existsSync(worker) && fs.statSync(worker).mtimeMs >= built) return;
  const { files } = await generateServiceWorker(webDir);
  console.error(`Web app: service worker written, keeping ${files} files.`);
}

export interface AppServerOptions {
  /** Fills the fresh data directory before the server starts (the demo data is not added then). */
  prepare?: (dataDir: string) => Promise<void>;
}

export async function startAppServer(
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<AppServer> {
  // The export has to exist before the next step, which reads the time of its index.html and
  // generates the worker from its directory.
  await ensureWebBuild({ log: (line) => console.error(line) });
  await ensureServiceWorker();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-e2e-'));
  await options.prepare?.(dataDir);
  // Port 0 lets the system pick a free port, so runs can go side by side. The caller's env is
  // spread last and overrides any setting above it, which is also how TLS_CERT and TLS_KEY get in.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: 'demo',
        WEB_DIR: webDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both output streams are gathered here so that a failed start can show what the server printed.
  const log: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  // Settles on whichever comes first: the logged address, the child's exit or two minutes passing.
  // Later events change nothing, so an exit after a good start is harmless here.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${log.join('')}`)),
      120000,
    );
    // The chosen port is known only from the server's own log: a JSON line with an address and a
    // message containing "listening". Other lines are just kept in the log.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      log.push(line + '\n');
      try {
        const entry = JSON.parse(line) as { address?: string; msg?: string };
        if (entry.address && entry.msg?.includes('listening')) {
          clearTimeout(timer);
          resolve(entry.address);
        }
      } catch {
        // not a JSON line
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log.join('')}`));
    });
  });

  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    url,
    dataDir,
    async codeFor(phone, since = 0) {
      const deadline = Date.now() + 10000;
      while (Date.now() < deadline) {
        // The outbox may not exist until a first message is written, so its absence means waiting
        // another 100 ms, up to ten seconds in all.
        if (fs.existsSync(outbox)) {
          const lines = fs
            .readFileSync(outbox, 'utf8')
            .trim()
            .split('\n')
            .filter(Boolean)
            .reverse();
          // Lines are reversed, so the newest matching message wins. The code is the first
          // free-standing run of 4 to 8 digits in the text.
          for (const line of lines) {
            const message = JSON.parse(line) as { to: string; text: string; at: string };
            const code = message.text.match(/\b(\d{4,8})\b/)?.[1];
            if (message.to === phone && code && Date.parse(message.at) >= since) return code;
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`no code texted to ${phone}`);
    },
    async stop() {
      // Both are null only while the child runs. Waiting for the exit event of a child already
      // gone would never end.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Removed after the exit, so the server is no longer writing there. Anything a test needs
      // from dataDir must be read before stop.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
