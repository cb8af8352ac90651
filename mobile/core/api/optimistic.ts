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

// ---- Changes kept in the outbox ---------------------------------------------------------
// A change waiting in the outbox is shown at once in every read that holds its record, and put
// back (by reading the record again) only when the backend refuses it.

type Plain = Record<string, unknown>;

/**
 * `data` with `edit` applied to every object in it whose `_id` is `id`, however deep; the same
 * value (by identity) where nothing changed.
 */
export function editRecordIn(data: unknown, id: string, edit: (record: Plain) => Plain): unknown {
  if (Array.isArray(data)) {
    let changed = false;
    const items = data.map((item) => {
      const next = editRecordIn(item, id, edit);
      if (next !== item) changed = true;
      return next;
    });
    return changed ? items : data;
  }
  if (!data || typeof data !== 'object') return data;
  const record = data as Plain;
  let out: Plain | undefined;
  for (const [name, member] of Object.entries(record)) {
    const next = editRecordIn(member, id, edit);
    if (next !== member) (out ??= { ...record })[name] = next;
  }
  const held = out ?? record;
  return held._id === id ? edit(held) : held;
}

/** Whether `data` holds an object whose `_id` is `id`. */
export function holdsRecord(data: unknown, id: string): boolean {
  if (Array.isArray(data)) return data.some((item) => holdsRecord(item, id));
  if (!data || typeof data !== 'object') return false;
  if ((data as Plain)._id === id) return true;
  return Object.values(data as Plain).some((member) => holdsRecord(member, id));
}

/** Puts `fields` over the record `id` in every read that holds it. */
export function showRecordChange(queryClient: QueryClient, id: string, fields: Plain): void {
  for (const query of queryClient.getQueryCache().getAll()) {
    const held = query.state.data;
    const next = editRecordIn(held, id, (record) => ({ ...record, ...fields }));
    if (next !== held) queryClient.setQueryData(query.queryKey, next);
  }
}

/** Marks every read that holds the record `id` as stale (the shown ones are read again). */
export function rereadRecord(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient
    .invalidateQueries({ predicate: (query) => holdsRecord(query.state.data, id) })
    .catch(() => undefined);
}
