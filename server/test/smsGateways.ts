// Stand-ins for the text-message gateways' HTTP APIs, on 127.0.0.1: each records the requests
// the SDKs send and answers as its test says (by default as the real API answers a sent message).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The form fields, or the JSON body. */
  body: Record<string, string>;
}

export type Answer = { status: number; body: unknown } | 'hang';

export interface StandIn {
  url: string;
  requests: GatewayRequest[];
  /** How the next requests are answered; `null` restores the default. */
  answer(handler: ((req: GatewayRequest) => Answer) | null): void;
  close(): Promise<void>;
}

export async function startStandIn(defaultAnswer: (req: GatewayRequest) => Answer): Promise<StandIn> {
  const requests: GatewayRequest[] = [];
  let handler: ((req: GatewayRequest) => Answer) | null = null;
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      const type = String(req.headers['content-type'] ?? '');
      const body: Record<string, string> = type.includes('json') ? JSON.parse(data || '{}') : Object.fromEntries(new URLSearchParams(data));
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      const answer = (handler ?? defaultAnswer)(request);
      if (answer === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (h) => (handler = h),
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let counter = 0;

/** Africa's Talking's answer to a message it sent: 201 with the recipient's status and id. */
export function africasTalkingSent(req: GatewayRequest): Answer {
  counter += 1;
  return {
    status: 201,
    body: {
      SMSMessageData: {
        Message: 'Sent to 1/1 Total Cost: UGX 30.0000',
        Recipients: [{ statusCode: 101, number: req.body.to, status: 'Success', cost: 'UGX 30.0000', messageId: `ATXid_${counter}` }],
      },
    },
  };
}

/** Twilio's answer to a message it took: 201 with the message resource, queued. */
export function twilioQueued(req: GatewayRequest): Answer {
  counter += 1;
  const sid = `SM${String(counter).padStart(32, '0')}`;
  return { status: 201, body: { sid, status: 'queued', to: req.body.To, from: req.body.From ?? null, body: req.body.Body, error_code: null } };
}

export const codeIn = (text: string | undefined): string => /\b(\d{6})\b/.exec(text ?? '')?.[1] ?? '';
