// Today's meeting of a group and the group's past meetings: their reads, the
// meeting's updates with how they show while they wait, and the collection of an
// installment. Every meeting screen shares the one entry of today's meeting,
// so a change made on one shows at once on the checklist beneath it.
import {
  type QueryClient,
  useMutation,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { formatMoney } from '@ivaro/common/money';

import {
  collectInstallment,
  type CollectInstallmentInput,
  collectInstallmentVariables,
} from '../api/collectInstallment';
import {
  buildEvent,
  cachedName,
  type EventChange,
  insertEventIdOnlyDocument,
  sendEvent,
  useActingUserId,
} from '../api/events';
import { idempotencyHeaders } from '../api/graphQLClient';
import { useAppOutbox } from '../outbox/context';
import { defineChangeKind } from '../outbox/kinds';
import { enqueueShown } from '../outbox/overlay';
import type { EventRecord, ClientGroupsMeeting, Money, TodayMeeting } from '../records/types';
import {
  combineMeetingChanges,
  type MeetingChanges,
  meetingUpdateParts,
  withMeetingChanges,
} from './meetingChanges';
import { lastCommaFirst } from '../records/names';
import { loanKeys } from './loans';
import { defineRead, notEmpty, useRead, useShownData } from './read';
import { byId, byParent, defineScopedRead, groupPath } from './scope';
import { clientGroupsMeetingSelection, clientGroupsMeetingsSelection } from './selections';

export const todayMeetingDocument = `query todayMeeting($input: String) {
  todayMeeting(input: $input) {
    clientGroup: clientGroupId {
      _id
      code
      name
      meeting {
        address
        time
      }
    }
    _id
    attendance {
      attended
      firstName
      lastName
      representative
      clientId
    }
    startedAt
    endedAt
    notes
    requests
    decisions {
      loanId
      communicated
    }
    installments {
      _id
      loanId
      installment
      overdue
      overdueInstallments
      openingBalance
      todaysRealization
      clientId
      approvedAmount
    }
    potentialClientsVerified
    photo
    scheduledAt
  }
}`;

export const clientGroupsMeetingByIdDocument = `query clientGroupsMeetingById($id: ObjectId) {
  clientGroupsMeeting(query: { _id: $id }) {${clientGroupsMeetingSelection}
  }
}`;

export const clientGroupsMeetingsByClientGroupIdDocument = `query clientGroupsMeetingsByClientGroupId($clientGroupId: ObjectId) {
  clientGroupsMeetings(query: { clientGroupId: { _id: $clientGroupId } }, sortBy: _ID_DESC) {${clientGroupsMeetingsSelection}
  }
}`;

export const meetingKeys = {
  todayMeetingByClientGroupId: (clientGroupId: string) =>
    ['todayMeetingByClientGroupId', clientGroupId] as const,
  clientGroupsMeetingById: (meetingId: string) => ['clientGroupsMeetingById', meetingId] as const,
  clientGroupsMeetingsByClientGroupId: (clientGroupId: string) =>
    ['clientGroupsMeetingsByClientGroupId', clientGroupId] as const,
};

/** The whole answer is kept: the meeting is its `todayMeeting` (the checklist edits the entry directly). */
export interface TodayMeetingAnswer {
  todayMeeting?: TodayMeeting | null;
}

export const todayMeetingByClientGroupId = defineRead({
  name: 'todayMeetingByClientGroupId',
  key: (clientGroupId: string) => meetingKeys.todayMeetingByClientGroupId(clientGroupId),
  request: (clientGroupId: string) => ({
    document: todayMeetingDocument,
    variables: { input: clientGroupId },
  }),
  enabled: () => true,
  result: (answer: TodayMeetingAnswer) => answer,
});

export const clientGroupsMeetingById = defineRead({
  name: 'clientGroupsMeetingById',
  key: (meetingId: string) => meetingKeys.clientGroupsMeetingById(meetingId),
  request: (meetingId: string) => ({
    document: clientGroupsMeetingByIdDocument,
    variables: { id: meetingId },
  }),
  enabled: (meetingId: string) => notEmpty(meetingId),
  result: (answer: { clientGroupsMeeting?: ClientGroupsMeeting | null }) =>
    answer.clientGroupsMeeting ?? null,
});

export const clientGroupsMeetingsByClientGroupId = defineRead({
  name: 'clientGroupsMeetingsByClientGroupId',
  key: (clientGroupId: string) => meetingKeys.clientGroupsMeetingsByClientGroupId(clientGroupId),
  request: (clientGroupId: string) => ({
    document: clientGroupsMeetingsByClientGroupIdDocument,
    variables: { clientGroupId },
  }),
  enabled: (clientGroupId: string) => notEmpty(clientGroupId),
  result: (answer: { clientGroupsMeetings?: ClientGroupsMeeting[] | null }) =>
    answer.clientGroupsMeetings ?? [],
});

export const useTodayMeetingByClientGroupId = (clientGroupId: string) =>
  useRead(todayMeetingByClientGroupId, [clientGroupId]);
export const useClientGroupsMeetingById = (meetingId: string) =>
  useRead(clientGroupsMeetingById, [meetingId]);
export const useClientGroupsMeetingsByClientGroupId = (clientGroupId: string) =>
  useRead(clientGroupsMeetingsByClientGroupId, [clientGroupId]);

// ---- In the signed-in user's scope ------------------------------------------------------

export const scopedClientGroupsMeetingById = defineScopedRead({
  keyName: 'clientGroupsMeetingById',
  operation: 'secureClientGroupsMeetingById',
  root: 'clientGroupsMeeting',
  kind: 'single',
  path: groupPath,
  selection: clientGroupsMeetingSelection,
  base: byId,
  result: (answer: { clientGroupsMeeting?: ClientGroupsMeeting | null }) =>
    answer.clientGroupsMeeting ?? null,
});

export const scopedClientGroupsMeetingsByClientGroupId = defineScopedRead({
  keyName: 'clientGroupsMeetingsByClientGroupId',
  operation: 'secureClientGroupsMeetingsByClientGroupId',
  root: 'clientGroupsMeetings',
  kind: 'parent',
  path: groupPath,
  sortBy: '_ID_DESC',
  selection: clientGroupsMeetingsSelection,
  base: byParent('clientGroupId'),
  result: (answer: { clientGroupsMeetings?: ClientGroupsMeeting[] | null }) =>
    answer.clientGroupsMeetings ?? [],
});

// ---- Writes -------------------------------------------------------------------------------
// Every write of the meeting is kept in the outbox first; while it waits it is laid over the held
// meeting, which every meeting screen shares. A change the backend refuses leaves the outbox's
// list, and so the screens, with nothing to put back.

export type { MeetingChanges } from './meetingChanges';

/**
 * The update event of a change: the fields that changed (of the attendance and the decisions
 * only the entries that changed) and the group as `clientGroupId`.
 */
export function buildMeetingUpdate(
  held: Pick<TodayMeeting, '_id'>,
  clientGroupId: string,
  changes: MeetingChanges,
): EventChange {
  return { _id: held._id, obj: 'clientGroupMeeting', type: 'update', clientGroupId, ...changes };
}

/** The held answer with the changes applied; the group's expansion stays as it was. */
export function applyMeetingChanges(
  held: TodayMeetingAnswer | undefined,
  changes: MeetingChanges,
): TodayMeetingAnswer | undefined {
  if (!held?.todayMeeting) return held;
  return { ...held, todayMeeting: withMeetingChanges(held.todayMeeting, changes) };
}

/** `data` of the read of the group's meeting `meetingId` (any, when empty) with `edit` applied to it. */
function overMeeting(
  data: unknown,
  key: readonly unknown[],
  clientGroupId: string,
  meetingId: string,
  edit: (meeting: TodayMeeting) => TodayMeeting,
): unknown {
  if (key[0] !== meetingKeys.todayMeetingByClientGroupId(clientGroupId)[0]) return data;
  if (key[1] !== clientGroupId) return data;
  const held = data as TodayMeetingAnswer | undefined;
  // A change of another day's meeting is not laid over today's.
  if (!held?.todayMeeting || (meetingId && held.todayMeeting._id !== meetingId)) return data;
  return { ...held, todayMeeting: edit(held.todayMeeting) };
}

/** Reads again what a sent meeting change touched: today's meeting and the group's meetings. */
function rereadMeeting(
  queryClient: QueryClient,
  clientGroupId: string,
  loanId?: string,
): Promise<unknown> {
  const keys = [
    meetingKeys.todayMeetingByClientGroupId(clientGroupId),
    meetingKeys.clientGroupsMeetingsByClientGroupId(clientGroupId),
    ...(loanId ? [loanKeys.loanById(loanId)] : []),
  ];
  // Many sent changes mark the same reads stale at once: one read each, not one per change.
  return Promise.all(
    keys.map((queryKey) =>
      queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false }).catch(() => undefined),
    ),
  );
}

