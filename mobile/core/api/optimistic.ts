// The one "apply at once, send, put back on failure, re-read after" write of
// the app. The meeting checklist and its step screens, and the group's
// approval request, change a record that several screens show from one cache
// entry; this is what makes their boxes tick before the backend answers.
import { QueryClient, QueryKey, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export interface OptimisticWriteOptions<TData, TChange> {
  /** The cache key of the held record (the entry every screen on it shares). */
  queryKey: QueryKey;
  /**
   * The held data with the change applied. Must return a new value and leave
   * `held` untouched (it is what a failure puts back). Return `held` itself
   * to leave the entry as it is.
   */
  apply: (held: TData | undefined, change: TChange) => TData | undefined;
  /** Sends the change. `held` is the data as held just before the change was applied. */
  send: (change: TChange, held: TData | undefined) => Promise<unknown>;
  /**
   * Runs after the old data has been put back, even when the screen that
   * wrote has closed meanwhile.
   */
  onError?: (error: Error, change: TChange) => void;
  /** Runs once the write succeeded (before the re-read has answered). */
  onSuccess?: (change: TChange) => void;
}

export interface OptimisticWrite<TChange> {
  /**
   * Starts one write and returns at once; the outcome shows through the cache
   * entry, `isPending` and `error`. Returns false, and writes nothing, while a
   * write of this handle is still running (a double tap writes once).
   */
  update: (change: TChange) => boolean;
  /** True from `update` until the re-read that follows the write has answered. */
  isPending: boolean;
  /** The failure of the last write, until the next one starts or `reset`. */
  error: Error | null;
  reset: () => void;
}

/** The mutation key of the optimistic writes on one cache key (to watch them across screens). */
export function optimisticWriteKey(queryKey: QueryKey): QueryKey {
  return ['optimisticWrite', ...queryKey];
}

/**
 * The write sequence itself, outside React (the hook below wraps it):
 * 1. cancel any read of `queryKey` in flight, so that its older answer cannot
 *    replace what follows;
 * 2. remember the held data and put `apply(held, change)` in its place;
 * 3. send;
 * 4. on failure put the remembered data back;
 * 5. in both cases re-read the key, and resolve only once that read answered.
 * Resolves with the answer of `send`; rejects with its failure (after 4 and 5).
 */
export async function runOptimisticWrite<TData, TChange>(
  queryClient: QueryClient,
  options: Pick<OptimisticWriteOptions<TData, TChange>, 'queryKey' | 'apply' | 'send'>,
  change: TChange,
): Promise<unknown> {
  const { queryKey, apply, send } = options;
  await queryClient.cancelQueries({ queryKey, exact: true });
  const held = queryClient.getQueryData<TData>(queryKey);
  const next = apply(held, change);
  if (next !== held) queryClient.setQueryData<TData | undefined>(queryKey, next);
  try {
    return await send(change, held);
  } catch (error) {
    queryClient.setQueryData<TData | undefined>(queryKey, held);
    throw error;
  } finally {
    // A failed re-read is the read's own business (its entry shows it); the
    // write's outcome stays the send's.
    await queryClient.invalidateQueries({ queryKey, exact: true }).catch(() => undefined);
  }
}

/**
 * An optimistic write on one cache entry, generic over the key's data and the
 * change. Example, a group's approval request:
 *
 * ```ts
 * const approval = useOptimisticWrite<ClientGroup | null, { status: 'pending' }>({
 *   queryKey: clientGroupKeys.clientGroupById(groupId),
 *   apply: (group, change) => (group ? { ...group, ...change } : group),
 *   send: (change) => insertEvent({ _id: groupId, obj: 'clientGroup', type: 'update', ...change }),
 * });
 * <LoadingButton loading={approval.isPending} onPress={() => approval.update({ status: 'pending' })} />
 * ```
 *
 * The rollback and the re-read belong to the write, not to the screen: they
 * happen even when the screen that started the write has closed.
 */
export function useOptimisticWrite<TData, TChange>(
  options: OptimisticWriteOptions<TData, TChange>,
): OptimisticWrite<TChange> {
  const queryClient = useQueryClient();
  const running = useRef(false);
  const { queryKey, apply, send, onError, onSuccess } = options;
  // A write takes the options of the render in which it was started.
  const mutation = useMutation<unknown, Error, TChange>({
    mutationKey: optimisticWriteKey(queryKey),
    // Offline, the send fails and the old data comes back; a paused write
    // would leave the change shown as if it were stored.
    networkMode: 'always',
    mutationFn: async (change) => {
      try {
        return await runOptimisticWrite(queryClient, { queryKey, apply, send }, change);
      } finally {
        running.current = false;
      }
    },
    onError: (error, change) => onError?.(error, change),
    onSuccess: (_answer, change) => onSuccess?.(change),
  });

  const { mutate } = mutation;
  const update = useCallback(
    (change: TChange) => {
      if (running.current) return false;
      running.current = true;
      mutate(change);
      return true;
    },
    [mutate],
  );

  return {
    update,
    isPending: mutation.isPending,
    error: mutation.error,
    reset: mutation.reset,
  };
}
