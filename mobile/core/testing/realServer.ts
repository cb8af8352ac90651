// Starts the real backend (server/src/main.ts) on a free port with a fresh
// data directory, for tests that check the app against it.
import { ChildProcess, spawn } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

export interface RealServer {
  url: string;
  dataDir: string;
  /** The last sign-in code texted to the number, from the development outbox. */
  lastCode(phone: string): string;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '../../..');

/**
 * Entries in `env` are spread last, so they win over both the inherited environment and the
 * defaults here. Leave `DATA_DIR` out of them: `lastCode` and `stop` work on the temporary
 * directory made below.
 */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ivaro-app-it-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'demo',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 90000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      // Rescans the whole log on each chunk, because a chunk can end mid-line: the cut line fails
      // to parse now and is read whole once the rest arrives. With `PORT` 0 the system picks the
      // port, so this entry is where the URL comes from.
      for (const line of log.split('\n')) {
        try {
          const entry = JSON.parse(line) as { address?: string; msg?: string };
          if (entry.address && entry.msg?.includes('listening')) {
            clearTimeout(timer);
            resolve(entry.address);
            return;
          }
        } catch {
          // not a JSON line
        }
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  // Only its start-up lines were needed.
  child.stdout?.removeAllListeners('data');
  child.stderr?.removeAllListeners('data');
  // Keeps both pipes draining with no listener attached; a full pipe could stall the server when
  // it logs.
  child.stdout?.resume();
  child.stderr?.resume();
  child.removeAllListeners('exit');

  return {
    url,
    dataDir,
    lastCode(phone) {
      const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      // Newest first, assuming lines are appended. Messages to other numbers or without a code are
      // passed over, so an older code can be the one returned.
      for (const line of lines.reverse()) {
        const message = JSON.parse(line) as { to: string; text: string };
        // Takes the first standalone run of 4 to 8 digits: "Code 123456" gives 123456, while a
        // ten-digit number does not match.
        const code = message.text.match(/\b(\d{4,8})\b/)?.[1];
        if (message.to === phone && code) return code;
      }
      throw new Error(`no code texted to ${phone}`);
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal so the exit cannot be missed; the directory is removed
        // only after the server has stopped using it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
