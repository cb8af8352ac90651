import { useMutation, useQueryClient } from '@tanstack/react-query';
import { localTimestamp } from '@ivaro/common/time';
import { groupStatusesIgnoredForSurvey } from '@ivaro/common/statuses';

import { sendCreate, useActingUserId, useInsertEvent } from '../api/events';
import { renewalChange } from '../clients/membership';
import { makeCode } from '../records/codes';
import { getClientsCount } from './counts';
import type { ClientUpdate } from '../api/eventChanges';
import { useEditForm } from '../forms/editForms';
import type { Client, ClientAdmission } from '../records/types';
import { textList } from './filter';
import { defineRead, notEmpty, ReadOptions, useRead } from './read';
import {
  clientsByStatusSelection,
  clientSelection,
  clientsOfGroupSelection,
  clientsOfOfficerSelection,
} from './selections';
import {
  byId,
  byParent,
  byStatusAlways,
  defineScopedRead,
  groupPath,
  useScopedRead,
} from './scope';

export const clientByIdDocument = `query clientById($id: ObjectId) {
  client(query: { _id: $id }) {${clientSelection}
  }
}`;

export const clientsByClientGroupIdDocument = `query clientsByClientGroupId($clientGroupId: ObjectId) {
  clients(query: { clientGroupId: { _id: $clientGroupId } }) {${clientsOfGroupSelection}
  }
}`;

export const clientsByStatusAndLoanOfficerIdDocument = `query clientsByStatusAndLoanOfficerId($status: String, $loanOfficerId: ObjectId) {
  clients(
    query: {
      status: $status
      clientGroupId: { status_nin: ${textList(groupStatusesIgnoredForSurvey)}, loanOfficerId: { _id: $loanOfficerId } }
    }
  ) {${clientsOfOfficerSelection}
  }
}`;

export const clientsByStatusDocument = `query clientsByStatus($status: String) {
  clients(query: { status: $status }, sortBy: CODE_DESC) {${clientsByStatusSelection}
  }
}`;

export const clientKeys = {
  clientById: (clientId: string) => ['clientById', clientId] as const,
  clientsByClientGroupId: (clientGroupId: string) =>
    ['clientsByClientGroupId', clientGroupId] as const,
  /** The bare name refreshes every status and officer. */
  clientsByStatusAndLoanOfficerIdAll: ['clientsByStatusAndLoanOfficerId'] as const,
  clientsByStatusAndLoanOfficerId: (status: string, loanOfficerId: string) =>
    ['clientsByStatusAndLoanOfficerId', status, loanOfficerId] as const,
  clientsByStatus: (status: string) => ['clientsByStatus', status] as const,
};

export const clientById = defineRead({
  name: 'clientById',
  key: (clientId: string) => clientKeys.clientById(clientId),
  request: (clientId: string) => ({ document: clientByIdDocument, variables: { id: clientId } }),
  enabled: (clientId: string) => notEmpty(clientId),
  result: (answer: { client?: Client | null }) => answer.client ?? null,
});

export const clientsByClientGroupId = defineRead({
  name: 'clientsByClientGroupId',
  key: (clientGroupId: string) => clientKeys.clientsByClientGroupId(clientGroupId),
  request: (clientGroupId: string) => ({
    document: clientsByClientGroupIdDocument,
    variables: { clientGroupId },
  }),
  enabled: () => true,
  // This read yields the whole answer; the list is its `clients`.
  result: (answer: { clients?: Client[] | null }) => answer,
});

export const clientsByStatusAndLoanOfficerId = defineRead({
  name: 'clientsByStatusAndLoanOfficerId',
  key: (status: string, loanOfficerId: string) =>
    clientKeys.clientsByStatusAndLoanOfficerId(status, loanOfficerId),
  request: (status: string, loanOfficerId: string) => ({
    document: clientsByStatusAndLoanOfficerIdDocument,
    variables: { status, loanOfficerId },
  }),
  enabled: (status: string, loanOfficerId: string) => notEmpty(status, loanOfficerId),
  result: (answer: { clients?: Client[] | null }) => answer.clients ?? [],
});

export const clientsByStatus = defineRead({
  name: 'clientsByStatus',
  key: (status: string) => clientKeys.clientsByStatus(status),
  request: (status: string) => ({ document: clientsByStatusDocument, variables: { status } }),
  enabled: () => true,
  result: (answer: { clients?: Client[] | null }) => answer.clients ?? [],
});

export const useClientById = (clientId: string) => useRead(clientById, [clientId]);
export const useClientsByClientGroupId = (clientGroupId: string) =>
  useRead(clientsByClientGroupId, [clientGroupId]);
export const useClientsByStatusAndLoanOfficerId = (status: string, loanOfficerId: string) =>
  useRead(clientsByStatusAndLoanOfficerId, [status, loanOfficerId]);
export const useClientsByStatus = (status: string, options?: ReadOptions<Client[]>) =>
  useRead(clientsByStatus, [status], options);

// ---- In the signed-in user's scope ------------------------------------------------------

