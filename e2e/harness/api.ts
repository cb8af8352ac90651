// The backend's API as the tests read it back: sign in by the texted code and
// send GraphQL documents as that user, over HTTP or the run's HTTPS.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import type { AppServer } from './server.ts';

/** The application id the web build signs in under (the server's default). */
export const appId = process.env.IVARO_REALM_APP_ID || 'ivaro-development';

export interface ApiUser {
  accessToken: string;
  userId: string;
  /** Sends a document; throws with the server's messages when it answers errors. */
  query<T = Record<string, unknown>>(document: string, variables?: Record<string, unknown>): Promise<T>;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** POSTs JSON; `ca` is the run's certificate when the server speaks HTTPS. */
export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  ca?: string,
): Promise<Answer> {
  const target = new URL(url);
  const payload = Buffer.from(JSON.stringify(body));
  const send = target.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = send(
      target,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers },
        ...(ca ? { ca } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown> = {};
          try {
            parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            parsed = { raw: text };
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Signs in as the user with this phone number through the sign-in API (not the
 * screens). `tlsCert` is the TLS_CERT path of an HTTPS run.
 */
export async function apiAs(server: AppServer, phone: string, tlsCert?: string): Promise<ApiUser> {
  const ca = tlsCert ? fs.readFileSync(tlsCert, 'utf8') : undefined;
  const appUrl = `${server.url}/api/client/v2.0/app/${appId}`;
  const since = Date.now() - 1000;
  const init = await postJson(`${appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'web' }, {}, ca);
  if (init.status !== 200) throw new Error(`code request for ${phone}: ${init.status} ${JSON.stringify(init.body)}`);
  const code = await server.codeFor(phone, since);
  const login = await postJson(`${appUrl}/auth/providers/custom-function/login`, { phoneNumber: phone, code }, {}, ca);
  if (login.status !== 200) throw new Error(`login of ${phone}: ${login.status} ${JSON.stringify(login.body)}`);
  const accessToken = String(login.body.access_token);
  const payload = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as {
    user_data?: { _id?: string };
    sub?: string;
  };
  const userId = String(payload.user_data?._id ?? payload.sub ?? '');
  return {
    accessToken,
    userId,
    async query<T>(document: string, variables?: Record<string, unknown>): Promise<T> {
      const answer = await postJson(
        `${appUrl}/graphql`,
        { query: document, variables },
        { authorization: `Bearer ${accessToken}` },
        ca,
      );
      const errors = answer.body.errors as { message: string }[] | undefined;
      if (answer.status !== 200 || errors?.length) {
        throw new Error(`GraphQL ${answer.status}: ${errors?.map((e) => e.message).join('; ') ?? JSON.stringify(answer.body)}`);
      }
      return answer.body.data as T;
    },
  };
}
