// One read of the catalogue: a GraphQL document, its cache key, its enable
// rule and the shape it yields. The descriptors are plain data so that tests
// and the contract check can inspect them without rendering anything.
import {
  hashKey,
  QueryClient,
  QueryKey,
  useQuery,
  useQueryClient,
  UseQueryOptions,
  UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import { graphQLClient } from '../api/graphQLClient';
import { OutboxContext } from '../outbox/context';
import {
  noPendingChanges,
  type PendingChanges,
  pendingViewOf,
  withPending,
} from '../outbox/overlay';

export interface ReadRequest {
  document: string;
  variables?: Record<string, unknown>;
}

export interface ReadDefinition<P extends unknown[], Answer, Result> {
  /** First member of the cache key. */
  name: string;
  key: (...params: P) => QueryKey;
  /** What is sent; null when nothing may be sent (an unknown role). */
  request: (...params: P) => ReadRequest | null;
  enabled: (...params: P) => boolean;
  /** What the read yields from the GraphQL `data`. */
  result: (answer: Answer) => Result;
}

/** Absent, empty text and an empty list count as no parameter. */
export function isEmptyParam(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

export function notEmpty(...values: unknown[]): boolean {
  return values.every((value) => !isEmptyParam(value));
}

/**
 * The variables as sent: a parameter not yet known goes as null, which the
 * backend matches to no record. Left out, the variable would drop its
 * condition and the read would answer records the caller never asked for.
 */
export function sentVariables(
  variables: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  if (!variables) return variables;
  return Object.fromEntries(
    Object.entries(variables).map(([name, value]) => [name, value === undefined ? null : value]),
  );
}

async function send<Answer>(read: { name: string }, request: ReadRequest | null): Promise<Answer> {
  if (!request) throw new Error(`${read.name}: nothing to send`);
  return graphQLClient.request<Answer>(request.document, sentVariables(request.variables));
}

export function defineRead<P extends unknown[], Answer, Result>(
  definition: ReadDefinition<P, Answer, Result>,
): ReadDefinition<P, Answer, Result> {
  return definition;
}

/** Sends the read once, outside the cache (the counts use this). */
export async function runRead<P extends unknown[], Answer, Result>(
  read: ReadDefinition<P, Answer, Result>,
  ...params: P
): Promise<Result> {
  return read.result(await send<Answer>(read, read.request(...params)));
}

/** How long an answer read ahead of its screen counts as current: Today does not read it again sooner. */
export const READ_AHEAD_FRESH_MS = 5 * 60 * 1000;

/**
 * Reads into the cache what a screen may open later, with no connection perhaps: the
 * answer is kept on the device like any other. An answer held for less than
 * READ_AHEAD_FRESH_MS (or changed on the device meanwhile) is left as it is; a failure
 * is left to the screen's own read.
 */
export function readAhead<P extends unknown[], Answer, Result>(
  client: QueryClient,
  read: ReadDefinition<P, Answer, Result>,
  ...params: P
): Promise<void> {
  const request = read.request(...params);
  if (request === null || !read.enabled(...params)) return Promise.resolve();
  return client.prefetchQuery({
    queryKey: read.key(...params),
    queryFn: async () => read.result(await send<Answer>(read, request)),
    staleTime: READ_AHEAD_FRESH_MS,
  });
}

export type ReadOptions<Result> = Omit<
  UseQueryOptions<Result, Error, Result, QueryKey>,
  'queryKey' | 'queryFn'
>;

const noSubscription = () => () => undefined;
const noPending = () => noPendingChanges;

/**
 * The changes of the signed-in user's outbox that the reads show (none outside the signed-in
 * app), the same value until they differ.
 */
export function usePendingChanges(): PendingChanges {
  const view = pendingViewOf(useContext(OutboxContext));
  return useSyncExternalStore(
    view ? view.subscribe : noSubscription,
    view ? view.current : noPending,
    view ? view.current : noPending,
  );
}

/**
 * A read's answer for `key` as the cache holds it, shown with the outbox's pending changes
 * laid over it (what `useRead` yields); for the code that acts on what the screen shows.
 */
export function useShownData(): <T>(queryClient: QueryClient, key: QueryKey) => T | undefined {
  const view = pendingViewOf(useContext(OutboxContext));
  return useCallback(
    <T,>(queryClient: QueryClient, key: QueryKey) => {
      const state = queryClient.getQueryState(key);
      if (!view) return state?.data as T | undefined;
      return withPending(
        view.kinds,
        view.context,
        key,
        state?.data,
        view.current(),
        state?.dataUpdatedAt ?? 0,
      ) as T | undefined;
    },
    [view],
  );
}

/**
 * The cache entry of a read. Its data is what the read yields, with the changes waiting in the
 * outbox laid over it on the way out (never written into the cache): a change shows from the
 * moment it is kept, through every re-read, until the backend's answer holds it, and a change
 * the backend refused shows no more.
 */
export function useRead<P extends unknown[], Answer, Result>(
  read: ReadDefinition<P, Answer, Result>,
  params: P,
  options?: ReadOptions<Result>,
): UseQueryResult<Result, Error> {
  const request = read.request(...params);
  const enabled =
    request !== null && read.enabled(...params) && (options?.enabled ?? true) !== false;
  const queryKey = read.key(...params);
  const keyHash = hashKey(queryKey);
  const queryClient = useQueryClient();
  const view = pendingViewOf(useContext(OutboxContext));
  const pending = usePendingChanges();
  const touched = pending.waiting.length > 0 || pending.sent.length > 0;
  // One function per list of changes: the cache reuses what it yields while the answer and
  // the changes stay the same.
  const overlay = useMemo(() => {
    if (!view || !touched) return undefined;
    const key = JSON.parse(keyHash) as QueryKey;
    return (data: Result | undefined) =>
      withPending(
        view.kinds,
        view.context,
        key,
        data,
        pending,
        queryClient.getQueryState(key)?.dataUpdatedAt ?? 0,
      ) as Result;
  }, [view, touched, pending, keyHash, queryClient]);
  const ownSelect = options?.select;
  const select = useMemo(
    () =>
      overlay &&
      (ownSelect ? (data: Result) => ownSelect(overlay(data)) : (data: Result) => overlay(data)),
    [overlay, ownSelect],
  );
  return useQuery<Result, Error, Result, QueryKey>({
    ...options,
    queryKey,
    queryFn: async () => read.result(await send<Answer>(read, request)),
    enabled,
    ...(overlay && select
      ? {
          select,
          // A record made on the device shows before any answer holds it.
          placeholderData:
            options?.placeholderData ??
            ((() => overlay(undefined)) as NonNullable<ReadOptions<Result>['placeholderData']>),
        }
      : {}),
  });
}

/**
 * A callback that marks every cache key under these prefixes stale, so that
 * the reads shown fetch again; a read already on its way is not sent twice.
 */
export function useMarkStale(prefixes: readonly QueryKey[]): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => {
    for (const queryKey of prefixes) {
      queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false }).catch(() => undefined);
    }
  }, [queryClient, prefixes]);
}
