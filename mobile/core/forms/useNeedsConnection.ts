// Whether a screen that writes at once (the manager's inspection and disbursement) has a
// connection to do it with. Read the way the outbox reads it: the browser says so itself; on
// phones a send or a read that got no answer says so, until one gets through.
import { useContext, useMemo, useState, useSyncExternalStore } from 'react';

import { deviceConnectivity } from '../outbox/connectivity';
import { OutboxContext } from '../outbox/context';
import type { Connectivity } from '../outbox/types';

/** What a screen's read tells of the connection. */
export interface ReadOutcome {
  error: unknown;
  /** An answer arrived since the screen opened. */
  isFetchedAfterMount: boolean;
}

/** A failure that carries no answer: the network failed or the request timed out. */
export function failedWithoutAnswer(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isNetworkFailure?: unknown }).isNetworkFailure === true
  );
}

/**
 * The rule, kept pure: the platform says there is no connection; or a read of the screen got
 * no answer; or the outbox found none and no read has come through since the screen opened.
 */
export function needsConnection(facts: {
  platformOnline: boolean | undefined;
  outboxOnline: boolean | undefined;
  reads: readonly ReadOutcome[];
}): boolean {
  if (facts.platformOnline === false) return true;
  if (facts.reads.some((read) => failedWithoutAnswer(read.error))) return true;
  return facts.outboxOnline === false && !facts.reads.some((read) => read.isFetchedAfterMount);
}

const noSubscription = () => () => undefined;
const unknown = () => undefined;

function usePlatformOnline(connectivity: Connectivity | undefined): boolean | undefined {
  return useSyncExternalStore(
    connectivity?.subscribe ?? noSubscription,
    connectivity?.isOnline ?? unknown,
    connectivity?.isOnline ?? unknown,
  );
}

/**
 * True while the screen would fail at its save for want of a connection, until it has had one:
 * a form once shown stays (what was typed is not taken away; its save then fails as any write).
 */
export function useNeedsConnection(...reads: ReadOutcome[]): boolean {
  const [hadConnection, setHadConnection] = useState(false);
  const connectivity = useMemo(() => deviceConnectivity(), []);
  const platformOnline = usePlatformOnline(connectivity);
  const outbox = useContext(OutboxContext);
  const outboxOnline = useSyncExternalStore(
    outbox?.subscribe ?? noSubscription,
    () => outbox?.getState().online,
    () => outbox?.getState().online,
  );
  const missing = needsConnection({ platformOnline, outboxOnline, reads });
  if (!missing && !hadConnection) setHadConnection(true);
  return missing && !hadConnection;
}