export interface MeetingUpdateBody {
  event: EventRecord;
  clientGroupId: string;
  /**
   * The changed fields as held before (kept by earlier builds; a refused update now simply
   * stops showing).
   */
  before: MeetingChanges;
  label: string;
  /** The group's name, for the label of updates merged into this one. */
  groupName?: string;
}

const stepNames: Record<keyof MeetingChanges, string> = {
  startedAt: 'start',
  endedAt: 'end',
  photo: 'group photo',
  attendance: 'attendance',
  decisions: 'loan decisions',
  notes: 'notes',
  requests: 'requests',
  potentialClientsVerified: 'potential clients',
};

/** "Meeting of Kireka: attendance" */
export function meetingChangeLabel(groupName: string, changes: MeetingChanges): string {
  const steps = (Object.keys(changes) as (keyof MeetingChanges)[]).map((f) => stepNames[f] ?? f);
  return `Meeting of ${groupName}: ${steps.join(', ')}`;
}

/** What an update event changes of the meeting: its payload less the group it names. */
function changesOf(event: EventRecord): MeetingChanges {
  const { clientGroupId: _group, ...changes } = event.payload;
  return changes as MeetingChanges;
}

export const meetingUpdateKind = defineChangeKind<MeetingUpdateBody>({
  kind: 'meetingUpdate',
  overlay: (data, key, change) =>
    overMeeting(data, key, change.body.clientGroupId, change.body.event.objId, (meeting) =>
      withMeetingChanges(meeting, changesOf(change.body.event)),
    ),
  send: (change) =>
    sendEvent(change.body.event, insertEventIdOnlyDocument, idempotencyHeaders(change.key)),
  onSent: (change, _answer, { queryClient }) =>
    rereadMeeting(queryClient, change.body.clientGroupId),
  merge: (earlier, later) => {
    const first = earlier.body;
    if (first.clientGroupId !== later.clientGroupId || first.event.objId !== later.event.objId)
      return undefined;
    const changes = combineMeetingChanges(changesOf(first.event), changesOf(later.event));
    return {
      ...later,
      event: { ...later.event, payload: { clientGroupId: later.clientGroupId, ...changes } },
      // Put back on a refusal: the meeting as it was before the first of them.
      before: combineMeetingChanges(later.before, first.before),
      label: meetingChangeLabel(later.groupName ?? '', changes),
    };
  },
  describe: (change) => change.body.label,
});

