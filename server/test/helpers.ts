/*
 * Runs the whole server for a test on a free loopback port and hands back what is needed to drive
 * it over HTTP or reach its database directly. Setup goes in dependency order: data directory,
 * database, configuration, connection, app, listening socket; close() releases them again, the app
 * first and the directory last. Signing in uses the same HTTP routes as a client, with the code
 * picked out of the outbox file in the data directory. Sessions can also be started straight in
 * the store, which needs no phone number or code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createScratchDatabase } from '../src/store/scratchDatabase.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { buildServer } from '../src/http/app.ts';
import { openDb, type Db } from '../src/store/db.ts';
import { startSession } from '../src/auth/tokens.ts';
import type { AuthUser } from '../src/auth/user.ts';
import { getRecord, putRecord } from '../src/store/records.ts';

/**
 * The login answer is cast to this shape without a check, so a renamed field turns up as undefined
 * in the test that uses it.
 */
export interface TokenRecord {
  access_token: string;
  refresh_token: string;
  user_id: string;
}

export interface GqlBody<D = Record<string, unknown>> {
  data?: D;
  errors?: Array<{ message: string; path?: string[]; extensions?: Record<string, unknown> }>;
}

export interface TestServer {
  url: string;
  appId: string;
  /** `${url}/api/client/v2.0/app/${appId}` */
  appUrl: string;
  /**
   * Holds the SMS outbox among other things; close() deletes it, so read what you need before
   * that.
   */
  dataDir: string;
  config: Config;
  db: Db;
  app: FastifyInstance;
  signIn(phone: string): Promise<TokenRecord>;
  /** The last code sent to a number, read from the development outbox. */
  lastCode(phone: string): string | null;
  /**
   * POSTs to the GraphQL endpoint. `T` types the answer's `data` (`body.data` is a `T`); a
   * whole-body type such as GqlBody<X> also fits, since the body is typed as both.
   */
  gql<T = Record<string, unknown>>(token: string, query: string, variables?: Record<string, unknown>): Promise<{ status: number; body: T & GqlBody<T> }>;
  post(pathName: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Spread over the defaults last, so a test can replace values such as SEED or add new ones.
   */
  env?: Record<string, string>;
  now?: () => Date;
  seed?: 'demo' | 'none';
  /** Collects the server's log lines (otherwise logging is off). */
  logStream?: NodeJS.WritableStream;
}

/** A fresh database for one server: a new PGlite directory, or a new database on DATABASE_URL. */
export async function freshDatabaseUrl(): Promise<{ url?: string; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL;
  // The empty drop lets callers release the database the same way in both cases.
  if (!base) return { drop: async () => undefined };
  return createScratchDatabase(base, 'ivaro_test');
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-test-'));
  const database = await freshDatabaseUrl();
  // Built from scratch instead of copying process.env, so unrelated variables of the developer's
  // shell are not passed on.
  const env: Record<string, string> = {
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: opts.seed ?? 'demo',
    SMS_PROVIDER: 'outbox',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...opts.env,
  };
  const config0 = loadConfig(env);
  const db = await openDb(config0);
  let app: FastifyInstance;
  try {
    app = await buildServer(config0, { now: opts.now, db, logger: Boolean(opts.logStream), logStream: opts.logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    // The connection is closed before the drop, because PostgreSQL refuses a plain drop while
    // sessions are open. The caller then gets the original error.
    await db.close();
    await database.drop();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `${config0.tlsCert ? 'https' : 'http'}://127.0.0.1:${port}`;
  // With port 0 the real port is known only after listen(), so the public address is written into
  // the app's configuration here. A PUBLIC_URL given by the test is kept.
  if (!env.PUBLIC_URL) app.ivaroConfig.publicUrl = url;
  const config: Config = app.ivaroConfig;
  const appId = config.appIds[0];
  const appUrl = `${url}/api/client/v2.0/app/${appId}`;
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');

  const post = async (pathName: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(pathName.startsWith('http') ? pathName : `${url}${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    // An empty answer becomes {}, while text that is not JSON makes the call throw.
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };

  const lastCode = (phone: string): string | null => {
    if (!fs.existsSync(outbox)) return null;
    const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
    // Searches from the last line back, so of two messages to one number the later line wins.
    for (let i = lines.length - 1; i >= 0; i--) {
      const m = JSON.parse(lines[i]) as { to: string; text: string };
      // The newest message to the number decides, even when it holds no code. The word boundaries
      // demand exactly six digits: "123456" matches, "1234567" gives null.
      if (m.to === phone) return /\b(\d{6})\b/.exec(m.text)?.[1] ?? null;
    }
    return null;
  };

  return {
    url,
    appId,
    appUrl,
    dataDir,
    config,
    db,
    app,
    lastCode,
    post,
    async signIn(phone: string) {
      const init = await post(`${appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'web' });
      if (init.status !== 200) throw new Error(`code request for ${phone} failed: ${init.status} ${JSON.stringify(init.body)}`);
      const code = lastCode(phone);
      const login = await post(`${appUrl}/auth/providers/custom-function/login`, { phoneNumber: phone, code });
      if (login.status !== 200) throw new Error(`login of ${phone} failed: ${login.status} ${JSON.stringify(login.body)}`);
      return login.body as unknown as TokenRecord;
    },
    async gql<T>(token: string, query: string, variables?: Record<string, unknown>) {
      // An empty token leaves the authorization header out, which lets a test send an anonymous
      // request.
      const res = await fetch(`${appUrl}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ query, variables }),
      });
      const text = await res.text();
      let body: Record<string, unknown> = {};
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        // Unlike post(), an answer that is not JSON is kept under `raw`, so the status can still
        // be checked.
        body = { raw: text };
      }
      return { status: res.status, body: body as T & GqlBody<T> };
    },
    async close() {
      await app.close();
      await db.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An access token of a session of `user` (administrators and users made up by a test, who do
 * not sign in with a code). A user without a stored record gets one as the token describes it.
 */
export async function sessionToken(
  server: { db: Db; config: Pick<Config, 'jwtSecret' | 'accessTtlSeconds' | 'refreshTtlSeconds'> },
  user: AuthUser,
  now = new Date(),
): Promise<string> {
  // An existing record is left as it is, even where `user` differs from it.
  if (!(await getRecord(server.db, 'user', user._id))) {
    await putRecord(server.db, 'user', { _id: user._id, role: user.role, branchId: user.branchId, firstName: user.firstName, lastName: user.lastName });
  }
  return (await startSession(server.db, server.config, user, now)).access_token;
}
