// `npm start`: the web app and the backend on one origin, on the embedded
// database, seeded with the demo data on first start.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { ensureConsoleBuild, ensureWebBuild, repoRoot, webDir } from './webBuild.ts';
import { readableLog } from '../server/src/http/logging.ts';

/**
 * Brings the two web builds up to date, then runs the backend as a child process and relays its
 * standard output until it exits. One line handler prints that output and watches it for the first
 * log entry with a listening address, which triggers the welcome text. The environment object
 * handed to the child also feeds that text.
 */
const demoUsers = [
  ['Loan officer, Kampala Central', '+256700100001'],
  ['Loan officer, Kampala Central', '+256700100002'],
  ['Branch manager, Kampala Central', '+256700100010'],
  ['Loan officer, Jinja', '+256700200001'],
  ['Branch manager, Jinja', '+256700200010'],
  ['Administrator (signs in at the console)', '+256700000001'],
];

function printWelcome(address: string, env: NodeJS.ProcessEnv) {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, '.data'));
  // The development outbox is the default outside production; any other provider is a real gateway.
  const gateway = env.SMS_PROVIDER && env.SMS_PROVIDER !== 'outbox' ? env.SMS_PROVIDER : null;
  const lines = [
    '',
    `Ivaro is running: open ${address} in a browser.`,
    `Administrators' console: ${address}/console`,
    '',
    'Demo users (sign in with the phone number, then the code texted to it):',
    ...demoUsers.map(([who, phone]) => `  ${phone}  ${who}`),
    '',
    gateway
      ? `Sign-in codes are sent by the text-message gateway (SMS_PROVIDER=${gateway}).`
      : `Sign-in codes appear in ${path.join(dataDir, 'sms-outbox.jsonl')} (one JSON line per message) and in the log below.`,
    `Data: ${env.DATABASE_URL ? 'the PostgreSQL server of DATABASE_URL' : `embedded database in ${path.join(dataDir, 'db')}`}`,
    'Stop with Ctrl+C.',
    '',
  ];
  console.log(lines.join('\n'));
}

/** A browser cannot open 0.0.0.0; show the local name instead. */
function browsable(address: string): string {
  return address.replace('://0.0.0.0', '://localhost').replace('://[::]', '://localhost');
}

/**
 * The address to open, from the server's "listening" line: its public address (PUBLIC_URL,
 * by default http://localhost:PORT), which every picture address is built from. The
 * pictures may be shown only to pages of the same site, and 127.0.0.1 and localhost are
 * two sites to a browser, so the address the socket is bound to would show them blank.
 */
export function welcomeAddress(entry: { address: string; publicUrl?: string }): string {
  return entry.publicUrl || browsable(entry.address);
}

async function main() {
  const buildOnly = process.argv.includes('--build-only');
  await ensureWebBuild({ force: process.argv.includes('--rebuild') });
  await ensureConsoleBuild({ force: process.argv.includes('--rebuild') });
  if (buildOnly) return;

  const env: NodeJS.ProcessEnv = { ...process.env, WEB_DIR: process.env.WEB_DIR || webDir };
  const server = spawn(
    process.execPath,
    ['--max-semi-space-size=64', '--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );

  // The server writes JSON lines to a pipe; a person at a terminal reads them as short lines.
  const readable =
    process.stdout.isTTY && process.env.NODE_ENV !== 'production' && !process.env.LOG_FORMAT
      ? readableLog(process.stdout)
      : null;
  let welcomed = false;
  readline.createInterface({ input: server.stdout! }).on('line', (line) => {
    if (readable) readable.write(`${line}\n`);
    else console.log(line);
    if (welcomed) return;
    try {
      const entry = JSON.parse(line) as { address?: string; publicUrl?: string; msg?: string };
      if (entry.address && entry.msg?.includes('listening')) {
        welcomed = true;
        printWelcome(welcomeAddress({ address: entry.address, publicUrl: entry.publicUrl }), env);
      }
    } catch {
      // not a JSON log line
    }
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 0 : 1));
  });
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
