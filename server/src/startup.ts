// What a start checks before it writes anything (the data folder, the port, the database), and
// how it says what it runs with. A check that fails is one line naming the setting and what to do.

import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Config } from './config.ts';

/** A start that cannot go on; the message names the setting and what to do. */
export class StartupError extends Error {}

/** The database address as it may be shown: the password left out. */
export function databaseLabel(config: Pick<Config, 'databaseUrl' | 'dataDir'>): string {
  if (!config.databaseUrl) return `embedded (${path.join(config.dataDir, 'db')})`;
  try {
    const url = new URL(config.databaseUrl);
    if (url.password) url.password = '';
    return url.toString().replace(/^(postgres(?:ql)?:\/\/[^:@/]*):?@/, '$1@');
  } catch {
    return 'postgresql';
  }
}

/** What the first log line says: the mode, the database, the text messages, the pictures, the address. */
export function startDescription(config: Config): Record<string, unknown> {
  return {
    mode: config.nodeEnv,
    database: databaseLabel(config),
    sms: config.sms.fallback ? `${config.sms.provider}, then ${config.sms.fallback.provider}` : config.sms.provider,
    pictures: config.fileStore.kind === 's3' ? `s3 bucket ${config.fileStore.bucket}${config.fileStore.endpoint ? ` at ${config.fileStore.endpoint}` : ''}` : `local (${path.join(config.dataDir, 'files')})`,
    publicUrl: config.publicUrl,
    demoData: config.seed === 'demo',
  };
}

function checkDataDir(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new StartupError(`DATA_DIR: cannot write to ${dir} (${code}): give the server's user write access to it, or set DATA_DIR to a folder it can write`);
  }
}

/** Whether the port can be listened on; the real listen follows at once. */
function checkPort(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => reject(listenError(err, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The one line for a port or address that cannot be listened on, or the error as it is. */
export function listenError(err: NodeJS.ErrnoException, host: string, port: number): Error {
  if (err.code === 'EADDRINUSE') return new StartupError(`PORT: ${host}:${port} is already in use: stop what listens there, or set PORT to a free port`);
  if (err.code === 'EACCES') return new StartupError(`PORT: this user may not listen on port ${port}: use a port above 1023 (behind a proxy for 80 and 443)`);
  if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND') return new StartupError(`HOST: ${host} is not an address of this machine: use 127.0.0.1, 0.0.0.0 or one of its addresses`);
  return err;
}

/** The one line for a database that cannot be used, or null when the error is another one. */
export function databaseError(err: unknown, label: string): StartupError | null {
  const e = err as { code?: string; message?: string };
  const where = `DATABASE_URL (${label})`;
  switch (e?.code) {
    case 'ECONNREFUSED':
      return new StartupError(`${where}: the database server refused the connection: is PostgreSQL running there, on that port?`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`${where}: the database host is not known: check the host name`);
    case 'ETIMEDOUT':
      return new StartupError(`${where}: the database server did not answer: check the host, the port and the firewall`);
    case '28P01':
    case '28000':
      return new StartupError(`${where}: the database server refused the user or the password: check both`);
    case '3D000':
      return new StartupError(`${where}: the database does not exist: create it (createdb) or fix its name`);
    case '42501':
      return new StartupError(`${where}: the user may not create the tables: make it the owner of the database`);
    default:
      if (e?.message === 'Connection terminated due to connection timeout') {
        return new StartupError(`${where}: the database server did not answer: check the host, the port and the firewall`);
      }
      if (/SSL/i.test(e?.message ?? '')) return new StartupError(`${where}: ${e.message}: add or remove sslmode in DATABASE_URL`);
      return null;
  }
}

async function checkDatabase(url: string, label: string): Promise<void> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (err) {
    throw databaseError(err, label) ?? err;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * The application id the web build in `webDir` was made for, as its first script carries it in
 * the build's settings; null when the build does not say (then nothing is checked).
 */
export function webBuildAppId(webDir: string): string | null {
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  for (const [, src] of html.matchAll(/<script[^>]+src="(\/_expo\/static\/js\/web\/[^"?#]+\.js)"/g)) {
    const file = path.join(webDir, ...src!.split('/').filter(Boolean));
    if (!file.startsWith(path.resolve(webDir) + path.sep)) continue;
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    const found = /realmAppId\\?":\\?"([A-Za-z0-9._-]+)\\?"/.exec(text);
    if (found) return found[1]!;
  }
  return null;
}

function checkWebBuild(config: Pick<Config, 'webDir' | 'appIds'>): void {
  if (!config.webDir) return;
  const built = webBuildAppId(config.webDir);
  if (built && !config.appIds.includes(built)) {
    throw new StartupError(
      `APP_IDS: the web app in WEB_DIR (${config.webDir}) was built for "${built}", which APP_IDS (${config.appIds.join(',')}) does not list: ` +
        `add "${built}" to APP_IDS, or build the web app for an id it lists (IVARO_REALM_APP_ID=${config.appIds[0]} npm start -- --build-only)`,
    );
  }
}

/** Everything a start needs that can be checked before anything is written. */
export async function preflight(config: Config, options: { port?: boolean } = {}): Promise<void> {
  checkDataDir(config.dataDir);
  checkWebBuild(config);
  if (options.port !== false) await checkPort(config.host, config.port);
  if (config.databaseUrl) await checkDatabase(config.databaseUrl, databaseLabel(config));
}
