import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.ts';
import type { Pool as PgPool } from 'pg';

/**
 * The one database interface of the server. Both back ends (embedded PGlite and a
 * PostgreSQL server) run the same SQL; values always travel as bound parameters ($1..$n).
 * jsonb parameters are passed as JSON text with an explicit `::jsonb` cast, which both
 * drivers hand over unchanged.
 */
export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` with every statement it sends stopped after `ms` milliseconds (PostgreSQL error
   * 57014, see `isStatementTimeout`). On a PostgreSQL server `fn`'s statements run on connections
   * opened with that `statement_timeout` (a transaction `fn` opens runs there too); inside a
   * transaction it joins it with `SET LOCAL statement_timeout`, and the limit holds until that
   * transaction ends. The embedded database cannot interrupt a running statement: there `fn`
   * simply runs, bounded only by the request cost limits.
   */
  withStatementTimeout<T>(ms: number, fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Whether a database error is a statement stopped by its time-out. */
export function isStatementTimeout(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '57014';
}

type PgliteLike = {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaction<T>(fn: (tx: { query<R>(sql: string, params?: unknown[]): Promise<{ rows: R[] }> }) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

function pgliteDb(pg: PgliteLike): Db {
  const db: Db = {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pg.query<T>(sql, params)).rows;
    },
    transaction<T>(fn: (tx: Db) => Promise<T>) {
      return pg.transaction(async (inner) => {
        const tx: Db = {
          async query<R>(sql: string, params: unknown[] = []) {
            return (await inner.query<R>(sql, params)).rows;
          },
          // PGlite has one connection: a nested transaction simply joins the open one.
          transaction: (f) => f(tx),
          withStatementTimeout: (_ms, f) => f(tx),
          close: async () => undefined,
        };
        return fn(tx);
      });
    },
    // PGlite runs statements to their end whatever statement_timeout says.
    withStatementTimeout: (_ms, fn) => fn(db),
    close: () => pg.close(),
  };
  return db;
}

async function openPglite(dir: string): Promise<Db> {
  fs.mkdirSync(dir, { recursive: true });
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = await PGlite.create(dir);
  return pgliteDb(pg as unknown as PgliteLike);
}

/**
 * Names for the statements the server sends again and again (the same few reads with other
 * values), so that each connection parses and plans them once rather than on every request.
 * The number of names is bounded: statements beyond it run unnamed, as before.
 */
function statementNames(max = 400): (sql: string) => string | undefined {
  const names = new Map<string, string>();
  return (sql) => {
    let name = names.get(sql);
    if (name === undefined && names.size < max && /^\s*(SELECT|WITH)\b/i.test(sql)) {
      name = `s${names.size + 1}`;
      names.set(sql, name);
    }
    return name;
  };
}

type PgClient = { query: (q: { text: string; values: unknown[]; name?: string }) => Promise<{ rows: unknown[] }> };

async function openPool(url: string, size: number): Promise<Db> {
  const pgModule = await import('pg');
  const pg = pgModule.default;
  const newPool = (options?: string) => {
    const p = new pg.Pool({ connectionString: url, max: size, ...(options ? { options } : {}) });
    // An idle client that loses its connection must not crash the process.
    p.on('error', () => undefined);
    return p;
  };
  const pool = newPool();
  const named = statementNames();
  const wrap = (client: PgClient): Db['query'] =>
    async <T>(sql: string, params: unknown[] = []) => (await client.query({ text: sql, values: params, name: named(sql) })).rows as T[];
  const setTimeoutSql = (ms: number) => `SET LOCAL statement_timeout = ${Math.max(1, Math.floor(ms))}`;

  /**
   * Statements under a time-out run on connections that carry it from their start (a pool of its
   * own for each time-out, as large as the main one): no transaction and no SET for each request.
   * The server uses one time-out; past a few, the others run in a transaction with SET LOCAL.
   */
  const timedPools = new Map<number, { pool: PgPool; db: Db }>();
  const timedDb = (ms: number): Db | null => {
    const whole = Math.max(1, Math.floor(ms));
    let timed = timedPools.get(whole);
    if (!timed && timedPools.size < 4) {
      const p = newPool(`-c statement_timeout=${whole}`);
      const tdb: Db = {
        query: wrap(p),
        transaction: (fn) => inTransaction(p, fn),
        withStatementTimeout: (other, fn) => (Math.max(1, Math.floor(other)) === whole ? fn(tdb) : db.withStatementTimeout(other, fn)),
        close: async () => undefined,
      };
      timed = { pool: p, db: tdb };
      timedPools.set(whole, timed);
    }
    return timed?.db ?? null;
  };

  const db: Db = {
    query: wrap(pool),
    transaction: <T>(fn: (tx: Db) => Promise<T>) => inTransaction(pool, fn),
    withStatementTimeout: <T>(ms: number, fn: (tx: Db) => Promise<T>) => {
      const timed = timedDb(ms);
      return timed ? fn(timed) : inTransaction(pool, fn, ms);
    },
    close: async () => {
      await Promise.all([pool.end(), ...[...timedPools.values()].map((t) => t.pool.end())]);
    },
  };
  async function inTransaction<T>(from: PgPool, fn: (tx: Db) => Promise<T>, timeoutMs?: number): Promise<T> {
    const client = await from.connect();
    const tx: Db = {
      query: wrap(client),
      transaction: (f) => f(tx),
      withStatementTimeout: async (ms, f) => {
        await client.query(setTimeoutSql(ms));
        return f(tx);
      },
      close: async () => undefined,
    };
    try {
      // One round trip: both statements go as one simple query.
      await client.query(timeoutMs === undefined ? 'BEGIN' : `BEGIN; ${setTimeoutSql(timeoutMs)}`);
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }
  startupLocks.set(db, async (fn) => {
    // A connection of its own, outside the pools: the lock lasts as long as this session, and the
    // work under it may need every pooled connection (DATABASE_POOL_SIZE may be 1).
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => undefined);
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]).catch(() => undefined);
      }
    } finally {
      // Closing the session releases the lock in any case.
      await client.end().catch(() => undefined);
    }
  });
  return db;
}

/**
 * The key of the advisory lock under which a process prepares the database (a fixed number,
 * "ivaro" in ASCII): every server process and tool sharing one database takes the same one.
 */
export const STARTUP_LOCK_KEY = 0x697661726f;

type StartupLock = <T>(fn: () => Promise<T>) => Promise<T>;
/** How each PostgreSQL server database takes the start-up lock (the embedded one needs none). */
const startupLocks = new WeakMap<Db, StartupLock>();
/** The databases whose start-up lock the current call already holds. */
const holding = new AsyncLocalStorage<Set<Db>>();

/**
 * Runs `fn` while this process alone prepares the database: on a PostgreSQL server under one
 * session-level advisory lock, so that processes starting together (replicas, a rolling deploy)
 * migrate and seed one after the other and each later one finds the work done. Nested calls for
 * the same database inside `fn` run at once. The embedded database belongs to one process and
 * one connection, so there `fn` simply runs.
 */
export async function withStartupLock<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  const held = holding.getStore();
  const lock = startupLocks.get(db);
  if (!lock || held?.has(db)) return fn();
  return lock(() => holding.run(new Set([...(held ?? []), db]), fn));
}

/** PGlite in `$DATA_DIR/db`, or a PostgreSQL server when `DATABASE_URL` is set. */
export async function openDb(config: Pick<Config, 'dataDir' | 'databaseUrl'> & { databasePoolSize?: number }): Promise<Db> {
  if (config.databaseUrl) return openPool(config.databaseUrl, config.databasePoolSize ?? 20);
  return openPglite(path.join(config.dataDir, 'db'));
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Applies every migration file not applied yet, in file-name order, each in its own
 * transaction, under the start-up lock (withStartupLock). Files named 0xx_ hold the core
 * schema, 1xx_ the writer's additions.
 */
export async function migrate(db: Db): Promise<string[]> {
  return withStartupLock(db, () => applyMigrations(db));
}

async function applyMigrations(db: Db): Promise<string[]> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = new Set((await db.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    await db.transaction(async (tx) => {
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}

/** Splits a migration file on semicolons that end a line; migrations keep to that layout. */
function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*$/m)
    .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
    .filter(Boolean);
}
