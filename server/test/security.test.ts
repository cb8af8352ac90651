/*
 * Pins down how the server limits and answers requests: body sizes, timeouts, request ids, CORS,
 * security headers, code requests per address, health and the refusal of bad settings. Tests that
 * need a real port go through startTestServer and send with fetch, the server's helpers or a raw
 * socket; others build the app in process and use inject, or call the settings functions directly.
 * Limits are passed in as environment values small enough to be reached quickly. A server shared
 * by a suite lives from before to after, and one made inside a test is closed in finally, so a
 * failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/http/app.ts';
import { openDb, type Db } from '../src/store/db.ts';
import { demoPhones } from '../src/seed/demo.ts';
import { fileStoreSettings, objectStoreOrigins } from '../src/files/settings.ts';
import { cspDirectives } from '../src/http/security.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const INIT_AUTH = '/service/http/incoming_webhook/initAuth';

/** Sends raw bytes on a socket; answers what came back and whether the server closed it, within `ms`. */
function rawExchange(port: number, chunks: string[], gapMs: number, ms: number): Promise<{ answer: string; closedAfterMs: number | null }> {
  // The promise has no rejecting path: it settles when the socket closes or when the deadline
  // passes, and a null closedAfterMs means the server still held the connection after `ms`.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Can run twice, because destroying the socket at the deadline later emits 'close', which
    // calls finish(true). The second resolve has no effect, so the null from the deadline stands.
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ answer, closedAfterMs: closed ? Date.now() - started : null });
    };
    const deadline = setTimeout(() => finish(false), ms);
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('close', () => finish(true));
    // An 'error' event without a listener would be thrown and end the test run, for instance when
    // the server resets the connection during a write. Nothing else is needed here, as 'close'
    // follows and settles the promise.
    socket.on('error', () => undefined);
    let i = 0;
    const next = () => {
      // Ends the chain once the socket is gone or the chunks have run out; the exchange then waits
      // for a close or the deadline. With an empty list nothing is ever written, which gives a
      // silent connection.
      if (socket.destroyed || i >= chunks.length) return;
      socket.write(chunks[i++]);
      // Each write schedules the next, so at most one timer is pending and finish has a single one
      // to clear.
      timer = setTimeout(next, gapMs);
    };
    next();
  });
}

