// The kinds of change the outbox sends. Each family module defines its own kinds (how a change
// is sent, how it shows on the reads it touches while it waits, what to re-read once the
// backend took it, and how the list of changes names it); the app's outbox opens with the list
// of them all (`appKinds.ts`) and looks a kept change up there by its `kind`.

import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { OverlayContext } from './overlay';
import type { OutboxChange } from './types';

/** What a kind's handlers may use besides the change itself. */
export interface ChangeContext<Body = unknown> {
  queryClient: QueryClient;
  /**
   * Keeps a new body for the change being sent, before its first request goes: what a send
   * worked out once (codes, identifiers, timestamps) and every retry must send the same.
   */
  keep(body: Body): Promise<void>;
}

export interface ChangeKind<Body = unknown> {
  /** The name kept with each change ("meetingUpdate", "loanApplication"...). */
  kind: string;
  /**
   * Sends the change with `change.key` as its Idempotency-Key; resolves with the backend's answer
   * once it took the change, rejects with the failure (the outbox tells a refusal from a failure
   * to try again). A kind that makes several requests derives one key per request from
   * `change.key` (see `requestKey`), so a retry repeats each request under the same key.
   */
  send(change: OutboxChange<Body>, context: ChangeContext<Body>): Promise<unknown>;
  /**
   * The answer `data` of the read `key` as it shows with this change: the change laid over the
   * records of it that the change touches (`data` may be absent: a read of a record created on
   * the device). Answers `data` itself, by identity, when the change does not touch it, and the
   * same as it is for an answer that already holds the change. Never writes anything: the
   * change shows while the outbox holds it, and a refused change simply stops showing.
   */
  overlay?(data: unknown, key: QueryKey, change: OutboxChange<Body>, context: OverlayContext): unknown;
  /**
   * The backend took the change: mark what it changed as stale; settles once the reads shown
   * have been read again.
   */
  onSent?(change: OutboxChange<Body>, answer: unknown, context: ChangeContext): Promise<unknown> | void;
  /**
   * One body doing what `earlier`, then a new change of the same record with `later`, do; undefined
   * when they must go apart. Only changes never tried are merged.
   */
  merge?(earlier: OutboxChange<Body>, later: Body): Body | undefined;
  /** One line naming the change in the list of changes ("Attendance of Nakato, Sarah"). */
  describe(change: OutboxChange<Body>): string;
}

/** Defines a kind: its handlers typed by its body. It is sent once it is in the list the outbox opens with. */
export function defineChangeKind<Body>(definition: ChangeKind<Body>): ChangeKind<Body> {
  return definition;
}

/** The kinds an outbox sends, looked up by name. */
export interface ChangeKinds {
  /** The kind of a kept change; undefined for a kind this build does not know. */
  find(kind: string): ChangeKind<unknown> | undefined;
}

/** The kinds of the list; a name given twice is a mistake in the code and throws. */
export function changeKinds(
  // Each kind is typed by its own body (`defineChangeKind`); the list holds kinds of any body.
  list: readonly Pick<ChangeKind, 'kind'>[],
): ChangeKinds {
  const byName = new Map<string, ChangeKind<unknown>>();
  for (const kind of list) {
    if (byName.has(kind.kind)) throw new Error(`The change kind "${kind.kind}" is defined twice`);
    byName.set(kind.kind, kind as ChangeKind<unknown>);
  }
  return { find: (kind) => byName.get(kind) };
}

/**
 * The key of the `index`-th request of a change that makes several (0 is the change's own key).
 * The same change and index always give the same key.
 */
export function requestKey(changeKey: string, index: number): string {
  if (index === 0) return changeKey;
  // Still a UUID: the last group's first digits carry the index.
  const suffix = index.toString(16).padStart(4, '0');
  return `${changeKey.slice(0, 24)}${suffix}${changeKey.slice(28)}`;
}

/**
 * A step run before every try of every change, in the order listed: what a change refers to
 * that is kept on the device only (a picture) is made available to the backend first and the
 * change handed on with its address. A failure counts as a failure of the send.
 */
export type ChangePreparation = (change: OutboxChange) => Promise<OutboxChange>;

/** Runs the preparations in order, each handing on what the next gets. */
export async function prepareChange(
  preparations: readonly ChangePreparation[],
  change: OutboxChange,
): Promise<OutboxChange> {
  let prepared = change;
  for (const preparation of preparations) prepared = await preparation(prepared);
  return prepared;
}
