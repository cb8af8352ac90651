import { useFocusEffect } from '@react-navigation/native';
import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

/**
 * Marks every cache key under these prefixes stale each time the screen gains
 * focus (first show included), so its lists are fetched again. A read already
 * on its way is not sent twice.
 */
export function useStaleOnFocus(prefixes: readonly QueryKey[]): void {
  const queryClient = useQueryClient();
  useFocusEffect(
    useCallback(() => {
      for (const queryKey of prefixes) {
        queryClient
          .invalidateQueries({ queryKey }, { cancelRefetch: false })
          .catch(() => undefined);
      }
    }, [queryClient, prefixes]),
  );
}
