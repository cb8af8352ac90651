// Pure rules of the home screens: row colours, orderings and texts.
import { formatInZone, timeFormat } from '@ivaro/common/time';

import type { ReadsFromDevice } from '../../app/persistence/useReadsFromDevice';
import { Colors } from '../../ui';
import { isConnectionFailure } from '../../ui/widgets/ReadState';
import type { ClientsInspectionGroup } from '../../core/records/types';

/** The first three meetings of the day are drawn green, the later ones grey. */
export function meetingTimeColor(index: number): string {
  return index < 3 ? Colors.green : Colors.muted;
}

/** "Lastname, Firstname", as every list of people shows them. */
export { lastCommaFirst as lastFirst } from '../../core/records/names';

/** "1 loan application", "0 loan applications", "2 loan applications". */
export function loanApplicationsText(count: number): string {
  return `${count} loan application${count === 1 ? '' : 's'}`;
}

function applicationCount(entry: ClientsInspectionGroup): number {
  return entry.forms?.length ?? 0;
}

// Character codes, not the locale: capitals come before small letters.
function compareCodes(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** Groups with more applications first; equal counts by name, compared by character codes. */
export function orderInspections(
  entries: readonly ClientsInspectionGroup[],
): ClientsInspectionGroup[] {
  return [...entries].sort(
    (a, b) => applicationCount(b) - applicationCount(a) || compareCodes(a.name ?? '', b.name ?? ''),
  );
}

/** A group's line on the Clients tab: code, meeting time and place. */
export function groupListDescription(group: {
  code?: string | null;
  meeting?: { time?: string | null; address?: string | null } | null;
}): string {
  return `${group.code ?? ''} · ${group.meeting?.time ?? ''} · ${group.meeting?.address ?? ''}`;
}

/** The entries of the inspections list: the forms of the selected group in the current answer. */
export function inspectionEntriesOf(
  answer: readonly ClientsInspectionGroup[] | undefined,
  groupId: string | undefined,
): NonNullable<ClientsInspectionGroup['forms']> {
  if (!answer || !groupId) return [];
  return answer.find((entry) => entry._id === groupId)?.forms ?? [];
}

/** What the line under Today's header needs of each of its reads (a TanStack Query result fits). */
export interface TodayRead {
  isError: boolean;
  error: unknown;
  /** "paused": the read waits for a connection. */
  fetchStatus: string;
}

/**
 * "Offline · updated 9:05" while Today shows answers kept on the device and reading
 * them again failed (or waits) for want of a connection; null otherwise. The time is
 * that of the oldest answer the backend gave, on the institution's clock.
 */
export function offlineText(device: ReadsFromDevice, reads: readonly TodayRead[]): string | null {
  if (!device.fromDevice || !device.updatedAt) return null;
  const offline = reads.some(
    (read) => read.fetchStatus === 'paused' || (read.isError && isConnectionFailure(read.error)),
  );
  if (!offline) return null;
  // The hours and minutes of the date-and-time pattern.
  const hours = formatInZone(device.updatedAt, timeFormat.time);
  return `Offline · updated ${hours}`;
}
