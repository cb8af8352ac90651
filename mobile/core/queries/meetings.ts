import { useMutation, useQueryClient } from '@tanstack/react-query';

import { collectInstallment, type CollectInstallmentInput } from '../api/collectInstallment';
import type { ClientGroupsMeeting, TodayMeeting } from '../records/types';
import { loanKeys } from './loans';
import { defineRead, notEmpty, useRead } from './read';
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

// ---- Writes -------------------------------------------------------------------------------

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
