// The device's outbox: every change is kept on the device first and sent from here, in the order
// it was made, one at a time (or a run of them in one request, which the backend applies one
// after another in that order), each with its Idempotency-Key, so that the backend applies it once
// however often it is sent. A change leaves the outbox only when the backend has answered it:
// taken, or refused (kept with the reason for the user to see). Failures without an answer and
// server errors are tried again with a growing pause.

import { classifySendFailure } from './failures';
import type { Connectivity, OutboxChange, OutboxStorage, RefusedChange } from './types';

export interface NewChange<Body = unknown> {
  kind: string;
  body: Body;
  record?: string;
  wholeRecord?: boolean;
  /** Refused with `NeedsConnectionError` when the device has no connection; see `OutboxChange`. */
  onlineOnly?: boolean;
}

/** An online-only change was made with no connection: nothing was kept. */
export class NeedsConnectionError extends Error {
  constructor() {
    super('This needs a connection');
    this.name = 'NeedsConnectionError';
  }
}

export interface OutboxState {
  /** False until the kept changes have been read back. */
  ready: boolean;
  waiting: number;
  refused: number;
  /** False once a send found no connection (or the platform says so), until one gets through. */
  online: boolean;
  /** True while a change is on its way. */
  sending: boolean;
}

/** What a send may do to the change being sent. */
export interface SendHelpers {
  /**
   * Keeps a new body for the change (in the device's store, before it resolves): what the send
   * worked out once and every later try must send the same.
   */
  keep(body: unknown): Promise<void>;
}

export interface OutboxOptions {
  storage: OutboxStorage;
  /** Sends one change; resolves once the backend has taken it, rejects with the failure otherwise. */
  send: (change: OutboxChange, helpers: SendHelpers) => Promise<unknown>;
  /**
   * Whether a kept change can be sent by this build (its kind is known). One that cannot stays
   * waiting, and the changes after it are sent.
   */
  canSend?: (change: OutboxChange) => boolean;
  /**
   * One body doing what `earlier`, then `later`, do (both changes of one record); undefined when
   * they cannot be one. A change is merged into the one queued just before it while that one has
   * never been tried, so that a meeting's thirty ticks made with no signal go as one request.
   */
  merge?: (earlier: OutboxChange, later: NewChange) => unknown;
  /**
   * Sends a run of waiting changes in one request, where the backend takes them together: over a
   * slow link each request costs a round trip, and a meeting held with no signal leaves dozens.
   * The run is changes next to each other in the queue that `joins`, at most `max`; what it
   * answers is, for each change in order, what `send` would have (`{ answer }` or `{ error }`), or
   * `{ notSent: true }` for a change the backend did not get to because one before it was not
   * taken. The backend applies them in order, each under its own key, and stops at the first it
   * does not take; the outbox deals with the answers in order as if each had been sent alone.
   */
  sendTogether?: {
    joins(change: OutboxChange): boolean;
    max: number;
    send(changes: OutboxChange[], helpers: SendHelpers[]): Promise<JoinedOutcome[]>;
  };
  /** Makes the Idempotency-Key of a new change: a random UUID. */
  newKey: () => string;
  connectivity?: Connectivity;
  /**
   * Runs before each try of a change and hands on what is sent. This is where what a change
   * refers to is made available first (a picture kept on the device uploaded, its address put
   * in the change); a failure here counts as a failure of the send.
   */
  beforeSend?: (change: OutboxChange) => Promise<OutboxChange>;
  /** The backend took a change (its answer as `send` resolved it): the time to re-read what it changed. */
  onSent?: (change: OutboxChange, answer: unknown) => void;
  /** The backend refused a change: the time to put back what was applied on the device for it. */
  onRefused?: (change: RefusedChange) => void;
  /** The pause before try `attempt + 1` after `attempt` tries failed, in milliseconds. */
  backoff?: (attempt: number) => number;
  /** Runs `fn` after `ms` and returns how to cancel it (tests drive time through it). */
  schedule?: (fn: () => void, ms: number) => () => void;
  now?: () => Date;
}

/** What became of one change sent with others (`OutboxOptions.sendTogether`). */
export type JoinedOutcome = { answer: unknown } | { error: unknown } | { notSent: true };