export interface CollectionBody {
  /** The mutation's input as sent (amounts as numbers). */
  input: CollectInstallmentInput;
  clientGroupId: string;
  /** The entry's amounts as held before (kept with the change; nothing is put back). */
  before: { openingBalance: Money | null; todaysRealization: Money | null };
  label: string;
}

function showCollection(
  meeting: TodayMeeting,
  entryId: string,
  amounts: CollectionBody['before'],
): TodayMeeting {
  return {
    ...meeting,
    installments: meeting.installments?.map((entry) =>
      entry._id === entryId ? { ...entry, ...amounts } : entry,
    ),
  };
}

export const installmentCollectionKind = defineChangeKind<CollectionBody>({
  kind: 'installmentCollection',
  overlay: (data, key, change) =>
    overMeeting(data, key, change.body.clientGroupId, '', (meeting) =>
      showCollection(meeting, change.body.input._id, {
        openingBalance: change.body.input.openingBalance,
        todaysRealization: change.body.input.todaysRealization,
      }),
    ),
  send: (change) => collectInstallment(change.body.input, idempotencyHeaders(change.key)),
  onSent: (change, _answer, { queryClient }) =>
    rereadMeeting(queryClient, change.body.clientGroupId, change.body.input.loanId),
  describe: (change) => change.body.label,
});

/**
 * Keeps one update; resolves false, and keeps nothing, while no meeting is held (an update
 * needs the meeting's `_id`). What a step hands over that equals the held meeting is not sent.
 */
export type UpdateMeeting = (changes: MeetingChanges) => boolean;

