import { useFocusEffect } from '@react-navigation/native';
import type { QueryKey } from '@tanstack/react-query';

import { useMarkStale } from '../../core/queries/read';

/**
 * Marks every cache key under these prefixes stale each time the screen gains
 * focus (first show included), so its lists are fetched again.
 */
export function useStaleOnFocus(prefixes: readonly QueryKey[]): void {
  useFocusEffect(useMarkStale(prefixes));
}