export interface Outbox {
  /** Settles once the kept changes are back and sending has started. */
  ready: Promise<void>;
  /** Keeps a change and queues it for sending; resolves once it is stored. */
  enqueue<Body>(change: NewChange<Body>): Promise<OutboxChange<Body>>;
  /**
   * The outcome of a change: resolves with the backend's answer once it took the change (at once
   * for an online-only change already taken); rejects with the refusal, or with the failure of the
   * next try that leaves it waiting (the change itself stays kept and is tried again).
   */
  settled(key: string): Promise<unknown>;
  /** Rejects with `NeedsConnectionError` when the device is known to have no connection now. */
  checkConnection(): Promise<void>;
  getState(): OutboxState;
  subscribe(listener: () => void): () => void;
  /** The waiting and the refused changes, oldest first. */
  list(): { waiting: readonly OutboxChange[]; refused: readonly RefusedChange[] };
  /** Tries the waiting changes now, without waiting for the pause after a failure. */
  flush(): Promise<void>;
  /** Forgets a refused change the user has seen. */
  dismiss(key: string): Promise<void>;
  /**
   * Stops sending and forgets everything kept (the session ended). A change on its way is not
   * waited for: whatever the backend answers it, nothing more is written to the device.
   */
  clear(): Promise<void>;
  /** Stops sending and listening; the kept changes stay for the next outbox. */
  stop(): void;
}

const MINUTE = 60_000;

/** Doubles from 2 s up to 5 min, each pause drawn between half and all of it. */
export function defaultBackoff(attempt: number): number {
  const full = Math.min(5 * MINUTE, 2000 * 2 ** Math.max(0, attempt - 1));
  return Math.round(full / 2 + (Math.random() * full) / 2);
}

const defaultSchedule = (fn: () => void, ms: number) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

