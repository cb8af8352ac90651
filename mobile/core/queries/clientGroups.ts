import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';
import { isoWeekdayOnDevice } from '@ivaro/common/time';
import { groupStatusesNotInService } from '@ivaro/common/statuses';

import { useAuth } from '../../app/auth/AuthProvider';
import { useUserProfile } from '../../app/auth/useUserProfile';
import type { ClientGroupUpdate } from '../api/eventChanges';
import {
  buildEvent,
  type KeptEvent,
  rereadRecord,
  sendKeptCreate,
  useActingUserId,
  useKeepRecordUpdate,
} from '../api/events';
import { useAppOutbox } from '../outbox/context';
import { defineChangeKind } from '../outbox/kinds';
import { withListed } from '../outbox/overlay';
import { coordinateText } from '../forms/coordinates';
import { useEditForm } from '../forms/editForms';
import { makeCode } from '../records/codes';
import { getClientGroupsCount } from './counts';
import { type CreateAnswer } from './clients';
import type { ClientGroup, MeetingFrequency, MeetingSchedule } from '../records/types';
import { Variables, rootArguments, textList } from './filter';
import { defineRead, isEmptyParam, notEmpty, ReadOptions, useRead } from './read';
import { byId, byStatusWhenGiven, defineScopedRead, useScopedRead } from './scope';
import {
  clientGroupListSelection,
  clientGroupSelection,
  groupIdentitySelection,
} from './selections';

export const clientGroupDocument = `query clientGroup($id: ObjectId) {
  clientGroup(query: { _id: $id }) {${clientGroupSelection}
  }
}`;

export const clientGroupsByLoanOfficerIdDocument = `query clientGroupsByLoanOfficerId($loanOfficerId: ObjectId) {
  clientGroups(query: { loanOfficerId: { _id: $loanOfficerId } }, sortBy: _ID_DESC) {
    _id
    name
  }
}`;

export const clientGroupWithStatsDocument = `query clientGroupWithStats($input: String) {
  clientGroupWithStats(input: $input) {${clientGroupSelection}
    rejectionReason
    loansOutstanding
    savingsBalance
  }
}`;

export const allClientGroupsDocument = `query allClientGroups {
  clientGroups(sortBy: _ID_DESC) {${groupIdentitySelection}
    meeting {
      time
      address
    }
    loanOfficer: loanOfficerId {
      _id
      name
    }
  }
}`;

/** Groups in service only; the status condition is added when a status is given. */
export const clientGroupsByStatusExcluded = groupStatusesNotInService;

export function clientGroupsByStatusRequest(status: string) {
  const vars = new Variables();
  const filter: Record<string, string> = { status_nin: textList(clientGroupsByStatusExcluded) };
  if (!isEmptyParam(status)) filter.status = vars.use('status', 'String', status);
  return {
    document: `query clientGroupsByStatus${vars.declaration()} {
  clientGroups${rootArguments(filter, 'CODE_DESC')} {${clientGroupListSelection}
  }
}`,
    variables: vars.values,
  };
}

export const clientGroupKeys = {
  clientGroup: (clientGroupId: string) => ['clientGroup', clientGroupId] as const,
  clientGroupsByLoanOfficerId: (loanOfficerId: string) =>
    ['clientGroupsByLoanOfficerId', loanOfficerId] as const,
  clientGroupWithStats: (clientGroupId: string) => ['clientGroupWithStats', clientGroupId] as const,
  allClientGroups: ['allClientGroups'] as const,
  clientGroupsByStatus: (status: string) => ['clientGroupsByStatus', status] as const,
  /** Every role-scoped group list, whatever its status, role and user. */
  clientGroups: ['clientGroups'] as const,
};

export const clientGroup = defineRead({
  name: 'clientGroup',
  key: (clientGroupId: string) => clientGroupKeys.clientGroup(clientGroupId),
  request: (clientGroupId: string) => ({
    document: clientGroupDocument,
    variables: { id: clientGroupId },
  }),
  enabled: () => true,
  result: (answer: { clientGroup?: ClientGroup | null }) => answer.clientGroup ?? null,
});

