// The one way every meeting screen reads and changes today's meeting of a
// group. The screens share one cache entry, so a change made on one shows at
// once on the checklist beneath it.
import {
  type Mutation,
  useMutationState,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { insertEventIdOnlyDocument, buildEvent, sendEvent, useActingUserId } from '../api/events';
import { optimisticWriteKey, useOptimisticWrite } from '../api/optimistic';
import {
  meetingKeys,
  type TodayMeetingAnswer,
  useTodayMeetingByClientGroupId as useTodayMeetingRead,
} from '../queries/meetings';
import type { TodayMeeting } from '../records/types';
import { applyMeetingChanges, buildMeetingUpdate, type MeetingChanges } from './meetingRules';

/** Today's meeting of the group in the query cache, under ("todayMeetingByClientGroupId", group). */
export const useTodayMeetingByClientGroupId = (clientGroupId: string) =>
  useTodayMeetingRead(clientGroupId);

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
