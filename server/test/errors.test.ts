/*
 * Checks that refusals raised under several names behave as one error class, and that each becomes
 * the right answer. httpAnswerOf turns such an error into status, headers and body for a plain
 * route. graphqlErrorOf takes an error already wrapped by locatedError, which adds the path,
 * together with a log and a test for timeouts. Known refusals keep their message, while anything
 * else is logged and hidden.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GraphQLError, locatedError } from 'graphql';

import { AuthError } from '../src/auth/codes.ts';
import { EventError } from '../src/domain/events/validate.ts';
import { AppError, graphqlErrorOf, httpAnswerOf, keyRefused } from '../src/errors.ts';
import { ClientError } from '../src/graphql/errors.ts';
import { ListError } from '../src/store/admin.ts';

const quietLog = { error: () => {} };
const neverTimedOut = () => false;

describe('the one error type', () => {
  it('is what every former refusal name makes, with its status and code', () => {
    // An AuthError is given its status and derives the code, so 429 becomes TOO_MANY_REQUESTS. An
    // EventError goes the other way, from NOT_FOUND to 404, while a ClientError stays at 400 even
    // when FORBIDDEN.
    const cases: [AppError, number, string][] = [
      [new EventError('no group with _id 1', 'NOT_FOUND'), 404, 'NOT_FOUND'],
      [new EventError('name: required', 'BAD_USER_INPUT', { name: 'required' }), 400, 'BAD_USER_INPUT'],
      [new ClientError('forbidden', 'FORBIDDEN'), 400, 'FORBIDDEN'],
      [new AuthError(429, 'too many code requests, please try again later'), 429, 'TOO_MANY_REQUESTS'],
      [new ListError('unknown field'), 400, 'BAD_USER_INPUT'],
    ];
    for (const [err, status, code] of cases) {
      // Even an AuthError must pass as an EventError, so a check against one name also accepts the
      // others.
      assert.ok(err instanceof AppError && err instanceof GraphQLError && err instanceof EventError, err.message);
      assert.deepEqual([err.status, err.code], [status, code], err.message);
    }
  });

  it('answers a route with its status, headers and error body', () => {
    assert.deepEqual(httpAnswerOf(new AuthError(401, 'invalid code')), {
      status: 401,
      headers: {},
      body: { error: 'UNAUTHENTICATED', message: 'invalid code' },
    });
    // The 7 seconds become the text "7", as header values are strings.
    const tooMany = keyRefused({ ok: false, refusal: 'too-many', message: 'retry later', retryAfterSeconds: 7 });
    assert.deepEqual(httpAnswerOf(tooMany), {
      status: 429,
      headers: { 'Retry-After': '7' },
      body: { error: 'TOO_MANY_REQUESTS', message: 'retry later' },
    });
  });

  it('answers GraphQL with its code and fields, and anything else as an internal error', () => {
    const thrown = new EventError('phoneNumber: taken', 'CONFLICT', { phoneNumber: 'taken' });
    assert.deepEqual(graphqlErrorOf(locatedError(thrown, undefined, ['insertOneEvent']), quietLog, neverTimedOut), {
      message: 'phoneNumber: taken',
      path: ['insertOneEvent'],
      extensions: { code: 'CONFLICT', fields: { phoneNumber: 'taken' } },
    });
    const logged: unknown[] = [];
    // The text "x is undefined" must reach the log only, not the client.
    const crash = locatedError(new TypeError('x is undefined'), undefined, ['loans']);
    assert.deepEqual(graphqlErrorOf(crash, { error: (details) => logged.push(details) }, neverTimedOut), {
      message: 'internal error',
      locations: undefined,
      path: ['loans'],
      extensions: { code: 'INTERNAL_SERVER_ERROR' },
    });
    assert.equal(logged.length, 1);
  });
});
