// The changes made only with a connection (the manager's inspection and disbursement) go through
// the outbox like every other, each under its own Idempotency-Key, but their maker waits for the
// backend's answer. A press whose answer was lost leaves its change kept; the next press of the
// same record sends that change again under its key instead of making a new one, so the backend
// writes it once.
import { useCallback, useRef } from 'react';

import { useAppOutbox } from './context';
import type { Outbox } from './outbox';

export interface OnlineChange<Body> {
  kind: string;
  /** The record it changes ("loan:65a…"): one change per record is made at a time. */
  record: string;
  /** Makes the body, once: codes, identifiers and timestamps are taken here. */
  build: () => Promise<Body>;
}

/** The change each maker last made for a record, until the backend has settled it. */
export type HeldChanges = Map<string, string>;

const heldName = (change: { kind: string; record: string }) => `${change.kind} ${change.record}`;

async function outcomeOf(outbox: Outbox, held: HeldChanges, name: string, key: string) {
  const outcome = outbox.settled(key);
  try {
    return await outcome;
  } catch (error) {
    if (outbox.list().waiting.some((c) => c.key === key)) throw error;
    // Refused: the maker tells it now, so it is not listed for later as well; the next press
    // makes a new change.
    held.delete(name);
    if (outbox.list().refused.some((c) => c.key === key)) await outbox.dismiss(key);
    throw error;
  }
}

/**
 * Sends an online-only change and resolves with the backend's answer. Rejects with
 * `NeedsConnectionError` (nothing made) when the device has no connection, with what `build`
 * raised (nothing kept), or with the failure of the send (the change is kept and tried again).
 */
export async function sendOnlineChange<Body>(
  outbox: Outbox,
  held: HeldChanges,
  change: OnlineChange<Body>,
): Promise<unknown> {
  const name = heldName(change);
  const earlier =
    held.get(name) ??
    outbox
      .list()
      .waiting.find((c) => c.onlineOnly && c.kind === change.kind && c.record === change.record)
      ?.key;
  if (earlier !== undefined) {
    held.set(name, earlier);
    const outcome = outcomeOf(outbox, held, name, earlier);
    void outbox.flush();
    return outcome;
  }
  await outbox.checkConnection();
  const body = await change.build();
  const kept = await outbox.enqueue({
    kind: change.kind,
    record: change.record,
    body,
    onlineOnly: true,
  });
  held.set(name, kept.key);
  return outcomeOf(outbox, held, name, kept.key);
}

/** Sends online-only changes of the signed-in user, remembering each press's change. */
export function useSendOnlineChange() {
  const outbox = useAppOutbox();
  const held = useRef<HeldChanges>(new Map()).current;
  return useCallback(
    <Body>(change: OnlineChange<Body>) => sendOnlineChange(outbox, held, change),
    [outbox, held],
  );
}
