/*
 * Runs a table of cases through needsConnection, each pairing the platform's and the outbox's view
 * of the connection with a list of read outcomes. The read fixtures differ in the error they
 * carry, if any, and in whether data was fetched after mount. In the table, undefined means that
 * source has not reported.
 */
import { needsConnection, type ReadOutcome } from '../useNeedsConnection';

const noAnswer = {
  error: Object.assign(new Error('Network request failed'), { isNetworkFailure: true }),
  isFetchedAfterMount: false,
};
/**
 * Carries a status and no isNetworkFailure mark: a server did answer, so the case using it expects
 * false.
 */
const refused = {
  error: Object.assign(new Error('status 500'), { status: 500 }),
  isFetchedAfterMount: false,
};
const fresh = { error: null, isFetchedAfterMount: true };
const kept = { error: null, isFetchedAfterMount: false };

it.each<[string, boolean | undefined, boolean | undefined, ReadOutcome[], boolean]>([
  ['the browser says it is offline', false, true, [fresh], true],
  ['the browser is online and the read came through', true, true, [fresh], false],
  [
    'a read got no answer (phones learn it this way)',
    undefined,
    undefined,
    [fresh, noAnswer],
    true,
  ],
  [
    'a read was answered with an error: there is a connection',
    undefined,
    undefined,
    [refused],
    false,
  ],
  ['the outbox found no connection and nothing came through since', undefined, false, [kept], true],
  ['the outbox found none, but a read came through since', undefined, false, [kept, fresh], false],
  ['nothing is known yet', undefined, undefined, [kept], false],
])('%s', (_case, platformOnline, outboxOnline, reads, expected) => {
  expect(needsConnection({ platformOnline, outboxOnline, reads })).toBe(expected);
});
