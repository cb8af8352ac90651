// Readable development logs: one line per request, every other line kept; JSON where programs read.

import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { loggerOptions, readableLog } from '../src/http/logging.ts';
import { loadConfig } from '../src/config.ts';

/**
 * Gathers what is written to `out` in memory. `text()` joins the chunks at the moment it is
 * called, so a test may read it again as the log grows.
 */
function collect() {
  const chunks: string[] = [];
  const out = new Writable({
    write(chunk: Buffer, _e, done) {
      chunks.push(chunk.toString());
      // A Writable holds back later writes and its finish until `done` is called.
      done();
    },
  });
  return { out, text: () => chunks.join('') };
}

describe('readable log lines', () => {
  it('makes one line of a request and its answer, and keeps other lines and their fields', async () => {
    const { out, text } = collect();
    const log = readableLog(out, false);
    // One JSON log record ending in a newline. The fields of `o` are spread last, so they are
    // added after the fixed ones.
    const line = (o: object) => JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 1), pid: 7, hostname: 'h', ...o }) + '\n';
    // Lines split across writes, and two requests answered out of order.
    const all =
      line({ reqId: 'a', req: { method: 'POST', url: '/graphql' }, msg: 'incoming request' }) +
      line({ reqId: 'b', req: { method: 'GET', url: '/health' }, msg: 'incoming request' }) +
      line({ reqId: 'b', res: { statusCode: 200 }, responseTime: 0.42, msg: 'request completed' }) +
      line({ reqId: 'a', res: { statusCode: 401 }, responseTime: 12.345, msg: 'request completed' }) +
      line({ key: 'k.jpg', msg: 'upload presigned' }) +
      'not json\n';
    // The first 50 characters end inside the `hostname` field of the first record, so the rest of
    // that line must be joined to it from the next write.
    await new Promise<void>((r) => log.write(all.slice(0, 50), () => r()));
    await new Promise<void>((r) => log.end(all.slice(50), () => r()));
    const lines = text().trimEnd().split('\n');
    // Six records go in. The two "incoming request" records give no line of their own, which
    // leaves two answers, the upload and the text that is not JSON.
    assert.equal(lines.length, 4, text());
    // Lines come in the order of the answers, so `b` is first. Its answer carries no method or
    // URL; those come from the earlier record with the same `reqId`. 0.42 is shown as 0.4.
    assert.match(lines[0]!, /INFO.*GET \/health 200 0\.4 ms$/);
    assert.match(lines[1]!, /POST \/graphql 401 12\.3 ms$/);
    assert.match(lines[2]!, /upload presigned.*"key":"k\.jpg"/);
    assert.equal(lines[3], 'not json');
    assert.doesNotMatch(text(), /hostname|pid/);
  });

  const modes: [string, Record<string, string>, boolean][] = [
    ['production', { NODE_ENV: 'production' }, false],
    ['production asking for readable lines', { NODE_ENV: 'production', LOG_FORMAT: 'pretty' }, true],
    ['development asking for JSON', { NODE_ENV: 'development', LOG_FORMAT: 'json' }, false],
  ];
  for (const [name, env, readable] of modes) {
    it(`writes ${readable ? 'readable lines' : 'JSON'} in ${name}`, () => {
      const options = loggerOptions(true, undefined, loadConfig({ JWT_SECRET: 'x'.repeat(32), SMS_PROVIDER: 'outbox', ...env })) as { stream?: unknown };
      assert.equal(options.stream instanceof Writable, readable);
    });
  }

  it('refuses an unknown LOG_FORMAT', () => {
    assert.throws(() => loadConfig({ LOG_FORMAT: 'xml' }), /LOG_FORMAT must be "pretty" or "json"/);
  });
});

describe('the request log of a running server', () => {
  it('leaves out health probes and keeps the other requests', async () => {
    const { startTestServer } = await import('./helpers.ts');
    const { out, text } = collect();
    const server = await startTestServer({ seed: 'none', logStream: out });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await fetch(`${server.url}/health`)).status, 200);
      await fetch(`${server.url}/no-such-path`);
      const urls = text()
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url)
        .filter(Boolean);
      assert.ok(urls.includes('/no-such-path'), 'other requests are logged');
      assert.ok(!urls.includes('/health'), 'health probes are not');
    } finally {
      await server.close();
    }
  });
});
