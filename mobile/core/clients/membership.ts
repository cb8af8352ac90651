// A client's yearly membership: active for one calendar year from the last renewal.
import dayjs from 'dayjs';
import { utcInstant } from '@ivaro/common/time';

import type { EventChange } from '../api/events';
import type { Client } from '../records/types';
import { longDateOnDevice } from './clientTexts';

export type MembershipStatus = 'Active' | 'Inactive';

/** The fee of a renewal; it is only shown, never written. */
export const renewalPrice = 'USh 1,000';

/** "Active" while the last renewal plus one calendar year is still ahead; a client never renewed is "Inactive". */
export function membershipStatus(
  lastRenewalAt: string | null | undefined,
  now: Date = new Date(),
): MembershipStatus {
  if (!lastRenewalAt) return 'Inactive';
  const renewed = dayjs(lastRenewalAt);
  if (!renewed.isValid()) return 'Inactive';
  return renewed.add(1, 'year').isAfter(now) ? 'Active' : 'Inactive';
}

/** The last renewal, or the admission for a client never renewed; "Never" when neither is known. */
export function lastRenewalText(client: Pick<Client, 'lastRenewalAt' | 'admissionAt'>): string {
  return longDateOnDevice(client.lastRenewalAt || client.admissionAt) || 'Never';
}

/** The renewal: the client as read, without its expanded group, renewed now. */
export function renewalChange(client: Client, now: Date = new Date()): EventChange {
  const { clientGroup: _expanded, ...record } = client;
  return { ...record, type: 'update', obj: 'client', lastRenewalAt: utcInstant(now) };
}
