// What the reads show of the changes the outbox holds: each read's answer, as the cache keeps
// it, with the changes of its records laid over it on the way out. Nothing is written into the
// cache for a change, so a refused change leaves the view by leaving the outbox's list, and a
// read answered again while a change waits still shows the change.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { ChangeKinds } from './kinds';
import type { NewChange, Outbox } from './outbox';
import type { OutboxChange } from './types';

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

/** Every object in `data` whose `_id` is `id` with `fields` over it. */
export function withRecordFields(data: unknown, id: string, fields: Plain): unknown {
  return editRecordIn(data, id, (record) => ({ ...record, ...fields }));
}

/** A list answer with `record` added (first or last) where it lacks it; anything else as it is. */
export function withListed(data: unknown, record: { _id: string }, atStart = false): unknown {
  if (!Array.isArray(data) || data.some((item) => (item as Plain | null)?._id === record._id))
    return data;
  return atStart ? [record, ...data] : [...data, record];
}

/** What a kind's overlay may look up besides the read it lays itself over. */
export interface OverlayContext {
  /** The cache, to be read only (a new client shows its group as some read holds it). */
  queryClient: QueryClient;
}

/** A change the backend took whose reads have not all answered since. */
export interface SentChange {
  change: OutboxChange;
  /** When the backend took it: answers fetched before that do not hold it yet. */
  sentAt: number;
}

/** The changes laid over the reads: the outbox's waiting ones, and the sent ones still settling. */
export interface PendingChanges {
  waiting: readonly OutboxChange[];
  sent: readonly SentChange[];
}

export const noPendingChanges: PendingChanges = { waiting: [], sent: [] };

/**
 * The read `key`'s answer `data` as it shows with the pending changes: each waiting change
 * laid over it by its kind, oldest first, and each sent one over an answer fetched before the
 * backend took it (`answeredAt`). The same `data` by identity when none touches it.
 */
export function withPending(
  kinds: ChangeKinds,
  context: OverlayContext,
  key: QueryKey,
  data: unknown,
  pending: PendingChanges,
  answeredAt = 0,
): unknown {
  let shown = data;
  for (const { change, sentAt } of pending.sent) {
    // An answer stored in the same millisecond as the backend took the change was fetched before it.
    if (answeredAt > sentAt) continue;
    const overlay = kinds.find(change.kind)?.overlay;
    if (overlay) shown = overlay(shown, key, change, context);
  }
  for (const change of pending.waiting) {
    const overlay = kinds.find(change.kind)?.overlay;
    if (overlay) shown = overlay(shown, key, change, context);
  }
  return shown;
}

/** The pending changes of one outbox as the reads follow them. */
export interface PendingView {
  kinds: ChangeKinds;
  context: OverlayContext;
  /** The same value (by identity) until the changes differ. */
  current(): PendingChanges;
  subscribe(listener: () => void): () => void;
  /** The backend took `change`: it stays laid over the answers fetched before. */
  sent(change: OutboxChange, at?: number): void;
  /** Forgets the sent changes that no held answer fetched before them would show. */
  prune(): void;
  /** Shows `change` while it is being kept (it joins the outbox's list then); answers how to stop. */
  keeping(change: OutboxChange): () => void;
}

/** Sent changes kept for older answers, at most: past that the oldest go. */
const SENT_KEPT = 200;

export function pendingView(
  outbox: Pick<Outbox, 'list' | 'subscribe'>,
  kinds: ChangeKinds,
  queryClient: QueryClient,
): PendingView {
  const listeners = new Set<() => void>();
  let sent: SentChange[] = [];
  let kept: OutboxChange[] = [];
  let last: PendingChanges = noPendingChanges;
  let lastListed: readonly OutboxChange[] | undefined;
  let lastKept = kept;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  outbox.subscribe(notify);
  return {
    kinds,
    context: { queryClient },
    current() {
      const listed = outbox.list().waiting;
      if (listed !== lastListed || kept !== lastKept || sent !== last.sent) {
        lastListed = listed;
        lastKept = kept;
        last = { waiting: kept.length > 0 ? [...listed, ...kept] : listed, sent };
      }
      return last;
    },
    keeping(change) {
      kept = [...kept, change];
      notify();
      return () => {
        kept = kept.filter((c) => c !== change);
        notify();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sent(change, at = Date.now()) {
      sent = [...sent, { change, sentAt: at }].slice(-SENT_KEPT);
      notify();
    },
    prune() {
      const queries = queryClient.getQueryCache().getAll();
      const stillShown = sent.filter(({ change, sentAt }) => {
        const overlay = kinds.find(change.kind)?.overlay;
        return (
          overlay !== undefined &&
          queries.some(
            (query) =>
              query.state.dataUpdatedAt <= sentAt &&
              overlay(query.state.data, query.queryKey, change, { queryClient }) !==
                query.state.data,
          )
        );
      });
      if (stillShown.length === sent.length) return;
      sent = stillShown;
      notify();
    },
  };
}

const views = new WeakMap<object, PendingView>();

/** Gives `outbox` the view its reads follow (the app's outbox has one from when it opens). */
export function setPendingView(outbox: object, view: PendingView): void {
  views.set(outbox, view);
}

/** The view of `outbox`'s pending changes; undefined for an outbox opened without one. */
export function pendingViewOf(outbox: object | null | undefined): PendingView | undefined {
  return outbox ? views.get(outbox) : undefined;
}

let keepingSeq = 0;

/**
 * Keeps `change` in `outbox`, the reads showing it from this moment (before the device's store
 * has it) rather than once it is kept; if it cannot be kept it shows no more, and the failure
 * is the caller's to tell.
 */
export async function enqueueShown<Body>(
  outbox: Outbox,
  change: NewChange<Body>,
): Promise<OutboxChange<Body>> {
  keepingSeq += 1;
  const stop = pendingViewOf(outbox)?.keeping({
    ...change,
    key: `keeping-${keepingSeq}`,
    seq: -keepingSeq,
    createdAt: new Date().toISOString(),
    attempts: 0,
  });
  try {
    return await outbox.enqueue(change);
  } finally {
    stop?.();
  }
}
