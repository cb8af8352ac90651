import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { demoPhones } from '../src/seed/demo.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const SECRET = 'http-report-secret-0123456789-abcdefgh';

describe('text messages through an HTTP gateway', () => {
  let gateway: http.Server;
  let server: TestServer;
  const received: Array<{ auth?: string; body: { to: string; text: string; from?: string } }> = [];
  let failing = false;

  before(async () => {
    gateway = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
        res.statusCode = failing ? 503 : 202;
        res.end(JSON.stringify({ id: `gw-${received.length}` }));
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as AddressInfo).port;
    server = await startTestServer({
      env: { SMS_PROVIDER: 'http', SMS_HTTP_URL: `http://127.0.0.1:${port}/send`, SMS_HTTP_TOKEN: 'gateway-token', SMS_SENDER: 'IVARO', SMS_STATUS_SECRET: SECRET },
    });
  });
  after(async () => {
    await server.close();
    gateway.close();
  });

  const initAuth = () => server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: demoPhones.kampalaOfficer1 });
  const login = (code: string) => server.post(`${server.appUrl}/auth/providers/custom-function/login`, { phoneNumber: demoPhones.kampalaOfficer1, code });

  it('posts the code to the gateway, and the code signs in', async () => {
    assert.equal((await initAuth()).status, 200);
    const last = received.at(-1)!;
    assert.equal(last.auth, 'Bearer gateway-token');
    assert.equal(last.body.to, demoPhones.kampalaOfficer1);
    assert.equal(last.body.from, 'IVARO');
    const code = /\b(\d{6})\b/.exec(last.body.text)![1];
    assert.equal((await login(code)).status, 200);
  });

  it('reports a gateway failure and leaves no usable code behind', async () => {
    failing = true;
    const res = await initAuth();
    // Switched back before the assertions, so that a failed one does not leave the gateway
    // refusing.
    failing = false;
    assert.equal(res.status, 502);
    assert.match(String(res.body.message), /could not be sent/);
    // Takes the code out of the refused message itself. Its login must answer 401, so a code whose
    // delivery failed may not remain valid.
    const code = /\b(\d{6})\b/.exec(received.at(-1)!.body.text)![1];
    assert.equal((await login(code)).status, 401);
  });

  it('stores the gateway’s JSON delivery report sent to the address holding the secret', async () => {
    assert.equal((await initAuth()).status, 200);
    const gatewayId = `gw-${received.length}`;
    const stateOf = async () =>
      (await server.db.query<{ state: string; reason: string | null }>('SELECT state, reason FROM sms_messages WHERE gateway_id = $1', [gatewayId]))[0];
    assert.deepEqual(await stateOf(), { state: 'sent', reason: null });
    const report = { id: gatewayId, status: 'failed', reason: 'number unreachable' };
    assert.equal((await server.post('/sms/status/http?key=not-the-secret', report)).status, 403);
    assert.equal((await server.post(`/sms/status/http?key=${SECRET}`, report)).status, 204);
    assert.deepEqual(await stateOf(), { state: 'failed', reason: 'number unreachable' });
  });
});
