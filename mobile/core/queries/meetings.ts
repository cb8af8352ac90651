// Today's meeting of a group and the group's past meetings: their reads, the
// meeting's updates with their optimistic change, and the collection of an
// installment. Every meeting screen shares the one entry of today's meeting,
// so a change made on one shows at once on the checklist beneath it.
import {
  type Mutation,
  useMutation,
  useMutationState,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { collectInstallment, type CollectInstallmentInput } from '../api/collectInstallment';
import {
  buildEvent,
  type EventChange,
  insertEventIdOnlyDocument,
  sendEvent,
  useActingUserId,
} from '../api/events';
import { optimisticWriteKey, useOptimisticWrite } from '../api/optimistic';
import type { ClientGroupsMeeting, TodayMeeting } from '../records/types';
import { loanKeys } from './loans';
import { defineRead, notEmpty, useRead } from './read';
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

/** The fields a screen may change; a step undone sends its field as null. */
export type MeetingChanges = Partial<
  Pick<
    TodayMeeting,
    | 'startedAt'
    | 'endedAt'
    | 'photo'
    | 'attendance'
    | 'decisions'
    | 'notes'
    | 'requests'
    | 'potentialClientsVerified'
  >
>;

/**
 * The update event of a change: every field of the held meeting but the
 * expanded group, then the group as `clientGroupId`, then the changes (later
 * ones win). The backend's copy becomes the whole state the screen holds.
 */
export function buildMeetingUpdate(
  held: TodayMeeting,
  clientGroupId: string,
  changes: MeetingChanges,
): EventChange {
  const { clientGroup, ...fields } = held;
  return {
    obj: 'clientGroupMeeting',
    type: 'update',
    ...fields,
    clientGroupId,
    ...changes,
  };
}

/** The held answer with the changes applied; the group's expansion stays as it was. */
export function applyMeetingChanges(
  held: TodayMeetingAnswer | undefined,
  changes: MeetingChanges,
): TodayMeetingAnswer | undefined {
  if (!held?.todayMeeting) return held;
  return { ...held, todayMeeting: { ...held.todayMeeting, ...changes } };
}

/**
 * Starts one update and returns at once. Returns false, and sends nothing,
 * while no meeting is held (an update needs the meeting's `_id`) or while an
 * update of this screen is still running (a double tap writes once).
 */
export type UpdateMeeting = (changes: MeetingChanges) => boolean;

export interface MeetingLogicDetails {
  /** The read itself, for the read-state view (failure, "Try again"). */
  read: UseQueryResult<TodayMeetingAnswer, Error>;
  /**
   * The failure of an update of this group's meeting, from this screen or from
   * a step screen that has closed since (its old state has been put back).
   */
  writeError: Error | null;
  /** Forgets the failures, once shown. */
  dismissWriteError: () => void;
}

export type MeetingLogic = [
  meeting: TodayMeeting | undefined,
  updateMeeting: UpdateMeeting,
  busy: boolean,
  details: MeetingLogicDetails,
];

/**
 * The held meeting (absent while nothing is held or the group has no meeting
 * today), `updateMeeting`, and the busy flag: true while the meeting is read
 * or re-read for this group, or while an update of this screen is running.
 */
export function useMeetingLogic(clientGroupId: string): MeetingLogic {
  const read = useTodayMeetingByClientGroupId(clientGroupId);
  const userId = useActingUserId();
  const queryClient = useQueryClient();
  const queryKey = meetingKeys.todayMeetingByClientGroupId(clientGroupId);
  const write = useOptimisticWrite<TodayMeetingAnswer, MeetingChanges>({
    queryKey,
    apply: applyMeetingChanges,
    send: (changes, held) => {
      const meeting = held?.todayMeeting;
      if (!meeting?._id) return Promise.reject(new Error('no meeting is held'));
      return sendEvent(
        buildEvent(buildMeetingUpdate(meeting, clientGroupId, changes), userId),
        insertEventIdOnlyDocument,
      );
    },
  });

  // A requests or notes screen goes back as soon as Save is tapped; a failure
  // of its write is kept here so that the checklist can still tell the officer.
  const failures = useMutationState<Mutation<unknown, Error, MeetingChanges>>({
    filters: { mutationKey: optimisticWriteKey(queryKey), status: 'error' },
    select: (mutation) => mutation as Mutation<unknown, Error, MeetingChanges>,
  });
  const writeError =
    failures.length > 0 ? (failures[failures.length - 1].state.error ?? null) : null;
  const dismissWriteError = useCallback(() => {
    for (const failure of failures) queryClient.getMutationCache().remove(failure);
  }, [failures, queryClient]);

  const meeting = read.data?.todayMeeting ?? undefined;
  const { update } = write;
  const hasMeeting = Boolean(meeting?._id);
  const updateMeeting = useCallback<UpdateMeeting>(
    (changes) => (hasMeeting ? update(changes) : false),
    [hasMeeting, update],
  );

  return [
    meeting,
    updateMeeting,
    read.isFetching || write.isPending,
    { read, writeError, dismissWriteError },
  ];
}

/**
 * Collects one installment at the group's meeting; the meeting's reads and
 * the loan are read again once it is written.
 */
export function useCollectInstallment(clientGroupId: string) {
  const queryClient = useQueryClient();
  return useMutation<unknown, Error, CollectInstallmentInput>({
    mutationFn: collectInstallment,
    onSuccess: (_answer, input) => {
      for (const queryKey of [
        meetingKeys.clientGroupsMeetingsByClientGroupId(clientGroupId),
        meetingKeys.todayMeetingByClientGroupId(clientGroupId),
        loanKeys.loanById(input.loanId),
      ])
        queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
    },
  });
}
