/*
 * Pins the one-year limit of a membership, the text shown for the last renewal, and the update
 * event that a renewal becomes. One fixed instant is passed in as the current time, so no status
 * or renewal depends on the clock. The last case runs the change through buildEvent, where type,
 * obj and _id leave the record and become the event's own members.
 */
import { buildEvent } from '../api/events';
import type { Client } from '../records/types';
import { lastRenewalText, membershipStatus, renewalChange } from './membership';

const now = new Date('2026-12-24T09:00:00.000Z');

describe('membership status', () => {
  // The limit is strict: a renewal on 2025-12-24 at 09:00 plus one year equals now, which is not
  // after it, so that client is already inactive.
  it.each([
    ['renewed 11 months ago', '2026-01-24T09:00:00.000Z', 'Active'],
    ['renewed 13 months ago', '2025-11-24T09:00:00.000Z', 'Inactive'],
    ['renewed exactly one year ago', '2025-12-24T09:00:00.000Z', 'Inactive'],
    ['renewed a year ago less a minute', '2025-12-24T09:01:00.000Z', 'Active'],
    ['never renewed', null, 'Inactive'],
    ['with an unreadable renewal', 'soon', 'Inactive'],
  ])('%s: %s', (_case, lastRenewalAt, status) => {
    expect(membershipStatus(lastRenewalAt, now)).toBe(status);
  });

  it('shows the admission as the last renewal of a client never renewed', () => {
    expect(lastRenewalText({ admissionAt: '2026-02-03T10:00:00.000Z' })).toBe('3 February 2026');
    expect(
      lastRenewalText({ admissionAt: '2026-02-03T10:00:00.000Z', lastRenewalAt: '2026-06-07T10:00:00.000Z' }),
    ).toBe('7 June 2026');
    // Without either date the formatted text is falsy, so the fallback word is shown.
    expect(lastRenewalText({})).toBe('Never');
  });
});

describe('renewal event', () => {
  it('sends the client as read, without _id and the expanded group, renewed now in UTC', () => {
    const client: Client = {
      _id: '65a1b2c3d4e5f60718293a4b',
      code: 'C004',
      firstName: 'Sarah',
      lastName: 'Namono',
      status: 'active',
      role: 'member',
      passbook: true,
      admissionAt: '2025-01-10T08:00:00.000Z',
      lastRenewalAt: '2025-01-10T08:00:00.000Z',
      clientGroup: { _id: '65a1b2c3d4e5f60718290000', name: 'Tuku' },
      admission: { address: 'Kireka', notes: '' },
    };
    const event = buildEvent(renewalChange(client, now), 'user-id', now);
    expect(event).toMatchObject({ type: 'update', obj: 'client', objId: client._id });
    // The whole payload is compared, so a leftover group or _id would fail here; only
    // lastRenewalAt differs from the client read.
    expect(event.payload).toEqual({
      code: 'C004',
      firstName: 'Sarah',
      lastName: 'Namono',
      status: 'active',
      role: 'member',
      passbook: true,
      admissionAt: '2025-01-10T08:00:00.000Z',
      lastRenewalAt: '2026-12-24T09:00:00.000Z',
      admission: { address: 'Kireka', notes: '' },
    });
  });
});
