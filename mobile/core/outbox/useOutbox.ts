import { useSyncExternalStore } from 'react';

import type { Outbox, OutboxState } from './outbox';

/** The outbox's counts and connection, redrawn whenever they change (the header's indicator). */
export function useOutboxState(outbox: Outbox): OutboxState {
  return useSyncExternalStore(outbox.subscribe, outbox.getState, outbox.getState);
}