export const scopedClientById = defineScopedRead({
  keyName: 'clientById',
  operation: 'secureClientById',
  root: 'client',
  kind: 'single',
  path: groupPath,
  selection: clientSelection,
  base: byId,
  result: (answer: { client?: Client | null }) => answer.client ?? null,
});

export const scopedClients = defineScopedRead({
  keyName: 'clients',
  operation: 'secureClients',
  root: 'clients',
  kind: 'list',
  path: groupPath,
  sortBy: 'CODE_DESC',
  selection: clientsByStatusSelection,
  base: byStatusAlways,
  result: (answer: { clients?: Client[] | null }) => answer.clients ?? [],
});

export const scopedClientsByClientGroupId = defineScopedRead({
  keyName: 'clientsByClientGroupId',
  operation: 'secureClientsByClientGroupId',
  root: 'clients',
  kind: 'parent',
  path: groupPath,
  sortBy: 'CODE_DESC',
  selection: clientsOfGroupSelection,
  base: byParent('clientGroupId'),
  // Unlike the plain read, this one yields the list itself.
  result: (answer: { clients?: Client[] | null }) => answer.clients ?? [],
});

export const useScopedClientById = (id: string) => useScopedRead(scopedClientById, id);
/** The clients of group `id`, as a list (unlike the plain read, which yields the whole answer). */
export const useScopedClientsByClientGroupId = (id: string) =>
  useScopedRead(scopedClientsByClientGroupId, id);

// ---- Editing ------------------------------------------------------------------------------

export interface ClientEditValues {
  firstName?: string | null;
  lastName?: string | null;
  clientGroupId?: string | null;
  admission?: ClientAdmission | null;
}

export function clientEditDefaults(client: Client): ClientEditValues {
  return {
    firstName: client.firstName,
    lastName: client.lastName,
    clientGroupId: client.clientGroup?._id ?? '',
    admission: { address: client.admission?.address, notes: client.admission?.notes },
  };
}

/** Submitted members replace the record's whole; the expanded group is left out. */
export function clientEditChange(client: Client, values: ClientEditValues): ClientUpdate {
  const { clientGroup: _expanded, ...record } = client;
  const change: ClientUpdate = { ...record, type: 'update', obj: 'client' };
  if ('firstName' in values) change.firstName = values.firstName;
  if ('lastName' in values) change.lastName = values.lastName;
  if ('clientGroupId' in values) change.clientGroupId = values.clientGroupId;
  if ('admission' in values) change.admission = values.admission;
  return change;
}

export function useClientEditForm(clientId: string) {
  const read = useClientById(clientId);
  return useEditForm<Client, ClientEditValues>(
    read.data,
    read.dataUpdatedAt,
    [clientKeys.clientById(clientId)],
    clientEditDefaults,
    clientEditChange,
  );
}

// ---- Writes -------------------------------------------------------------------------------

const noop = () => undefined;

/** The answer of a create: the event's own `_id`. */
export interface CreateAnswer {
  insertOneEvent: { _id: string };
}

export interface NewClientValues {
  firstName: string;
  lastName: string;
  /** The chosen group's identifier. */
  group: string;
  address: string;
  notes?: string;
  passbookIdentifier?: string;
  // Other members of the screen's values (its fee ticks) may come along; they are not written.
}

export async function createClient(values: NewClientValues, userId: string | undefined, at?: Date) {
  const count = await getClientsCount();
  // The event's time is taken once the count has come back, right before the write.
  const now = at ?? new Date();
  return sendCreate(
    {
      type: 'create',
      obj: 'client',
      name: `${values.lastName} ${values.firstName}`,
      firstName: values.firstName,
      lastName: values.lastName,
      code: makeCode('C', count),
      role: 'member',
      clientGroupId: values.group,
      admission: { address: values.address, notes: values.notes },
      passbookIdentifier: values.passbookIdentifier,
      // The client's `addedAt` is its create event's own timestamp.
      addedAt: localTimestamp(now),
      status: 'toSurvey',
    },
    userId,
    now,
  );
}

/**
 * Admits a client; the write ends once the lists that show the new client
 * (the clients to survey, the group's members) have been read again.
 */
export function useCreateClientMutation() {
  const queryClient = useQueryClient();
  const userId = useActingUserId();
  return useMutation<CreateAnswer, Error, NewClientValues>({
    mutationFn: (values) => createClient(values, userId),
    onSuccess: (_answer, values) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: clientKeys.clientsByStatusAndLoanOfficerIdAll }),
        queryClient.invalidateQueries({
          queryKey: clientKeys.clientsByClientGroupId(values.group),
        }),
      ]).then(noop, noop),
  });
}

/** Renews the client's membership now; resolves once written and the client read again. */
export function useRenewMembership() {
  const queryClient = useQueryClient();
  const writer = useInsertEvent();
  return async (client: Client) => {
    await writer.mutateAsync(renewalChange(client));
    await queryClient
      .invalidateQueries({ queryKey: clientKeys.clientById(client._id) })
      .catch(noop);
  };
}
