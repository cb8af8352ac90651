import { useMutation, UseMutationOptions } from '@tanstack/react-query';

import { useAuth } from '../../app/auth/AuthProvider';
import { useUserProfile } from '../../app/auth/useUserProfile';
import { coordinateText } from '../forms/coordinates';
import { getClientGroupsCount, getClientsCount } from '../queries/counts';
import { makeCode } from '../records/codes';
import { isoWeekdayOnDevice, localTimestamp } from '../records/time';
import type { MeetingFrequency } from '../records/types';
import {
  buildEvent,
  insertEventIdOnlyDocument,
  sendEvent,
  useActingUserId,
} from './events';

/** The answer of the two creators: the event's own `_id`. */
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
  const event = buildEvent(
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
  return sendEvent<CreateAnswer>(event, insertEventIdOnlyDocument);
}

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

export async function createClientGroup(
  values: NewClientGroupValues,
  profile: { _id?: string; branchId?: string },
  at?: Date,
) {
  const count = await getClientGroupsCount();
  const now = at ?? new Date();
  const hasStart =
    values.startsAt !== undefined && values.startsAt !== null && values.startsAt !== '';
  const dayOfWeek =
    values.dayOfWeek ||
    (hasStart ? isoWeekdayOnDevice(values.startsAt as Date | string) : undefined);
  const event = buildEvent(
    {
      type: 'create',
      obj: 'clientGroup',
      name: values.name,
      code: makeCode('G', count),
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
    now,
  );
  return sendEvent<CreateAnswer>(event, insertEventIdOnlyDocument);
}

type Callbacks<TVars> = Pick<
  UseMutationOptions<CreateAnswer, Error, TVars>,
  'onSuccess' | 'onError' | 'onSettled'
>;

export function useCreateClientMutation(callbacks: Callbacks<NewClientValues> = {}) {
  const userId = useActingUserId();
  return useMutation<CreateAnswer, Error, NewClientValues>({
    ...callbacks,
    mutationFn: (values) => createClient(values, userId),
  });
}

export function useCreateClientGroupMutation(callbacks: Callbacks<NewClientGroupValues> = {}) {
  const profile = useUserProfile();
  const auth = useAuth();
  const userId = useActingUserId();
  // While the profile is loading, the session's own user and branch hold the same values;
  // without them the group would be written with no branch at all.
  const branchId = profile.branchId || auth.branchId || undefined;
  return useMutation<CreateAnswer, Error, NewClientGroupValues>({
    ...callbacks,
    mutationFn: (values) => createClientGroup(values, { _id: profile._id || userId, branchId }),
  });
}
