// Adapters between the edit screens and the backend: they read the record,
// fill the form on every read, and write the record back as one update event
// whose payload is the record as read with the submitted values in place.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { DefaultValues, FieldValues, useForm } from 'react-hook-form';

import type { ClientGroupUpdate, ClientUpdate, EventChange } from '../api/eventChanges';
import { useInsertEvent } from '../api/events';
import { coordinateText } from './coordinates';
import { clientGroupKeys, useClientGroup } from '../queries/clientGroups';
import { clientKeys, useClientById } from '../queries/clients';
import type { Client, ClientAdmission, ClientGroup, MeetingSchedule } from '../records/types';

const noop = () => undefined;

export interface ClientEditValues {
  firstName?: string | null;
  lastName?: string | null;
  clientGroupId?: string | null;
  admission?: ClientAdmission | null;
}

export interface ClientGroupEditValues {
  name?: string | null;
  code?: string | null;
  meeting?: MeetingSchedule | null;
}

export function clientEditDefaults(client: Client): ClientEditValues {
  return {
    firstName: client.firstName,
    lastName: client.lastName,
    clientGroupId: client.clientGroup?._id ?? '',
    admission: { address: client.admission?.address, notes: client.admission?.notes },
  };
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

function useEditForm<TRecord extends { _id: string }, TValues extends FieldValues>(
  record: TRecord | null | undefined,
  dataUpdatedAt: number,
  keys: readonly (readonly unknown[])[],
  defaults: (record: TRecord) => TValues | null,
  buildChange: (record: TRecord, values: TValues) => EventChange,
) {
  const queryClient = useQueryClient();
  // Values of fields the screen does not show are not submitted (a weekly
  // group's hidden start date is not written).
  const form = useForm<TValues>({ shouldUnregister: true });
  const writer = useInsertEvent();
  const { reset } = form;

  useEffect(() => {
    // Refilled on every read, including refetches that answer the same data.
    const values = record ? defaults(record) : null;
    if (values) reset(values as DefaultValues<TValues>);
  }, [record, dataUpdatedAt, reset, defaults]);

  /**
   * Writes the submitted values over the record as last read; resolves once
   * written, rejects with the write's failure. Before the record has arrived
   * it writes nothing and resolves.
   */
  const save = async (values: TValues) => {
    if (!record) return;
    await writer.mutateAsync(buildChange(record, values));
    for (const queryKey of keys) queryClient.invalidateQueries({ queryKey }).catch(noop);
  };

  return { form, save };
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

// A group without a meeting leaves the form as it was.
const groupDefaultsWhenScheduled = (group: ClientGroup) =>
  group.meeting ? clientGroupEditDefaults(group) : null;

export function useClientGroupEditForm(clientGroupId: string) {
  const read = useClientGroup(clientGroupId);
  return useEditForm<ClientGroup, ClientGroupEditValues>(
    read.data,
    read.dataUpdatedAt,
    // The record, the details with their figures and the group lists show what was edited.
    [
      clientGroupKeys.clientGroup(clientGroupId),
      clientGroupKeys.clientGroupWithStats(clientGroupId),
      clientGroupKeys.clientGroups,
    ],
    groupDefaultsWhenScheduled,
    clientGroupEditChange,
  );
}