describe('what a stranger can make the server do', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // Values in milliseconds, short enough for the slow-client tests below to see a cut-off well
    // inside their 8000 ms deadline.
    server = await startTestServer({ env: { REQUEST_TIMEOUT: '2000', HEADERS_TIMEOUT: '1000', IDLE_TIMEOUT: '3000', KEEP_ALIVE_TIMEOUT: '1000' } });
    port = Number(new URL(server.url).port);
  });
  after(() => server.close());

  it('refuses a sign-in body over its limit from its announced length, before reading it', async () => {
    // Announces 5,000,000 bytes but sends a single one. The 1500 ms deadline lies before the 2000
    // ms request timeout, so the 413 has to come from the Content-Length header and not from
    // waiting for the body.
    const { answer, closedAfterMs } = await rawExchange(
      port,
      [`POST /api/client/v2.0/app/${server.appId}${INIT_AUTH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{`],
      10,
      1500,
    );
    assert.match(answer, /^HTTP\/1\.1 413/);
    assert.match(answer, /PAYLOAD_TOO_LARGE/);
    assert.ok(closedAfterMs !== null, 'the connection is closed rather than left to send the rest');
  });

  it('sizes body limits by route: a few KB for sign-in, more for GraphQL', async () => {
    const pad = (bytes: number) => 'x'.repeat(bytes);
    // The same padding idea is used on both routes: 5000 characters are too many for sign-in,
    // while GraphQL takes 100,000 and refuses 600,000. The GraphQL limit therefore has to stay
    // between those two sizes.
    assert.equal((await server.post(`${server.appUrl}${INIT_AUTH}`, { phoneNumber: demoPhones.kampalaOfficer1, source: pad(5000) })).status, 413);
    const { access_token } = await server.signIn(demoPhones.kampalaOfficer1);
    const query = '{ clientsCount }';
    const big = await server.gql(access_token, query, { pad: pad(100_000) });
    assert.equal(big.status, 200, 'a GraphQL request of 100 KB is read');
    assert.equal(big.body.errors, undefined);
    assert.equal((await server.gql(access_token, query, { pad: pad(600_000) })).status, 413);
  });

  it('cuts off a client that sends its request too slowly', async () => {
    const head = `POST /api/client/v2.0/app/${server.appId}${INIT_AUTH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`;
    // 50 single spaces at 200 ms apart take about 10 seconds and would still fall short of the 100
    // bytes announced, so the request cannot complete before the deadline. Each byte also keeps
    // the connection active, so an idle timeout alone would not end it.
    const slowBody = await rawExchange(port, [head, ...Array.from({ length: 50 }, () => ' ')], 200, 8000);
    // The bound of 7000 ms leaves room above the 2000 ms request timeout, yet stays below the 8000
    // ms at which rawExchange gives up by itself.
    assert.ok(slowBody.closedAfterMs !== null && slowBody.closedAfterMs < 7000, `a slow body is cut off (${slowBody.closedAfterMs} ms)`);
    // Every chunk is a complete header line, but the blank line that ends the headers is never
    // sent, so the server keeps waiting for more of them.
    const slowHeaders = await rawExchange(port, ['GET /health HTTP/1.1\r\n', ...Array.from({ length: 50 }, (_, i) => `X-${i}: y\r\n`)], 200, 8000);
    assert.ok(slowHeaders.closedAfterMs !== null && slowHeaders.closedAfterMs < 7000, `slow headers are cut off (${slowHeaders.closedAfterMs} ms)`);
    // No chunks, so the connection opens and says nothing. The gap of 0 plays no part.
    const silent = await rawExchange(port, [], 0, 8000);
    assert.ok(silent.closedAfterMs !== null, 'a silent connection is closed');
  });

  it('keeps a short request id of a safe alphabet and replaces any other', async () => {
    // The flag tells whether the id must come back unchanged. The second case is 65 characters
    // long and fails by length alone, as its letters also occur in the accepted id.
    const cases: [string, boolean][] = [
      ['app-1f3c.42:7', true],
      ['x'.repeat(65), false],
      ['a b', false],
      ['<script>', false],
      ['line\u00e9', false],
    ];
    for (const [id, kept] of cases) {
      // Ids that encodeURI changes are sent percent-encoded, so `a b` reaches the server as
      // `a%20b`. It is this encoded form, with its percent sign, that must be replaced.
      const res = await fetch(`${server.url}/health`, { headers: { 'x-request-id': encodeURI(id) === id ? id : encodeURI(id) } });
      const answered = res.headers.get('x-request-id')!;
      if (kept) assert.equal(answered, id);
      else assert.match(answered, /^[0-9a-f-]{36}$/, JSON.stringify(id));
    }
  });

  it('answers CORS in development only for origins on this machine, never "null"', async () => {
    const cases: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['https://127.0.0.1:4000', true],
      ['http://[::1]:19006', true],
      ['http://localhost.evil.example', false],
      ['http://127.0.0.1.evil.example:8081', false],
      ['http://evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      // A preflight request, which is what a browser sends before a cross-origin POST with JSON.
      // The answer has to name the very origin that asked; for a refused one the header is absent,
      // which fetch reports as null.
      const res = await fetch(`${server.appUrl}/graphql`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
    }
  });
});