export function createOutbox(options: OutboxOptions): Outbox {
  const { storage, send, connectivity } = options;
  const backoff = options.backoff ?? defaultBackoff;
  const schedule = options.schedule ?? defaultSchedule;
  const now = options.now ?? (() => new Date());

  let waiting: OutboxChange[] = [];
  let refused: RefusedChange[] = [];
  let nextSeq = 1;
  /** The keys of the changes on their way. */
  const inFlight = new Set<string>();
  let loop: Promise<void> | null = null;
  let cancelRetry: (() => void) | null = null;
  let stopped = false;
  let state: OutboxState = {
    ready: false,
    waiting: 0,
    refused: 0,
    online: connectivity?.isOnline() ?? true,
    sending: false,
  };
  const listeners = new Set<() => void>();
  type Outcome = { answer: unknown } | { error: unknown };
  /** The answers of the online-only changes, for their makers. */
  const outcomes = new Map<string, Outcome>();
  const waiters = new Map<string, { resolve(answer: unknown): void; reject(e: unknown): void }[]>();

  function settle(key: string, outcome: Outcome) {
    const pending = waiters.get(key) ?? [];
    waiters.delete(key);
    for (const waiter of pending) {
      if ('answer' in outcome) waiter.resolve(outcome.answer);
      else waiter.reject(outcome.error);
    }
  }

  function update(patch: Partial<OutboxState>) {
    const next = { ...state, ...patch, waiting: waiting.length, refused: refused.length };
    const same = (Object.keys(next) as (keyof OutboxState)[]).every((k) => next[k] === state[k]);
    if (same) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function retryLater(attempt: number) {
    if (stopped) return;
    cancelRetry?.();
    cancelRetry = schedule(() => {
      cancelRetry = null;
      void pump();
    }, backoff(attempt));
  }

  /** A helper for the change being sent: `keep` replaces it in the store and in the queue. */
  function sendHelpers(start: OutboxChange) {
    let change = start;
    const helpers: SendHelpers = {
      keep: async (body: unknown) => {
        const kept = { ...change, body };
        await storage.update(kept);
        change = kept;
        waiting = waiting.map((c) => (c.key === kept.key ? kept : c));
      },
    };
    return { helpers, current: () => change };
  }

  async function sendHead(head: OutboxChange): Promise<'next' | 'wait'> {
    inFlight.add(head.key);
    update({ sending: true });
    const { helpers, current } = sendHelpers(head);
    let outcome: { answer: unknown } | { error: unknown };
    try {
      const prepared = options.beforeSend ? await options.beforeSend(current()) : current();
      outcome = { answer: await send(prepared, helpers) };
    } catch (error) {
      outcome = { error };
    } finally {
      inFlight.delete(head.key);
    }
    // Stopped meanwhile (the session ended, or the tree was reloaded): the change stays kept as
    // it was, for the next outbox to send again under its key, and nothing is written for a
    // session whose store may already be emptied.
    if (stopped) return 'wait';
    return conclude(current(), outcome);
  }

  /** The changes from `head` on that go with it in one request (`sendTogether`), `head` first. */
  function runFrom(head: OutboxChange): OutboxChange[] {
    const together = options.sendTogether;
    if (!together || !together.joins(head)) return [head];
    const run: OutboxChange[] = [];
    for (const change of waiting.slice(waiting.indexOf(head))) {
      if (run.length >= together.max || !(options.canSend?.(change) ?? true) || !together.joins(change)) break;
      run.push(change);
    }
    return run;
  }

  async function sendRun(run: OutboxChange[]): Promise<'next' | 'wait'> {
    const together = options.sendTogether!;
    for (const change of run) inFlight.add(change.key);
    update({ sending: true });
    const sending = run.map((change) => sendHelpers(change));
    // What each change refers to is made available first, in order; a failure there is a failed
    // try of that change, after the ones before it have gone.
    const prepared: OutboxChange[] = [];
    let unprepared: { error: unknown } | null = null;
    let answers: JoinedOutcome[] = [];
    try {
      for (const { current } of sending) {
        try {
          prepared.push(options.beforeSend ? await options.beforeSend(current()) : current());
        } catch (error) {
          unprepared = { error };
          break;
        }
      }
      if (prepared.length > 0) {
        try {
          answers = await together.send(prepared, sending.slice(0, prepared.length).map((s) => s.helpers));
        } catch (error) {
          answers = prepared.map(() => ({ error }));
        }
      }
    } finally {
      for (const change of run) inFlight.delete(change.key);
    }
    if (stopped) return 'wait';
    for (let i = 0; i < prepared.length; i++) {
      const outcome = answers[i] ?? { notSent: true };
      // The backend stopped before it: the queue is looked at again from here, no try counted.
      // (It always answers the first; one that did not is a failed try, not a loop.)
      if ('notSent' in outcome && i > 0) return 'next';
      if ('notSent' in outcome) {
        return conclude(sending[i]!.current(), { error: new Error('The backend answered none of the changes sent together') });
      }
      if ((await conclude(sending[i]!.current(), outcome)) === 'wait') return 'wait';
    }
    if (unprepared) return conclude(sending[prepared.length]!.current(), unprepared);
    return 'next';
  }

  /** Deals with the backend's answer to a change, or the failure of its try. */
  async function conclude(
    change: OutboxChange,
    outcome: { answer: unknown } | { error: unknown },
  ): Promise<'next' | 'wait'> {
    const error = 'error' in outcome ? outcome.error : undefined;
    const failure = 'error' in outcome ? classifySendFailure(outcome.error) : null;
    if (failure === null) {
      const answer = 'answer' in outcome ? outcome.answer : undefined;
      await storage.remove(change.key);
      waiting = waiting.filter((c) => c.key !== change.key);
      update({ online: true });
      if (change.onlineOnly) outcomes.set(change.key, { answer });
      settle(change.key, { answer });
      options.onSent?.(change, answer);
      return 'next';
    }
    if (failure.kind === 'refused') {
      const refusal: RefusedChange = {
        ...change,
        status: failure.status,
        reason: failure.reason,
        refusedAt: now().toISOString(),
      };
      await storage.refuse(refusal);
      waiting = waiting.filter((c) => c.key !== change.key);
      refused = [...refused, refusal];
      update({ online: true });
      if (change.onlineOnly) outcomes.set(change.key, { error });
      settle(change.key, { error });
      options.onRefused?.(refusal);
      return 'next';
    }
    const tried: OutboxChange = {
      ...change,
      attempts: change.attempts + 1,
      lastError: failure.reason,
    };
    await storage.update(tried);
    waiting = waiting.map((c) => (c.key === change.key ? tried : c));
    update({ online: !failure.offline });
    // Nothing behind it goes before the next try either: whoever waits for an answer hears now.
    for (const key of [...waiters.keys()]) settle(key, { error });
    retryLater(tried.attempts);
    return 'wait';
  }

  /** The one sending loop: the head of the queue until it is empty or a try must wait. */
  function pump(): Promise<void> {
    if (stopped || loop) return loop ?? Promise.resolve();
    const run = async () => {
      try {
        // Where the platform says there is no connection, sending waits until it says there is.
        while (!stopped && !cancelRetry && connectivity?.isOnline() !== false) {
          const next = waiting.find((c) => options.canSend?.(c) ?? true);
          if (!next) break;
          const run = runFrom(next);
          if ((await (run.length > 1 ? sendRun(run) : sendHead(next))) === 'wait') break;
        }
      } catch {
        // The device's store failed; the change is still kept as it was, so try again later.
        retryLater(1);
      }
    };
    // Cleared from a later turn, so never before it has been set.
    loop = run().finally(() => {
      loop = null;
      update({ sending: false });
    });
    return loop;
  }

  const ready = (async () => {
    const kept = await storage.load();
    waiting = kept.waiting;
    refused = kept.refused;
    nextSeq = Math.max(0, ...waiting.map((c) => c.seq), ...refused.map((c) => c.seq)) + 1;
    update({ ready: true });
    void pump();
  })();

  const unsubscribe = connectivity?.subscribe((online) => {
    update({ online });
    if (online) void outbox.flush();
  });

  const outbox: Outbox = {
    ready,
    async enqueue<Body>(input: NewChange<Body>) {
      await ready;
      if (input.onlineOnly) await outbox.checkConnection();
      const change: OutboxChange<Body> = {
        key: options.newKey(),
        seq: nextSeq++,
        kind: input.kind,
        body: input.body,
        ...(input.record !== undefined ? { record: input.record } : {}),
        ...(input.wholeRecord ? { wholeRecord: true } : {}),
        ...(input.onlineOnly ? { onlineOnly: true } : {}),
        createdAt: now().toISOString(),
        attempts: 0,
      };
      // A whole record replaces the whole record of the same one queued just before it, as long
      // as that one was never sent (once sent, the backend may hold it under its own key).
      const last = waiting[waiting.length - 1];
      const untried =
        !input.onlineOnly &&
        last !== undefined &&
        !last.onlineOnly &&
        change.record !== undefined &&
        last.record === change.record &&
        last.attempts === 0 &&
        !inFlight.has(last.key);
      const merged =
        untried && !change.wholeRecord && options.merge ? options.merge(last, input) : undefined;
      if (merged !== undefined) change.body = merged as Body;
      const replaced =
        untried && (merged !== undefined || (change.wholeRecord && last.wholeRecord))
          ? [last.key]
          : [];
      await storage.add(change, replaced);
      waiting = [...waiting.filter((c) => !replaced.includes(c.key)), change];
      update({});
      void pump();
      return change;
    },
    async checkConnection() {
      if (connectivity?.isOnline() === false) throw new NeedsConnectionError();
      // The last try found no connection: what waits is tried again first, and tells.
      if (!state.online) await outbox.flush();
      if (!state.online) throw new NeedsConnectionError();
    },
    settled(key) {
      const known = outcomes.get(key);
      if (known)
        return 'answer' in known ? Promise.resolve(known.answer) : Promise.reject(known.error);
      if (!waiting.some((c) => c.key === key)) {
        const refusal = refused.find((c) => c.key === key);
        return Promise.reject(
          refusal ? new Error(refusal.reason) : new Error(`No change ${key} is kept`),
        );
      }
      return new Promise((resolve, reject) => {
        waiters.set(key, [...(waiters.get(key) ?? []), { resolve, reject }]);
      });
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    list: () => ({ waiting, refused }),
    async flush() {
      await ready;
      await loop;
      cancelRetry?.();
      cancelRetry = null;
      await pump();
    },
    async dismiss(key) {
      await storage.dismiss(key);
      refused = refused.filter((c) => c.key !== key);
      update({});
    },
    async clear() {
      await ready.catch(() => undefined);
      const listening = [...listeners];
      outbox.stop();
      await storage.clear();
      waiting = [];
      refused = [];
      state = { ...state, waiting: 0, refused: 0, sending: false };
      for (const listener of listening) listener();
    },
    stop() {
      stopped = true;
      for (const key of [...waiters.keys()])
        settle(key, { error: new Error('The outbox was closed before the change was sent') });
      cancelRetry?.();
      cancelRetry = null;
      unsubscribe?.();
      listeners.clear();
    },
  };
  return outbox;
}
