import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { getUserData, isAuthenticated } from '../auth/tokens';
import { KeptReads, keptScope, type KeptStore, warnOnce } from './keptReads';

// Deleting one session's kept reads and restoring the next one's run in this order.
let removing: Promise<void> = Promise.resolve();

function warn(error: unknown) {
  warnOnce('Kept reads could not be deleted.', error);
}

/**
 * Deletes every user's kept reads, after any deletion or save under way; a session
 * that starts meanwhile restores only once this is done. Also called while signed out,
 * for reads left by a session whose end was not seen through (the app closed at once).
 */
export function removeKeptReads(store: KeptStore): Promise<void> {
  removing = removing.then(() => store.removeAll()).catch(warn);
  return removing;
}

/**
 * Keeps the signed-in user's reads of `client` in `store` while `signedIn`: restores
 * them first (answering true until then: the screens, and so their reads, start after
 * that, with the kept answers in the cache), then saves every change. When the session ends (the token record gone)
 * every kept read is deleted, and the next session waits for that before restoring.
 */
export function useKeptReads(
  client: QueryClient,
  store: KeptStore | undefined,
  signedIn: boolean,
): boolean {
  // The cache whose kept reads are restored.
  const [restoredInto, setRestoredInto] = useState<QueryClient | undefined>(undefined);
  useEffect(() => {
    if (!store || !signedIn) return;
    let active = true;
    let kept: KeptReads | undefined;
    (async () => {
      await removing;
      // The reads are keyed by the user of the stored token, the one the backend answers for.
      const user = await getUserData();
      if (!active) return;
      if (user?.id) {
        kept = new KeptReads(client, store, user.id, keptScope(user));
        await kept.restore();
      } else {
        await removeKeptReads(store);
      }
      if (active) setRestoredInto(client);
    })();
    return () => {
      active = false;
      // Stopped now, not once earlier deletions are done: no save may land after this.
      const stopping = kept?.stop();
      removing = removing
        .then(async () => {
          await stopping;
          // Unmounted with the token record still stored (a tree reloaded): the reads
          // stay for the same user. With it gone the session ended: delete them all.
          if (!(await isAuthenticated())) await store.removeAll();
        })
        .catch(warn);
    };
  }, [client, store, signedIn]);
  return Boolean(store) && signedIn && restoredInto !== client;
}
