import { type ReadLike } from '../../ui';

/**
 * The home lists give way to the spinner whenever they are read again, not
 * only on the first read. `waiting` holds a read that cannot run yet (its
 * parameter is not known) on the spinner too.
 */
export function spinnerWhileFetching<T>(read: ReadLike<T>, waiting = false): ReadLike<T> {
  const fetching = read.isFetching || waiting;
  return {
    data: fetching ? undefined : read.data,
    isFetching: fetching,
    isError: !fetching && read.isError,
    error: read.error,
    isPaused: read.isPaused,
    refetch: read.refetch,
  };
}
