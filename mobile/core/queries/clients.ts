import { type QueryClient, useMutation } from '@tanstack/react-query';
import { localTimestamp } from '@ivaro/common/time';
import { groupStatusesIgnoredForSurvey } from '@ivaro/common/statuses';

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
import { renewalChange } from '../clients/membership';
import { makeCode } from '../records/codes';
import { getClientsCount } from './counts';
import type { ClientUpdate } from '../api/eventChanges';
import { useEditForm } from '../forms/editForms';
import type { Client, ClientAdmission, EventRecord } from '../records/types';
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
import { lastCommaFirst } from '../records/names';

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

/** The client's edit form; Save keeps the change in the outbox and shows it at once. */
export function useClientEditForm(clientId: string) {
  const read = useClientById(clientId);
  const { form } = useEditForm<Client, ClientEditValues>(
    read.data,
    read.dataUpdatedAt,
    clientEditDefaults,
  );
  const keep = useKeepRecordUpdate();
  const client = read.data;
  const save = async (values: ClientEditValues) => {
    if (client) await keep(clientEditChange(client, values));
  };
  return { form, save };
}

// ---- Writes -------------------------------------------------------------------------------
// A new client and a renewed membership are kept in the outbox first and shown at once; the
// new client's `_id` is made on the device, so its screen opens before the backend has it.

const noop = () => undefined;

/** What a create answers once kept: the new record's own `_id`. */
export interface CreateAnswer {
  _id: string;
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

/** The create event of a new client, without its code (taken when it is sent). */
export function newClientEvent(
  values: NewClientValues,
  userId: string | undefined,
  at = new Date(),
) {
  return buildEvent(
    {
      type: 'create',
      obj: 'client',
      name: `${values.lastName} ${values.firstName}`,
      firstName: values.firstName,
      lastName: values.lastName,
      role: 'member',
      clientGroupId: values.group,
      admission: { address: values.address, notes: values.notes },
      passbookIdentifier: values.passbookIdentifier,
      // The client's `addedAt` is its create event's own timestamp.
      addedAt: localTimestamp(at),
      status: 'toSurvey',
    },
    userId,
    at,
  );
}

/** Reads again the lists that show a new client of the group. */
function rereadClientLists(queryClient: QueryClient, clientGroupId: unknown): Promise<unknown> {
  const group = typeof clientGroupId === 'string' ? clientGroupId : '';
  return Promise.all(
    ['clientsByClientGroupId', 'clientsByStatusAndLoanOfficerId', 'clientsByStatus'].map((name) =>
      queryClient
        .invalidateQueries({
          predicate: ({ queryKey }) =>
            queryKey[0] === name && (name !== 'clientsByClientGroupId' || queryKey[1] === group),
        })
        .catch(noop),
    ),
  );
}

const takeClientCode = async () => makeCode('C', await getClientsCount());

/** The new client as the reads show it until the backend has it. */
function shownClient(queryClient: QueryClient, event: EventRecord): Client {
  const groupId = event.payload.clientGroupId;
  const group = queryClient
    .getQueryCache()
    .getAll()
    .flatMap((q) => (Array.isArray(q.state.data) ? q.state.data : [q.state.data]))
    .find((d) => (d as { _id?: unknown } | null)?._id === groupId);
  return { _id: event.objId, ...event.payload, ...(group ? { clientGroup: group } : {}) } as Client;
}

export const clientCreateKind = defineChangeKind<KeptEvent>({
  kind: 'clientCreate',
  send: (change, context) => sendKeptCreate(change, context, takeClientCode),
  // Readable by its `_id` and listed among the group's members and the clients to survey.
  overlay: (data, key, change, { queryClient }) => {
    const { event } = change.body;
    if (key[0] === 'clientById' && key[1] === event.objId)
      return data ?? shownClient(queryClient, event);
    const listed =
      (key[0] === 'clientsByClientGroupId' && key[1] === event.payload.clientGroupId) ||
      (key[0] === 'clientsByStatusAndLoanOfficerId' && key[1] === 'toSurvey');
    return listed ? withListed(data, shownClient(queryClient, event)) : data;
  },
  onSent: (change, _answer, { queryClient }) =>
    Promise.all([
      rereadClientLists(queryClient, change.body.event.payload.clientGroupId),
      rereadRecord(queryClient, change.body.event.objId),
    ]),
  describe: (change) => change.body.label,
});

/**
 * Admits a client: kept in the outbox (the write ends then), shown at once in the group's
 * members and the clients to survey, and readable by its `_id`.
 */
export function useCreateClientMutation() {
  const outbox = useAppOutbox();
  const userId = useActingUserId();
  return useMutation<CreateAnswer, Error, NewClientValues>({
    networkMode: 'always',
    mutationFn: async (values) => {
      const event = newClientEvent(values, userId);
      await outbox.enqueue<KeptEvent>({
        kind: clientCreateKind.kind,
        record: `client:${event.objId}`,
        body: { event, label: `New client ${event.payload.name as string}` },
      });
      return { _id: event.objId };
    },
  });
}

/** Renews the client's membership now: kept in the outbox and shown at once. */
export function useRenewMembership() {
  const keep = useKeepRecordUpdate();
  return (client: Client) =>
    keep(renewalChange(client), `Membership of ${lastCommaFirst(client)} renewed`);
}