export const clientGroupsByLoanOfficerId = defineRead({
  name: 'clientGroupsByLoanOfficerId',
  key: (loanOfficerId: string) => clientGroupKeys.clientGroupsByLoanOfficerId(loanOfficerId),
  request: (loanOfficerId: string) => ({
    document: clientGroupsByLoanOfficerIdDocument,
    variables: { loanOfficerId },
  }),
  enabled: (loanOfficerId: string) => notEmpty(loanOfficerId),
  result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
});

export const clientGroupWithStats = defineRead({
  name: 'clientGroupWithStats',
  key: (clientGroupId: string) => clientGroupKeys.clientGroupWithStats(clientGroupId),
  request: (clientGroupId: string) => ({
    document: clientGroupWithStatsDocument,
    variables: { input: clientGroupId },
  }),
  enabled: () => true,
  result: (answer: { clientGroupWithStats?: ClientGroup | null }) =>
    answer.clientGroupWithStats ?? null,
});

export const allClientGroups = defineRead({
  name: 'allClientGroups',
  key: () => clientGroupKeys.allClientGroups,
  request: () => ({ document: allClientGroupsDocument }),
  enabled: () => true,
  result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
});

export const clientGroupsByStatus = defineRead({
  name: 'clientGroupsByStatus',
  key: (status: string) => clientGroupKeys.clientGroupsByStatus(status),
  request: (status: string) => clientGroupsByStatusRequest(status),
  enabled: () => true,
  result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
});

export const useClientGroup = (clientGroupId: string) => useRead(clientGroup, [clientGroupId]);
export const useClientGroupsByLoanOfficerId = (loanOfficerId: string) =>
  useRead(clientGroupsByLoanOfficerId, [loanOfficerId]);
/** The options are handed to the cache entry as they are. */
export const useClientGroupWithStats = (
  clientGroupId: string,
  options?: ReadOptions<ClientGroup | null>,
) => useRead(clientGroupWithStats, [clientGroupId], options);
export const useClientGroups = () => useRead(allClientGroups, []);
export const useClientGroupsByStatus = (status: string) => useRead(clientGroupsByStatus, [status]);

// ---- In the signed-in user's scope ------------------------------------------------------

export const scopedClientGroups = defineScopedRead({
  keyName: 'clientGroups',
  operation: 'secureClientGroups',
  root: 'clientGroups',
  kind: 'list',
  path: [],
  sortBy: 'CODE_DESC',
  selection: clientGroupListSelection,
  base: byStatusWhenGiven,
  result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
});

export const scopedClientGroup = defineScopedRead({
  keyName: 'clientGroup',
  operation: 'secureClientGroup',
  root: 'clientGroup',
  kind: 'single',
  path: [],
  selection: clientGroupSelection,
  base: byId,
  result: (answer: { clientGroup?: ClientGroup | null }) => answer.clientGroup ?? null,
});

/** The groups the user may see, newest code first (the Clients tab passes ''). */
export const useScopedClientGroups = (status: string) => useScopedRead(scopedClientGroups, status);

// ---- The groups a client can join ---------------------------------------------------------

/**
 * Groups whose clients drop out of every list (the Today screen's clients to
 * survey leaves out rejected and deleted groups), so a client is never
 * admitted into or moved to one of them.
 */
export const closedGroupStatuses = ['rejected', 'deleted'] as const;

export const clientGroupsForAdmissionDocument = `query clientGroupsForAdmission($loanOfficerId: ObjectId) {
  clientGroups(
    query: { loanOfficerId: { _id: $loanOfficerId }, status_nin: ["${closedGroupStatuses.join('", "')}"] }
    sortBy: _ID_DESC
  ) {
    _id
    name
    status
  }
}`;

export const clientGroupsForAdmissionKey = (loanOfficerId: string) =>
  ['clientGroupsForAdmission', loanOfficerId] as const;

