// The edit forms' frame: read the record, fill the form on every read, and
// write the record back as one update event whose payload is the record as
// read with the submitted values in place. Each family's module gives its
// defaults, its change and the keys it marks stale.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { DefaultValues, FieldValues, useForm } from 'react-hook-form';

import type { EventChange } from '../api/eventChanges';
import { useInsertEvent } from '../api/events';

const noop = () => undefined;

export function useEditForm<TRecord extends { _id: string }, TValues extends FieldValues>(
  record: TRecord | null | undefined,
  dataUpdatedAt: number,
  keys: readonly (readonly unknown[])[],
  defaults: (record: TRecord) => TValues | null,
  buildChange: (record: TRecord, values: TValues) => EventChange,
) {
  const queryClient = useQueryClient();
  // Values of fields the screen does not show are not submitted (a weekly
  // group's hidden start date is not written).
  const form = useForm<TValues>({ shouldUnregister: true });
  const writer = useInsertEvent();
  const { reset } = form;

  useEffect(() => {
    // Refilled on every read, including refetches that answer the same data.
    const values = record ? defaults(record) : null;
    if (values) reset(values as DefaultValues<TValues>);
  }, [record, dataUpdatedAt, reset, defaults]);

  /**
   * Writes the submitted values over the record as last read; resolves once
   * written, rejects with the write's failure. Before the record has arrived
   * it writes nothing and resolves.
   */
  const save = async (values: TValues) => {
    if (!record) return;
    await writer.mutateAsync(buildChange(record, values));
    for (const queryKey of keys) queryClient.invalidateQueries({ queryKey }).catch(noop);
  };

  return { form, save };
}
