import cluster, { type Worker } from 'node:cluster';
import { resolveJwtSecret } from './auth/secret.ts';
import type { Config } from './config.ts';
import { loadConfigForCommand } from './config-cli.ts';
import { buildServer, drainAndClose } from './http/app.ts';
import { seedIfEmpty } from './seed/demo.ts';
import { migrate, openDb, withStartupLock } from './store/db.ts';
import { databaseError, databaseLabel, listenError, preflight, startDescription, StartupError } from './startup.ts';

/** A log line of the primary process, in the same JSON form as the server's own. */
function primaryLog(level: 'info' | 'error', msg: string, extra: Record<string, unknown> = {}): void {
  const line = JSON.stringify({ level: level === 'info' ? 30 : 50, time: Date.now(), pid: process.pid, ...extra, msg });
  (level === 'info' ? process.stdout : process.stderr).write(line + '\n');
}

/** Runs one server in this process (the only one, or one of the workers). */
async function serve(config: Config): Promise<void> {
  const app = await buildServer(config).catch((err: unknown) => {
    throw databaseError(err, databaseLabel(config)) ?? err;
  });
  const address = await app.listen({ port: config.port, host: config.host }).catch(async (err: NodeJS.ErrnoException) => {
    await app.close().catch(() => undefined);
    throw listenError(err, config.host, config.port);
  });
  if (config.port === 0 && !process.env.PUBLIC_URL) {
    const bound = app.server.address();
    if (bound && typeof bound === 'object') {
      app.ivaroConfig.publicUrl = `${config.tlsCert ? 'https' : 'http'}://localhost:${bound.port}`;
    }
  }
  const worker = cluster.isWorker ? { worker: cluster.worker?.id } : {};
  app.log.info(
    { address, publicUrl: app.ivaroConfig.publicUrl, appIds: config.appIds, database: config.databaseUrl ? 'postgresql' : 'embedded', ...worker },
    `Ivaro server listening on ${address}`,
  );
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, drainMs: config.shutdownDrainMs, ...worker }, 'shutting down: draining, then finishing the requests in flight');
    // Requests end within REQUEST_TIMEOUT; past that the process does not wait for them.
    setTimeout(() => {
      app.log.error({ ...worker }, 'requests still open past REQUEST_TIMEOUT; ending anyway');
      process.exit(1);
    }, config.shutdownDrainMs + config.timeouts.requestMs + 5000).unref();
    await drainAndClose(app, config.shutdownDrainMs);
    app.log.info({ ...worker }, 'stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * WORKERS > 1: this process prepares the database once (migrations, demo data, so that the
 * workers never race for them), then runs that many server processes on the shared port and
 * starts a new one when one ends unexpectedly.
 */
async function supervise(config: Config): Promise<void> {
  const prepared: Config = { ...config, jwtSecret: resolveJwtSecret(config) };
  const db = await openDb(prepared);
  try {
    const seeded = await withStartupLock(db, async () => {
      await migrate(db);
      return seedIfEmpty(db, prepared, new Date());
    }).catch((err: unknown) => {
      throw databaseError(err, databaseLabel(config)) ?? err;
    });
    if (seeded) primaryLog('info', 'demo data loaded into the empty database', { seeded });
  } finally {
    await db.close();
  }
  let stopping = false;
  const start = (): Worker => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    primaryLog('error', 'a server worker ended; starting another', { worker: worker.id, code, signal });
    setTimeout(start, 1000).unref();
  });
  for (let i = 0; i < config.workers; i++) start();
  primaryLog('info', `started ${config.workers} server workers`, { workers: config.workers });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    primaryLog('info', 'shutting down', { signal });
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const config = loadConfigForCommand();
  if (!config) process.exit(1);
  // The first line says what this start runs with, and whether it fills an empty database with demo data.
  const demoData = config.seed === 'demo';
  const described = startDescription(config);
  primaryLog(
    'info',
    `Ivaro server starting in ${config.nodeEnv} mode: ${described.database}, text messages by ${described.sms}, pictures ${described.pictures}, at ${config.publicUrl}; ` +
      (demoData ? 'demo data is loaded into an empty database (SEED=demo)' : 'no demo data is loaded (SEED=none)'),
    { nodeEnv: config.nodeEnv, ...described, ...(cluster.isWorker ? { worker: cluster.worker?.id } : {}) },
  );
  // Nothing is written before the data folder, the port and the database are known to be usable;
  // workers leave that to the process that started them.
  if (!cluster.isWorker) await preflight(config);
  if (config.workers > 1 && cluster.isPrimary) await supervise(config);
  else if (config.workers > 1) {
    // The workers share the connections DATABASE_POOL_SIZE allows, rather than each opening that many.
    await serve({ ...config, databasePoolSize: Math.max(2, Math.ceil(config.databasePoolSize / config.workers)) });
  } else await serve(config);
}

main().catch((err) => {
  // A setting to fix is one line; anything else is a fault, with its stack.
  if (err instanceof StartupError) console.error(`Cannot start: ${err.message}`);
  else console.error(err);
  process.exit(1);
});