export const clientGroupsForAdmission = defineRead({
  name: 'clientGroupsForAdmission',
  key: (loanOfficerId: string) => clientGroupsForAdmissionKey(loanOfficerId),
  request: (loanOfficerId: string) => ({
    document: clientGroupsForAdmissionDocument,
    variables: { loanOfficerId },
  }),
  enabled: (loanOfficerId: string) => notEmpty(loanOfficerId),
  result: (answer: { clientGroups?: ClientGroup[] | null }) => answer.clientGroups ?? [],
});

/**
 * The groups a client can be admitted into or moved to: the signed-in
 * officer's own, newest first, without the closed ones. The session's own id
 * stands in until the profile is read.
 */
export function useOfficerClientGroups() {
  return useRead(clientGroupsForAdmission, [useAdmittingOfficerId()]);
}

/** The officer whose groups a new client may join: the profile's id, or the session's until it is read. */
export function useAdmittingOfficerId(): string {
  const profile = useUserProfile();
  const auth = useAuth();
  return profile._id || auth.id || '';
}

// ---- Editing ------------------------------------------------------------------------------

export interface ClientGroupEditValues {
  name?: string | null;
  code?: string | null;
  meeting?: MeetingSchedule | null;
}

export function clientGroupEditDefaults(group: ClientGroup): ClientGroupEditValues {
  const meeting = group.meeting ?? {};
  return {
    name: group.name,
    code: group.code,
    meeting: {
      address: meeting.address,
      dayOfWeek: meeting.dayOfWeek,
      lat: meeting.lat,
      lng: meeting.lng,
      time: meeting.time,
      startsAt: meeting.startsAt,
      frequency: meeting.frequency,
    },
  };
}

/** Submitted members replace the record's whole; the expanded branch and officer are left out. */
export function clientGroupEditChange(
  group: ClientGroup,
  values: ClientGroupEditValues,
): ClientGroupUpdate {
  const { branch: _branch, loanOfficer: _officer, ...record } = group;
  const change: ClientGroupUpdate = { ...record, type: 'update', obj: 'clientGroup' };
  if ('name' in values) change.name = values.name;
  if ('code' in values) change.code = values.code;
  const meeting = values.meeting;
  if ('meeting' in values) {
    change.meeting =
      meeting && ('lat' in meeting || 'lng' in meeting)
        ? {
            ...meeting,
            ...('lat' in meeting ? { lat: coordinateText(meeting.lat) } : {}),
            ...('lng' in meeting ? { lng: coordinateText(meeting.lng) } : {}),
          }
        : meeting;
  }
  return change;
}

// A group without a meeting leaves the form as it was.
const groupDefaultsWhenScheduled = (group: ClientGroup) =>
  group.meeting ? clientGroupEditDefaults(group) : null;

export function useClientGroupEditForm(clientGroupId: string) {
  const read = useClientGroup(clientGroupId);
  const { form } = useEditForm<ClientGroup, ClientGroupEditValues>(
    read.data,
    read.dataUpdatedAt,
    groupDefaultsWhenScheduled,
  );
  // Save keeps the change in the outbox and shows it at once in every read of the group.
  const keep = useKeepRecordUpdate();
  const group = read.data;
  const save = async (values: ClientGroupEditValues) => {
    if (group) await keep(clientGroupEditChange(group, values));
  };
  return { form, save };
}

// ---- Writes -------------------------------------------------------------------------------

const noop = () => undefined;

export interface NewClientGroupValues {
  name: string;
  address: string;
  lat: string;
  lng: string;
  frequency: MeetingFrequency;
  /** Given for weekly groups. */
  dayOfWeek?: number | null;
  /** First meeting day, given for the other frequencies. */
  startsAt?: Date | string | null;
  time: string;
}

