// The edit forms' frame: read the record and fill the form on every read. Each family's module
// gives its defaults and its save (a change kept in the outbox and shown at once).
import { useEffect, useLayoutEffect, useRef } from 'react';
import { DefaultValues, FieldValues, useForm } from 'react-hook-form';

export function useEditForm<TRecord extends { _id: string }, TValues extends FieldValues>(
  record: TRecord | null | undefined,
  dataUpdatedAt: number,
  defaults: (record: TRecord) => TValues | null,
) {
  // Values of fields the screen does not show are not submitted (a weekly
  // group's hidden start date is not written).
  const form = useForm<TValues>({ shouldUnregister: true });
  const { reset } = form;

  // The record as shown when the read last answered: a change laid over it or taken off it
  // (kept, refused) does not refill the form, so what was typed stays.
  const shown = useRef(record);
  useLayoutEffect(() => {
    shown.current = record;
  });
  const recordId = record?._id;
  useEffect(() => {
    // Refilled on every read, including refetches that answer the same data.
    const held = shown.current;
    const values = held ? defaults(held) : null;
    if (values) reset(values as DefaultValues<TValues>);
  }, [recordId, dataUpdatedAt, reset, defaults]);

  return { form };
}
