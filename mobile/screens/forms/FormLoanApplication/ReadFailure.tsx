import React from 'react';

import { type ReadLike, ReadState } from '../../../ui';

/**
 * The failure of the read a form starts from, with "Try again": the form's
 * own spinner stands while it is awaited, so only a failure is drawn here.
 */
export function ReadFailure<T>({ read }: { read: ReadLike<T> }) {
  if (!(read.isError && read.data === undefined)) return null;
  return (
    <ReadState read={read} testID="form-read">
      {() => null}
    </ReadState>
  );
}