/** The create event of a new draft group, without its code (taken when it is sent). */
export function newClientGroupEvent(
  values: NewClientGroupValues,
  profile: { _id?: string; branchId?: string },
  at = new Date(),
) {
  const hasStart =
    values.startsAt !== undefined && values.startsAt !== null && values.startsAt !== '';
  const dayOfWeek =
    values.dayOfWeek ||
    (hasStart ? isoWeekdayOnDevice(values.startsAt as Date | string) : undefined);
  return buildEvent(
    {
      type: 'create',
      obj: 'clientGroup',
      name: values.name,
      meeting: {
        dayOfWeek,
        frequency: values.frequency,
        startsAt: hasStart ? values.startsAt : undefined,
        time: values.time,
        address: values.address,
        lat: coordinateText(values.lat),
        lng: coordinateText(values.lng),
      },
      status: 'draft',
      loanOfficerId: profile._id,
      branchId: profile.branchId,
    },
    profile._id,
    at,
  );
}

const takeGroupCode = async () => makeCode('G', await getClientGroupsCount());

const isGroupList = (key: readonly unknown[]) =>
  key[0] === 'clientGroups' || key[0] === 'clientGroupsByLoanOfficerId';

export const clientGroupCreateKind = defineChangeKind<KeptEvent>({
  kind: 'clientGroupCreate',
  send: (change, context) => sendKeptCreate(change, context, takeGroupCode),
  // Readable by its `_id` and first in the group lists.
  overlay: (data, key, change) => {
    const { event } = change.body;
    const record = { _id: event.objId, ...event.payload } as unknown as ClientGroup;
    if (key[0] === clientGroupKeys.clientGroup(event.objId)[0] && key[1] === event.objId)
      return data ?? record;
    return isGroupList(key) ? withListed(data, record, true) : data;
  },
  onSent: (change, _answer, { queryClient }) =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: clientGroupKeys.clientGroups }).catch(noop),
      rereadRecord(queryClient, change.body.event.objId),
    ]),
  describe: (change) => change.body.label,
});

/**
 * Creates a draft group of the signed-in officer: kept in the outbox (the write ends then) and
 * shown at once in the group lists and under its own `_id`.
 */
export function useCreateClientGroupMutation() {
  const outbox = useAppOutbox();
  const profile = useUserProfile();
  const auth = useAuth();
  const userId = useActingUserId();
  // While the profile is loading, the session's own user and branch hold the same values;
  // without them the group would be written with no branch at all.
  const branchId = profile.branchId || auth.branchId || undefined;
  return useMutation<CreateAnswer, Error, NewClientGroupValues>({
    networkMode: 'always',
    mutationFn: async (values) => {
      const event = newClientGroupEvent(values, { _id: profile._id || userId, branchId });
      await outbox.enqueue<KeptEvent>({
        kind: clientGroupCreateKind.kind,
        record: `clientGroup:${event.objId}`,
        body: { event, label: `New group ${values.name}` },
      });
      return { _id: event.objId };
    },
  });
}

/** Requesting approval makes a group "pending"; withdrawing the request makes it "draft" again. */
export function nextApprovalStatus(status: string | null | undefined): 'draft' | 'pending' {
  return (status ?? '').toLowerCase() === 'pending' ? 'draft' : 'pending';
}

/** The approval event: the group's status and nothing else. */
export function approvalChange(group: Pick<ClientGroup, '_id' | 'status'>): ClientGroupUpdate {
  return {
    type: 'update',
    obj: 'clientGroup',
    _id: group._id,
    status: nextApprovalStatus(group.status),
  };
}

/**
 * The approval request and its withdrawal: kept in the outbox, the held group shows the new
 * status at once, and gets the backend's back if the backend refuses it.
 */
export function useApprovalRequest(_clientGroupId: string) {
  const keep = useKeepRecordUpdate();
  const mutation = useMutation<void, Error, ClientGroup>({
    networkMode: 'always',
    mutationFn: (shown) =>
      keep(
        approvalChange(shown),
        `Group ${shown.name ?? ''}: ${nextApprovalStatus(shown.status) === 'pending' ? 'approval requested' : 'approval request withdrawn'}`,
      ),
  });
  const { mutate } = mutation;
  const update = useCallback(
    (shown: ClientGroup) => {
      if (mutation.isPending) return false;
      mutate(shown);
      return true;
    },
    [mutate, mutation.isPending],
  );
  return { update, isPending: mutation.isPending, error: mutation.error, reset: mutation.reset };
}
