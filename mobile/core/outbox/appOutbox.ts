// The signed-in user's outbox as the app runs it: each kept change is sent by its kind, what a
// change refers to on the device is prepared first, the kind learns how the backend answered,
// and the reads show the outbox's changes laid over their answers (`overlay.ts`).
import type { QueryClient } from '@tanstack/react-query';

import { graphQLClient, type GatheringGraphQLClient, WriteNotSent } from '../api/graphQLClient';
import { appChangeKinds, appChangePreparations } from './appKinds';
import { openDeviceOutbox } from './device';
import {
  type ChangeContext,
  type ChangeKinds,
  type ChangePreparation,
  prepareChange,
} from './kinds';
import type { JoinedOutcome, Outbox, OutboxOptions } from './outbox';
import { pendingView, type PendingView, setPendingView } from './overlay';
import type { OutboxChange } from './types';
import { outboxName } from './outboxName';

/** The failure of a kept change this build cannot send; it waits for a build that can. */
export class UnknownChangeKind extends Error {
  constructor(readonly kind: string) {
    super(`This version of the app cannot send changes of kind "${kind}"`);
    this.name = 'UnknownChangeKind';
  }
}

export { outboxName } from './outboxName';

/** What an outbox sends: the app's kinds and preparations unless told otherwise. */
export interface OutboxKinds {
  kinds: ChangeKinds;
  preparations: readonly ChangePreparation[];
  /**
   * The kinds that may go together in one request: each sends exactly one write, asked for at
   * once when its `send` is called (nothing awaited before it), so that gathering it is sure.
   */
  joined?: ReadonlySet<string>;
}

/** The meeting's steps and collections, and record updates: one write each. */
export const joinedKinds: ReadonlySet<string> = new Set([
  'meetingUpdate',
  'installmentCollection',
  'recordUpdate',
]);

const appKinds: OutboxKinds = {
  kinds: appChangeKinds,
  preparations: appChangePreparations,
  joined: joinedKinds,
};

/** The most changes one request carries (the backend takes up to 50). */
export const changesTogether = 25;

/**
 * Sends changes of joined kinds in one request through the client's gathering: each kind's
 * `send` asks for its write as usual and hears its own answer.
 */
export function sendChangesTogether(
  kinds: ChangeKinds,
  queryClient: QueryClient,
  client: GatheringGraphQLClient = graphQLClient,
): NonNullable<OutboxOptions['sendTogether']>['send'] {
  return async (changes, helpers) => {
    const gathering = client.gather();
    const outcomes: Promise<JoinedOutcome>[] = [];
    try {
      changes.forEach((change: OutboxChange, i) => {
        const kind = kinds.find(change.kind);
        const sent = kind
          ? kind.send(change, { queryClient, keep: helpers[i]!.keep })
          : Promise.reject(new UnknownChangeKind(change.kind));
        outcomes.push(
          sent.then(
            (answer): JoinedOutcome => ({ answer }),
            (error): JoinedOutcome => (error instanceof WriteNotSent ? { notSent: true } : { error }),
          ),
        );
      });
    } finally {
      await gathering.send();
    }
    return Promise.all(outcomes);
  };
}

export function openAppOutbox(
  queryClient: QueryClient,
  userId: string,
  { kinds, preparations, joined }: OutboxKinds = appKinds,
): Promise<Outbox> {
  // After the send, `keep` has nothing left to keep for.
  const settled: ChangeContext = { queryClient, keep: async () => undefined };
  // What the sent changes mark stale is read again once sending pauses (all sent, or waiting for
  // a connection), not after each change: a meeting of sixty changes would otherwise read the
  // meeting sixty times over a slow link. Until then the reads show the sent changes over their
  // older answers; once read again, the changes no answer still lacks are forgotten.
  let sentSinceRead: (() => Promise<unknown> | void)[] = [];
  let pending: PendingView | undefined;
  const readAgain = () => {
    const handlers = sentSinceRead;
    sentSinceRead = [];
    void Promise.all(handlers.map((handler) => handler()))
      .catch(() => undefined)
      .then(() => pending?.prune());
  };
  const opened = openDeviceOutbox({
    name: outboxName(userId),
    canSend: (change) => kinds.find(change.kind) !== undefined,
    merge: (earlier, later) =>
      earlier.kind === later.kind
        ? kinds.find(later.kind)?.merge?.(earlier, later.body)
        : undefined,
    beforeSend: (change) => prepareChange(preparations, change),
    send: (change, helpers) => {
      const kind = kinds.find(change.kind);
      if (!kind) return Promise.reject(new UnknownChangeKind(change.kind));
      return kind.send(change, { queryClient, keep: helpers.keep });
    },
    onSent: (change, answer) => {
      pending?.sent(change);
      const onSent = kinds.find(change.kind)?.onSent;
      if (onSent) sentSinceRead.push(() => onSent(change, answer, settled));
    },
    ...(joined && joined.size > 0
      ? {
          sendTogether: {
            joins: (change: OutboxChange) => joined.has(change.kind) && !change.onlineOnly,
            max: changesTogether,
            send: sendChangesTogether(kinds, queryClient),
          },
        }
      : {}),
  });
  return opened.then((outbox) => {
    pending = pendingView(outbox, kinds, queryClient);
    setPendingView(outbox, pending);
    outbox.subscribe(() => {
      if (!outbox.getState().sending && sentSinceRead.length > 0) readAgain();
    });
    return outbox;
  });
}