export interface MeetingLogicDetails {
  /** The read itself, for the read-state view (failure, "Try again"). */
  read: UseQueryResult<TodayMeetingAnswer, Error>;
  /** The failure to keep an update on the device (the update shows no more). */
  writeError: Error | null;
  /** Forgets the failure, once shown. */
  dismissWriteError: () => void;
}

export type MeetingLogic = [
  meeting: TodayMeeting | undefined,
  updateMeeting: UpdateMeeting,
  busy: boolean,
  details: MeetingLogicDetails,
];

/**
 * The held meeting with the waiting changes over it (absent while nothing is held or the group
 * has no meeting today), `updateMeeting`, and the busy flag: true while the meeting is read for
 * this group and nothing of it is held yet.
 */
export function useMeetingLogic(clientGroupId: string): MeetingLogic {
  const read = useTodayMeetingByClientGroupId(clientGroupId);
  const userId = useActingUserId();
  const queryClient = useQueryClient();
  const outbox = useAppOutbox();
  const [writeError, setWriteError] = useState<Error | null>(null);
  const meeting = read.data?.todayMeeting ?? undefined;
  const hasMeeting = Boolean(meeting?._id);

  const shown = useShownData();

  const updateMeeting = useCallback<UpdateMeeting>(
    (proposed) => {
      const key = meetingKeys.todayMeetingByClientGroupId(clientGroupId);
      // The meeting as shown now: an earlier update of this render is already on it.
      const held = shown<TodayMeetingAnswer>(queryClient, key)?.todayMeeting;
      if (!held?._id) return false;
      const parts = meetingUpdateParts(held, proposed);
      if (!parts) return true;
      const groupName = held.clientGroup?.name ?? cachedName(queryClient, clientGroupId) ?? '';
      const body: MeetingUpdateBody = {
        event: buildEvent(buildMeetingUpdate(held, clientGroupId, parts.changes), userId),
        clientGroupId,
        before: parts.before,
        label: meetingChangeLabel(groupName, parts.changes),
        groupName,
      };
      enqueueShown(outbox, {
        kind: meetingUpdateKind.kind,
        record: `clientGroupMeeting:${held._id}`,
        body,
      }).catch((error: unknown) => {
        // Not kept on the device: the change shows no more, and the officer is told.
        setWriteError(error instanceof Error ? error : new Error(String(error)));
      });
      return true;
    },
    [clientGroupId, outbox, queryClient, shown, userId],
  );
  const dismissWriteError = useCallback(() => setWriteError(null), []);

  return [
    meeting,
    hasMeeting ? updateMeeting : () => false,
    // A re-read of a meeting already shown leaves the rows as they are: what it brings is laid
    // under the changes still waiting, so nothing shown is lost to it.
    read.isFetching && read.data === undefined,
    { read, writeError, dismissWriteError },
  ];
}

/**
 * Collects one installment at the group's meeting: kept in the outbox, and so shown at once on
 * the held meeting (the entry's amounts and so the list's sums); the meeting's reads and the
 * loan are read again once the backend took it.
 */
export function useCollectInstallment(clientGroupId: string) {
  const queryClient = useQueryClient();
  const outbox = useAppOutbox();
  const shown = useShownData();
  return useMutation<unknown, Error, CollectInstallmentInput>({
    networkMode: 'always',
    mutationFn: async (typed) => {
      const { input } = collectInstallmentVariables(typed);
      const key = meetingKeys.todayMeetingByClientGroupId(clientGroupId);
      const held = shown<TodayMeetingAnswer>(queryClient, key)?.todayMeeting;
      const entry = held?.installments?.find((e) => e._id === input._id);
      // The client as the meeting's attendance names them ("Nakato, Aisha"), else as a read does.
      const attendee = entry ? held?.attendance?.find((a) => a.clientId === entry.clientId) : undefined;
      const name = attendee
        ? lastCommaFirst(attendee)
        : entry
          ? cachedName(queryClient, entry.clientId)
          : undefined;
      const body: CollectionBody = {
        input,
        clientGroupId,
        before: {
          openingBalance: entry?.openingBalance ?? null,
          todaysRealization: entry?.todaysRealization ?? null,
        },
        label: `Collection of ${formatMoney(input.todaysRealization)}${name ? ` from ${name}` : ''}`,
      };
      await enqueueShown(outbox, {
        kind: installmentCollectionKind.kind,
        record: `installment:${input._id}`,
        body,
      });
    },
  });
}
