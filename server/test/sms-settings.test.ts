// The text-message settings as read at start, the gateways' reports as stored, and the Twilio
// adapter's form with a messaging service: a stand-in of Twilio's API sees what the SDK sends.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { africasTalkingReport, httpReport, twilioReport } from '../src/sms/reports.ts';
import { TwilioGateway } from '../src/sms/twilio.ts';
import { startStandIn, twilioQueued } from './smsGateways.ts';

const SID = `AC${'0a'.repeat(16)}`;
const MG = `MG${'0b'.repeat(16)}`;
const twilio = { SMS_PROVIDER: 'twilio', SMS_TWILIO_ACCOUNT_SID: SID, SMS_TWILIO_AUTH_TOKEN: 't', SMS_TWILIO_FROM: '+15005550006' };
const sms = (env: Record<string, string>) => loadConfig({ JWT_SECRET: 'x'.repeat(32), ...env }).sms;

describe('text-message settings', () => {
  it('reads each provider, and the second route under SMS_FALLBACK_ names', () => {
    const read = sms({
      SMS_PROVIDER: 'africastalking',
      SMS_AFRICASTALKING_API_KEY: 'k',
      SMS_AFRICASTALKING_SANDBOX: 'true',
      SMS_FALLBACK_PROVIDER: 'http',
      SMS_FALLBACK_HTTP_URL: 'https://gateway.example/send/',
      SMS_FALLBACK_SENDER: 'IVARO',
      SMS_HTTP_URL: 'https://not-this-one.example',
    });
    assert.deepEqual(read.africastalking, { username: 'sandbox', apiKey: 'k', senderId: undefined, sandbox: true, apiUrl: 'https://api.sandbox.africastalking.com' });
    assert.deepEqual(read.fallback, { provider: 'http', httpUrl: 'https://gateway.example/send', httpToken: undefined, sender: 'IVARO' });
    assert.equal(read.timeoutMs, 10_000);
    assert.equal(sms({ SMS_PROVIDER: 'africastalking', SMS_AFRICASTALKING_USERNAME: 'ivaro', SMS_AFRICASTALKING_API_KEY: 'k' }).africastalking!.apiUrl, 'https://api.africastalking.com');
    assert.deepEqual(sms({ ...twilio, SMS_TWILIO_FROM: '', SMS_TWILIO_MESSAGING_SERVICE_SID: MG }).twilio, {
      accountSid: SID,
      authToken: 't',
      from: undefined,
      messagingServiceSid: MG,
      apiUrl: undefined,
    });
  });

  for (const [what, env, error] of [
    ['an unknown provider', { SMS_PROVIDER: 'nexmo' }, /SMS_PROVIDER must be one of "outbox", "http", "africastalking", "twilio"/],
    ['Africa’s Talking without an API key', { SMS_PROVIDER: 'africastalking', SMS_AFRICASTALKING_USERNAME: 'ivaro' }, /SMS_AFRICASTALKING_API_KEY is required/],
    ['Africa’s Talking live without a username', { SMS_PROVIDER: 'africastalking', SMS_AFRICASTALKING_API_KEY: 'k' }, /SMS_AFRICASTALKING_USERNAME is required/],
    ['a sandbox flag that is not a flag', { SMS_PROVIDER: 'africastalking', SMS_AFRICASTALKING_API_KEY: 'k', SMS_AFRICASTALKING_SANDBOX: 'yes' }, /SMS_AFRICASTALKING_SANDBOX must be "true" or "false"/],
    ['a Twilio account SID of another kind', { ...twilio, SMS_TWILIO_ACCOUNT_SID: 'SK123' }, /SMS_TWILIO_ACCOUNT_SID must be an account SID/],
    ['Twilio without a sender', { ...twilio, SMS_TWILIO_FROM: '' }, /SMS_TWILIO_FROM or SMS_TWILIO_MESSAGING_SERVICE_SID is required/],
    ['Twilio without its auth token', { ...twilio, SMS_TWILIO_AUTH_TOKEN: '' }, /SMS_TWILIO_AUTH_TOKEN is required/],
    ['a fallback missing its own settings', { ...twilio, SMS_FALLBACK_PROVIDER: 'twilio' }, /SMS_FALLBACK_TWILIO_ACCOUNT_SID is required/],
    ['an API address that is not http', { ...twilio, SMS_TWILIO_API_URL: 'ftp://relay' }, /SMS_TWILIO_API_URL must be an http/],
    ['a time-out that is not a number', { SMS_TIMEOUT: '10s' }, /SMS_TIMEOUT must be a whole number/],
    ['a short report secret', { SMS_STATUS_SECRET: 'short' }, /SMS_STATUS_SECRET must be at least 32/],
  ] as const) {
    it(`refuses ${what}`, () => {
      assert.throws(() => sms(env), error);
    });
  }
});

