// Pure rules of the group screens: status and meeting texts, the figures, the
// approval request, the meeting time rules and the new group's payload.
import { formatOnDevice, timeFormat } from '@ivaro/common/time';

import { required } from '../../app/constants';
import type { NewClientGroupValues } from '../../core/queries/clientGroups';
import { latitudeError, longitudeError } from '../../core/forms/coordinates';
import { isActiveClientStatus } from '../../core/records/types';
import type { Client, ClientGroup, MeetingFrequency } from '../../core/records/types';
import { lastCommaFirst } from '../../core/records/names';

/** First letter upper case, the rest lower case ("pending" → "Pending"). */
export function statusText(status: string | null | undefined): string {
  const text = status ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** A member's status as the list shows it; "toSurvey" reads "To survey". */
export function memberStatusText(status: string | null | undefined): string {
  const text = statusText(status);
  return text === 'Tosurvey' ? 'To survey' : text;
}

/** " · Role" after a member's status, or nothing for a plain member. */
export function memberRoleSuffix(role: string | null | undefined): string {
  if (!role || role.toLowerCase() === 'member') return '';
  return ` · ${statusText(role)}`;
}

/** The English weekday name of an ISO weekday (1 Monday … 7 Sunday). */
export function weekdayName(isoWeekday: number): string {
  // 1 January 2024 was a Monday, so its first seven days run Monday to Sunday.
  return formatOnDevice(new Date(2024, 0, isoWeekday), timeFormat.weekday);
}

/** "Monday, 10:00". */
export function meetingTimeText(meeting: ClientGroup['meeting']): string {
  const day = meeting?.dayOfWeek ? weekdayName(Number(meeting.dayOfWeek)) : '';
  return `${day}, ${meeting?.time ?? ''}`;
}

/** "Lastname, Firstname" of the loan officer; a group without one shows "Demo, Version". */
export function loanOfficerText(officer: ClientGroup['loanOfficer']): string {
  if (!officer) return 'Demo, Version';
  return lastCommaFirst(officer);
}

export interface MemberCounts {
  active: number;
  registered: number;
}

/** Members in status "active" or "toSurvey" (any letter case) count as active. */
export function memberCounts(members: readonly Pick<Client, 'status'>[]): MemberCounts {
  return {
    active: members.filter((member) => isActiveClientStatus(member.status)).length,
    registered: members.length,
  };
}

/** What the approval row has done once pressed, said in the notice. */
export function approvalNotice(group: { name?: string | null; status?: string | null }): string {
  const name = group.name ? ` of ${group.name}` : '';
  return (group.status ?? '').toLowerCase() === 'pending'
    ? `Approval request${name} withdrawn`
    : `Approval${name} requested`;
}

/**
 * The approval row's title, or null when the group's status offers none. A rejected group is put
 * forward again only once its officer has edited it (`edited`).
 */
export function approvalActionTitle(status: string | null | undefined, edited = false): string | null {
  switch ((status ?? '').toLowerCase()) {
    case 'draft':
      return 'Request approval';
    case 'pending':
      return 'Cancel approval request';
    case 'rejected':
      return edited ? 'Ask for approval again' : null;
    default:
      return null;
  }
}

const latitudeRule = (value: unknown) => latitudeError(value) ?? true;
const longitudeRule = (value: unknown) => longitudeError(value) ?? true;

/** The new group's place may be left out; the edited group's must be given. */
export const coordinateRules = {
  optional: {
    lat: { validate: latitudeRule },
    lng: { validate: longitudeRule },
  },
  required: {
    lat: { required, validate: latitudeRule },
    lng: { required, validate: longitudeRule },
  },
} as const;

export const frequencyItems: { value: MeetingFrequency; label: string }[] = [
  { value: 'weekly', label: 'Weekly' },
  { value: 'biweekly', label: 'Biweekly' },
  { value: 'monthly', label: 'Monthly' },
];

export const dayItems = [1, 2, 3, 4, 5, 6, 7].map((value) => ({
  value,
  label: weekdayName(value),
}));

export const timeFormatMessage = 'Please enter the time in H:MM format';
export const timeInvalidMessage = 'Please enter valid time in H:MM format';

/**
 * The new group's meeting time rules, in order: required; somewhere one or
 * two digits, a colon and two digits; and the whole text a time of day from
 * 0:00 to 23:59, or 24:00.
 */
export function meetingTimeError(value: unknown): string | undefined {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return required;
  if (!/\d{1,2}:\d{2}/.test(text)) return timeFormatMessage;
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return timeInvalidMessage;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const valid = (hours <= 23 && minutes <= 59) || (hours === 24 && minutes === 0);
  return valid ? undefined : timeInvalidMessage;
}

export interface NewGroupForm {
  name: string;
  address: string;
  lat: string;
  lng: string;
  frequency: MeetingFrequency;
  dayOfWeek: number;
  startsAt: Date | string;
  time: string;
}

export const newGroupDefaults: NewGroupForm = {
  name: '',
  address: '',
  lat: '',
  lng: '',
  frequency: 'weekly',
  dayOfWeek: 1,
  startsAt: '',
  time: '',
};

/**
 * What the new group is created from: a weekly group carries its weekday and
 * no start day, any other its start day and no weekday (the creator then takes
 * the weekday of the start day).
 */
export function newGroupValues(form: NewGroupForm): NewClientGroupValues {
  const base = {
    name: form.name,
    address: form.address,
    lat: form.lat,
    lng: form.lng,
    frequency: form.frequency,
    time: form.time,
  };
  return form.frequency === 'weekly'
    ? { ...base, dayOfWeek: Number(form.dayOfWeek) }
    : { ...base, startsAt: form.startsAt };
}

/** "Rejected: <reason>" on a group the institution rejected; null on any other. */
export function rejectionText(group: Pick<ClientGroup, 'status' | 'rejectionReason'>): string | null {
  if ((group.status ?? '').toLowerCase() !== 'rejected') return null;
  const reason = (group.rejectionReason ?? '').trim();
  return reason ? `Rejected: ${reason}` : 'Rejected';
}