describe('CORS in production', () => {
  it('answers only the origins listed, not those of the machine', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-cors-'));
    // Production settings are checked more strictly, hence the 40-character secret and the
    // explicit SMS provider. The single listed origin is what replaces the local ones allowed in
    // development.
    const env = { NODE_ENV: 'production', JWT_SECRET: 'k'.repeat(40), SMS_PROVIDER: 'outbox', DATA_DIR: dataDir, SEED: 'none', CORS_ORIGINS: 'https://app.example' };
    const app = await buildServer(loadConfig(env), { logger: false });
    try {
      for (const [origin, allowed] of [['https://app.example', true], ['http://localhost:8081', false]] as const) {
        const res = await app.inject({ method: 'OPTIONS', url: '/health', headers: { origin, 'access-control-request-method': 'GET' } });
        // Inject answers with a plain headers object, so an absent header is undefined here, not
        // null as with fetch.
        assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      }
    } finally {
      // Closed before its data directory is removed, as the app may still be using files in it.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  let web: string;
  // Must equal the text between the script tags byte for byte, line breaks and indentation
  // included. A CSP hash covers exactly that text, so any difference changes it and a browser
  // would block the script.
  const inline = '\n      window.started = Date.now();\n    ';
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), `<!doctype html><head><style>html { height: 100%; }</style><script>${inline}</script></head><body><script src="/app.js" defer></script></body>`);
    server = await startTestServer({ seed: 'none', env: { WEB_DIR: web, TRUST_PROXY: '127.0.0.1' } });
  });
  after(async () => {
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('answers the web app and the API alike with a policy that allows no framing and no foreign script', async () => {
    const scriptHash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;
    // A mix of answers: the page, a path inside the app, two API routes and a file that does not
    // exist. The headers must therefore be set for errors as well as for successes.
    for (const pathName of ['/', '/clients/123', '/health', `/api/client/v2.0/app/${server.appId}/graphql`, '/no/such/file.js']) {
      const res = await fetch(`${server.url}${pathName}`);
      const csp = res.headers.get('content-security-policy') ?? '';
      // Splits the policy at semicolons and each directive at whitespace, so `object-src 'none'`
      // becomes the key `object-src` with the list `["'none'"]`. Comparing whole lists makes an
      // additional source fail too.
      const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], pathName);
      assert.deepEqual(directives.get('script-src'), ["'self'", scriptHash], 'no foreign script; the page\'s own inline script by its hash');
      assert.deepEqual(directives.get('connect-src'), ["'self'", new URL(server.url).origin, 'blob:', 'data:']);
      assert.deepEqual(directives.get('object-src'), ["'none'"]);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      // The request came over plain HTTP without a forwarded protocol, and browsers ignore HSTS on
      // such answers.
      assert.equal(res.headers.get('strict-transport-security'), null, 'no HSTS over plain HTTP');
    }
  });

  it('lets the page send pictures to, and read them from, the object store it is given', () => {
    const cases: Array<[Record<string, string>, string[]]> = [
      [{}, []],
      [{ FILE_STORE: 's3', S3_BUCKET: 'pics', S3_ENDPOINT: 'http://127.0.0.1:9000' }, ['http://127.0.0.1:9000']],
      [{ FILE_STORE: 's3', S3_BUCKET: 'pics', S3_ENDPOINT: 'https://store.example', S3_FORCE_PATH_STYLE: 'false' }, ['https://pics.store.example']],
      [{ FILE_STORE: 's3', S3_BUCKET: 'pics', S3_REGION: 'af-south-1', S3_PUBLIC_URL: 'https://cdn.example/pics/' }, ['https://pics.s3.af-south-1.amazonaws.com', 'https://cdn.example']],
    ];
    for (const [env, origins] of cases) {
      const found = objectStoreOrigins(fileStoreSettings(env));
      assert.deepEqual(found, origins, JSON.stringify(env));
      // Feeds the origins found into the policy, so that the two functions are checked together:
      // an upload from the page needs its target in connect-src.
      const connect = cspDirectives({ publicUrl: 'https://app.example', webDir: undefined }, found)['connect-src'];
      for (const origin of origins) assert.ok(connect!.includes(origin), `${origin} may be sent to`);
    }
  });

  it('sends HSTS when a trusted proxy says the request came over TLS', async () => {
    const res = await fetch(`${server.url}/health`, { headers: { 'x-forwarded-proto': 'https' } });
    // Seven digits or more, so a max-age of 1000000 seconds, about 11.6 days, is the shortest that
    // would normally pass.
    assert.match(res.headers.get('strict-transport-security') ?? '', /^max-age=\d{7,}/);
  });
});

describe('the address a code request is counted by', () => {
  // Nothing is seeded, so the number belongs to nobody: a request the limiter lets through answers
  // 404, and one it stops answers 429.
  const requestFrom = (server: TestServer, forwardedFor: string) =>
    server.post(`${server.appUrl}${INIT_AUTH}`, { phoneNumber: '+256799999999', source: 'web' }, { 'x-forwarded-for': forwardedFor });

  for (const [trustProxy, separate] of [['', false], ['true', true]] as const) {
    it(`TRUST_PROXY=${trustProxy || '(unset)'}: ${separate ? 'each forwarded address has its own budget' : 'the socket address counts, whatever a client forwards'}`, async () => {
      // The budget per number is 100, so it cannot interfere with the budget of 2 per address.
      // Without a trusted proxy the three requests share the socket's address and the third is
      // refused; with one, each forwarded address has used up just 1 of its 2.
      const server = await startTestServer({ seed: 'none', env: { CODE_LIMIT_PER_ADDRESS: '2', CODE_LIMIT_PER_NUMBER: '100', ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}) } });
      try {
        const statuses = [];
        // Sent one after another, since the expected list depends on which request comes third.
        for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) statuses.push((await requestFrom(server, address)).status);
        assert.deepEqual(statuses, separate ? [404, 404, 404] : [404, 404, 429]);
      } finally {
        await server.close();
      }
    });
  }
});

