// The signed-in user's outbox, for the modules that queue changes and the views that show them.
import { createContext, useContext } from 'react';

import type { Outbox } from './outbox';

export const OutboxContext = createContext<Outbox | null>(null);

/** The signed-in user's outbox; throws outside the signed-in app (a mistake in the code). */
export function useAppOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useAppOutbox is used outside the signed-in app');
  return outbox;
}
