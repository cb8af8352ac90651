/*
 * Checks the settings rules, what survives a restart, and the HTTP behaviour around the API. The
 * settings cases call the loader with plain objects and start nothing. The restart case builds two
 * servers in turn on one data directory and injects requests without opening a port. The last
 * group shares one listening server, started without demo data before its tests and closed after
 * them, and calls it with fetch.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { buildServer } from '../src/http/app.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';

describe('settings', () => {
  it('refuses to start in production without a signing secret, and checks values', () => {
    assert.throws(() => loadConfig({ NODE_ENV: 'production', SMS_PROVIDER: 'outbox' }), /JWT_SECRET is required/);
    assert.throws(() => loadConfig({ JWT_SECRET: 'short' }), /at least 32/);
    assert.throws(() => loadConfig({ PORT: 'eighty' }), ConfigError);
    assert.throws(() => loadConfig({ SEED: 'lots' }), /SEED/);
    assert.throws(() => loadConfig({ SMS_PROVIDER: 'http' }), /SMS_HTTP_URL/);
    // Several server processes need a database server; the embedded one belongs to one process.
    assert.throws(() => loadConfig({ WORKERS: '4' }), /WORKERS above 1 needs DATABASE_URL/);
    // DATABASE_URL is given here so that the refusal is about the value 0 and not about a lacking
    // database server.
    assert.throws(() => loadConfig({ WORKERS: '0', DATABASE_URL: 'postgres://db/ivaro' }), /WORKERS/);
    assert.equal(loadConfig({ WORKERS: '4', DATABASE_URL: 'postgres://db/ivaro' }).workers, 4);
    const c = loadConfig({});
    assert.equal(c.workers, 1);
    assert.equal(c.port, 4000);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.publicUrl, 'http://localhost:4000');
    assert.deepEqual(c.appIds, ['ivaro-development']);
    assert.equal(c.accessTtlSeconds, 1800);
    // Sixty days, that is 5,184,000 seconds, against half an hour for the access token above.
    assert.equal(c.refreshTtlSeconds, 60 * 24 * 3600);
    assert.ok(c.dataDir.endsWith('.data'));
  });

  it('keeps the embedded database and the generated secret across restarts, seeding only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-restart-'));
    const config = loadConfig({ DATA_DIR: dataDir, PORT: '0' });
    // `token` is read when count() runs, not when it is defined, so it may be declared and filled
    // further down.
    const count = async (app: Awaited<ReturnType<typeof buildServer>>) => {
      const res = await app.inject({ method: 'POST', url: '/api/client/v2.0/app/ivaro-development/graphql', headers: { authorization: `Bearer ${token}` }, payload: { query: '{ clientsCount }' } });
      return { status: res.statusCode, count: (res.json() as { data?: { clientsCount: number } }).data?.clientsCount };
    };
    let token = '';
    const first = await buildServer(config, { logger: false });
    try {
      const file = path.join(dataDir, 'jwt-secret');
      // The mask keeps the permission bits of group and others: 0o600 leaves 0 and passes, 0o644
      // leaves 0o044 and fails.
      assert.equal(fs.statSync(file).mode & 0o077, 0, 'the secret is readable by the owner only');
      // Signed with the first server's secret and used again on the second, so the token works
      // there only if the secret was kept.
      token = await sessionToken({ db: first.ivaroDb, config: first.ivaroConfig }, { _id: 'a'.repeat(24), role: 'admin', branchId: '', firstName: '', lastName: '' });
      const before = await count(first);
      assert.equal(before.status, 200);
      assert.ok(before.count! > 0, 'demo data loaded');
      // Closed before the second server opens the same data directory, since the embedded database
      // is not meant to be open twice.
      await first.close();
      const second = await buildServer(config, { logger: false });
      try {
        // Compares status and count together: a new secret would change the 200, and a second
        // seeding that added clients would raise the number.
        assert.deepEqual(await count(second), before, 'same data, same secret, no second seeding');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('web build, CORS and application identifiers', () => {
  let server: TestServer;
  let web: string;

  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Ivaro</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    // Two identifiers and one origin are configured, so the tests below can tell listed values
    // from unlisted ones.
    server = await startTestServer({ seed: 'none', env: { WEB_DIR: web, APP_IDS: 'ivaro-development,ivaro-staging', CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(async () => {
    // The server goes first, so the web directory is not removed while it may still be serving
    // from it.
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves the web build with the app for unknown paths, but not for API paths', async () => {
    const index = await fetch(`${server.url}/`);
    assert.match(await index.text(), /<title>Ivaro/);
    assert.equal(await (await fetch(`${server.url}/_expo/app.js`)).text(), 'console.log(1)');
    // No such file exists in the build; the app's page is sent with 200 so that a reloaded deep
    // link still opens the app.
    const deep = await fetch(`${server.url}/clients/123`);
    assert.equal(deep.status, 200);
    assert.match(deep.headers.get('content-type') ?? '', /text\/html/);
    // An unknown identifier, an unknown API path and a bare /graphql must answer JSON with 404.
    // Falling back to the page would give an API client HTML with status 200.
    for (const p of ['/api/client/v2.0/app/unknown/graphql', '/api/nothing', '/graphql']) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.equal(((await res.json()) as { message: string }).message, 'not found');
    }
  });

  it('answers every configured application identifier and 404 for others', async () => {
    // No token is sent on purpose: 401 shows that the route exists for the identifier and asks for
    // one, 404 that the identifier is not served.
    for (const [appId, status] of [['ivaro-development', 401], ['ivaro-staging', 401], ['ivaro-production', 404]] as const) {
      const res = await fetch(`${server.url}/api/client/v2.0/app/${appId}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      assert.equal(res.status, status, appId);
    }
  });

  it('allows the configured origins only, preflight included', async () => {
    const pre = await fetch(`${server.appUrl}/graphql`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
    const other = await fetch(`${server.appUrl}/graphql`, { method: 'POST', headers: { origin: 'http://evil.example' }, body: '{}' });
    // The request from an unlisted origin is still answered; it is the absent header that makes a
    // browser withhold the answer from the page.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    assert.ok(other.headers.get('x-request-id'));
  });
});
