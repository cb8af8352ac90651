// One read of the catalogue: a GraphQL document, its cache key, its enable
// rule and the shape it yields. The descriptors are plain data so that tests
// and the contract check can inspect them without rendering anything.
import {
  QueryClient,
  QueryKey,
  useQuery,
  useQueryClient,
  UseQueryOptions,
  UseQueryResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { graphQLClient } from '../api/graphQLClient';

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

/** The cache entry of a read. The entry's data is what the read yields. */
export function useRead<P extends unknown[], Answer, Result>(
  read: ReadDefinition<P, Answer, Result>,
  params: P,
  options?: ReadOptions<Result>,
): UseQueryResult<Result, Error> {
  const request = read.request(...params);
  const enabled =
    request !== null && read.enabled(...params) && (options?.enabled ?? true) !== false;
  return useQuery<Result, Error, Result, QueryKey>({
    ...options,
    queryKey: read.key(...params),
    queryFn: async () => read.result(await send<Answer>(read, request)),
    enabled,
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
