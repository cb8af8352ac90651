// How a change kept in the outbox shows on the reads the device holds: at once in every read
// that holds its record, and put back (by reading the record again) only when the backend
// refuses it. The outbox is the one place that sends; this is the one place that shows.
import type { QueryClient } from '@tanstack/react-query';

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