describe('delivery reports as stored', () => {
  const cases: Array<[string, ReturnType<typeof twilioReport>, ReturnType<typeof twilioReport>]> = [
    ['twilio delivered', twilioReport({ MessageSid: 'SM1', MessageStatus: 'delivered' }), { gatewayId: 'SM1', state: 'delivered' }],
    ['twilio sending', twilioReport({ MessageSid: 'SM1', MessageStatus: 'sending' }), { gatewayId: 'SM1', state: 'sent' }],
    ['twilio unreachable', twilioReport({ MessageSid: 'SM1', MessageStatus: 'undelivered', ErrorCode: '30003' }), { gatewayId: 'SM1', state: 'failed', reason: 'number unreachable' }],
    ['twilio unknown error code', twilioReport({ MessageSid: 'SM1', MessageStatus: 'failed', ErrorCode: '30999' }), { gatewayId: 'SM1', state: 'failed', reason: 'error 30999' }],
    ['twilio inbound status', twilioReport({ MessageSid: 'SM1', MessageStatus: 'received' }), null],
    ['twilio without a sid', twilioReport({ MessageStatus: 'delivered' }), null],
    ['at success', africasTalkingReport({ id: 'AT1', status: 'Success' }), { gatewayId: 'AT1', state: 'delivered' }],
    ['at buffered', africasTalkingReport({ id: 'AT1', status: 'Buffered' }), { gatewayId: 'AT1', state: 'sent' }],
    ['at absent subscriber', africasTalkingReport({ id: 'AT1', status: 'AbsentSubscriber' }), { gatewayId: 'AT1', state: 'failed', reason: 'number unreachable' }],
    ['at failure reason', africasTalkingReport({ id: 'AT1', status: 'Failed', failureReason: 'InsufficientCredit' }), { gatewayId: 'AT1', state: 'failed', reason: 'insufficient credit' }],
    ['at unknown status', africasTalkingReport({ id: 'AT1', status: 'Teleported' }), null],
    ['http failed', httpReport({ id: 'g1', status: 'failed', reason: 'number unreachable' }), { gatewayId: 'g1', state: 'failed', reason: 'number unreachable' }],
    ['http other status', httpReport({ id: 'g1', status: 'DELIVERED' }), null],
  ];
  for (const [name, got, want] of cases) it(name, () => assert.deepEqual(got, want));
});

describe('the Twilio adapter', () => {
  it('sends through a messaging service without a from number', async () => {
    const standIn = await startStandIn(twilioQueued);
    try {
      const gateway = new TwilioGateway({ accountSid: SID, authToken: 'tok', messagingServiceSid: MG, apiUrl: `${standIn.url}/relay` }, 2000, (id) => `https://ivaro.example/sms/status/twilio?message=${id}`);
      const receipt = await gateway.send({ id: 'm-1', to: '+256700100001', text: 'Your code is 123456' });
      assert.equal(receipt.state, 'queued');
      assert.match(receipt.gatewayId ?? '', /^SM/);
      const request = standIn.requests[0];
      assert.equal(request.path, `/relay/2010-04-01/Accounts/${SID}/Messages.json`);
      assert.deepEqual(request.body, {
        To: '+256700100001',
        Body: 'Your code is 123456',
        MessagingServiceSid: MG,
        StatusCallback: 'https://ivaro.example/sms/status/twilio?message=m-1',
      });
    } finally {
      await standIn.close();
    }
  });
});
