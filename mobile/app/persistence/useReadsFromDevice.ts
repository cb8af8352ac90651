import { matchQuery, type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { restoredAt } from './keptReads';

export interface ReadsFromDevice {
  /** Some of the answers shown are the ones kept on the device, not yet fetched again. */
  fromDevice: boolean;
  /** When the oldest of the answers shown was fetched from the backend. */
  updatedAt: Date | undefined;
}

/**
 * Whether the reads under `queryKeys` (each a key or a key prefix; every read when
 * absent) are drawn from the answers kept on the device, and when they were last
 * updated from the backend. Answers fetched since the start replace the kept ones.
 */
export function useReadsFromDevice(queryKeys?: readonly QueryKey[]): ReadsFromDevice {
  const client = useQueryClient();
  const cache = client.getQueryCache();
  const keysText = JSON.stringify(queryKeys ?? null);
  const snapshot = useCallback(() => {
    const keys = JSON.parse(keysText) as QueryKey[] | null;
    const queries = keys ? keys.flatMap((queryKey) => cache.findAll({ queryKey })) : cache.getAll();
    let fromDevice = false;
    let oldest = Infinity;
    for (const query of queries) {
      const { data, dataUpdatedAt } = query.state;
      if (data === undefined || dataUpdatedAt <= 0) continue;
      oldest = Math.min(oldest, dataUpdatedAt);
      if (restoredAt(client, query.queryHash) === dataUpdatedAt) fromDevice = true;
    }
    return `${fromDevice}|${oldest === Infinity ? '' : oldest}`;
  }, [cache, client, keysText]);
  const subscribe = useCallback((onChange: () => void) => cache.subscribe(onChange), [cache]);
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => {
    const [fromDevice, updatedAt] = state.split('|');
    return {
      fromDevice: fromDevice === 'true',
      updatedAt: updatedAt ? new Date(Number(updatedAt)) : undefined,
    };
  }, [state]);
}

/**
 * When one of the reads under `queryKeys` (keys or key prefixes) last answered from the backend
 * (not restored, not set by the app): the connection works since then. Zero while none has
 * answered since the hook was first drawn.
 */
export function useLastAnswerAt(queryKeys: readonly QueryKey[]): number {
  const client = useQueryClient();
  const cache = client.getQueryCache();
  const keysText = JSON.stringify(queryKeys);
  const [last, setLast] = useState(0);
  useEffect(() => {
    const keys = JSON.parse(keysText) as QueryKey[];
    return cache.subscribe((event) => {
      if (event.type !== 'updated') return;
      const { action } = event;
      if (action.type !== 'success' || action.manual) return;
      if (!keys.some((queryKey) => matchQuery({ queryKey }, event.query))) return;
      setLast(event.query.state.dataUpdatedAt);
    });
  }, [cache, keysText]);
  return last;
}