describe('health', () => {
  it('answers 503 while the database does not answer, and ok again once it does', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-health-'));
    const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', SEED: 'none' });
    const real = await openDb(config);
    let down = false;
    // Wraps the real database so that queries can fail on demand. The flag is read at each call,
    // so flipping it simulates an outage and a recovery without rebuilding the app; the other
    // methods pass straight through.
    const db: Db = {
      query: (sql, params) => (down ? Promise.reject(new Error('connection refused')) : real.query(sql, params)),
      transaction: (fn) => real.transaction(fn),
      withStatementTimeout: (ms, fn) => real.withStatementTimeout(ms, fn),
      close: () => real.close(),
    };
    const app = await buildServer(config, { db, logger: false });
    try {
      assert.equal((await app.inject({ url: '/health' })).statusCode, 200);
      down = true;
      const res = await app.inject({ url: '/health' });
      assert.equal(res.statusCode, 503);
      assert.equal(res.json().status, 'unavailable');
      down = false;
      assert.equal((await app.inject({ url: '/health' })).statusCode, 200);
    } finally {
      await app.close();
      // The test opened this database itself and closes it after the app that queries it, then
      // removes the directory that holds its data.
      await real.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('security settings', () => {
  // Each case names a setting, its environment and the message expected, with null for settings
  // that must load. Whitespace does not count towards the secret: 20 letters and 20 blanks make 40
  // characters but 20 that count. The header timeout of 90000 exceeds the default request timeout.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and would round to
  // 9007199254740992.
  const cases: [string, Record<string, string>, RegExp | null][] = [
    ['a secret of 32 spaces', { JWT_SECRET: ' '.repeat(32) }, /at least 32 bytes that are not whitespace/],
    ['a secret padded with whitespace', { JWT_SECRET: `${'k'.repeat(20)}${' \t'.repeat(10)}` }, /at least 32 bytes/],
    ['a production secret of 32 spaces', { NODE_ENV: 'production', SMS_PROVIDER: 'outbox', JWT_SECRET: ' '.repeat(40) }, /not whitespace/],
    ['a secret of 32 characters', { JWT_SECRET: 'k'.repeat(32) }, null],
    ['CORS for any origin', { CORS_ORIGINS: '*' }, /CORS_ORIGINS must list origins/],
    ['CORS for "null"', { CORS_ORIGINS: 'http://localhost:8081,null' }, /CORS_ORIGINS/],
    ['a trusted proxy that is no address', { TRUST_PROXY: 'my-proxy' }, /TRUST_PROXY/],
    ['headers given longer than the whole request', { HEADERS_TIMEOUT: '90000' }, /HEADERS_TIMEOUT/],
    ['an amount ceiling past exact whole numbers', { AMOUNT_CEILING: '9007199254740993' }, /AMOUNT_CEILING/],
  ];
  // Registers one test per case, so a failure is reported under its own name and does not stop the
  // rest.
  for (const [what, env, refusal] of cases) {
    it(`${refusal ? 'refuses' : 'accepts'} ${what}`, () => {
      if (refusal) assert.throws(() => loadConfig(env), refusal);
      else assert.doesNotThrow(() => loadConfig(env));
    });
  }

  it('trusts no proxy and cuts slow clients off within about a minute by default', () => {
    const c = loadConfig({});
    assert.equal(c.trustProxy, false);
    // Headers are part of the request, so their limit may not exceed the limit for the whole.
    assert.ok(c.timeouts.requestMs <= 60_000 && c.timeouts.headersMs <= c.timeouts.requestMs);
    assert.ok(c.bodyLimits.signIn <= 8 * 1024);
    // A comma-separated list comes back as an array with the blanks trimmed, and ranges stay as
    // written.
    assert.deepEqual(loadConfig({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy, ['10.0.0.1', '10.1.0.0/16']);
  });
});
