import { useQueryClient } from '@tanstack/react-query';

import { type NewClientGroupValues, useCreateClientGroupMutation } from '../api/creators';
import { type EventChange, useInsertEvent } from '../api/events';
import { useOptimisticWrite } from '../api/optimistic';
import { groupStatusesNotInService } from '../records/statuses';
import type { ClientGroup } from '../records/types';
import { Variables, rootArguments, textList } from './filter';
import { defineRead, isEmptyParam, notEmpty, ReadOptions, useRead } from './read';
import { clientGroupListSelection, clientGroupSelection } from './selections';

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
    loansOutstanding
    savingsBalance
  }
}`;

export const allClientGroupsDocument = `query allClientGroups {
  clientGroups(sortBy: _ID_DESC) {
    _id
    name
    code
    branch: branchId {
      _id
      name
    }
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

// ---- Writes -------------------------------------------------------------------------------

const noop = () => undefined;

/** Creates a draft group; resolves once written, and the group lists read again. */
export function useCreateClientGroup() {
  const queryClient = useQueryClient();
  const create = useCreateClientGroupMutation();
  return async (values: NewClientGroupValues) => {
    await create.mutateAsync(values);
    queryClient.invalidateQueries({ queryKey: clientGroupKeys.clientGroups }).catch(noop);
  };
}

/** Requesting approval makes a group "pending"; withdrawing the request makes it "draft" again. */
export function nextApprovalStatus(status: string | null | undefined): 'draft' | 'pending' {
  return (status ?? '').toLowerCase() === 'pending' ? 'draft' : 'pending';
}

/** The approval event: the group's status and nothing else. */
export function approvalChange(group: Pick<ClientGroup, '_id' | 'status'>): EventChange {
  return {
    type: 'update',
    obj: 'clientGroup',
    _id: group._id,
    status: nextApprovalStatus(group.status),
  };
}

/**
 * The approval request and its withdrawal: the held group shows the new
 * status at once, and gets the old one back if the write fails.
 */
export function useApprovalRequest(clientGroupId: string) {
  const writer = useInsertEvent();
  return useOptimisticWrite<ClientGroup | null, ClientGroup>({
    queryKey: clientGroupKeys.clientGroupWithStats(clientGroupId),
    apply: (held, shown) => (held ? { ...held, status: nextApprovalStatus(shown.status) } : held),
    send: (shown) => writer.mutateAsync(approvalChange(shown)),
  });
}
