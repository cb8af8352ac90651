// What a meeting update names, and how it is shown on the held meeting. An update names only the
// fields a step changed, and of the attendance and the decisions only the entries that changed,
// so that two devices marking different clients never undo each other's marks.
import type { AttendanceEntry, DecisionEntry, TodayMeeting } from '../records/types';

/** The fields a screen may change; a step undone sends its field as null. */
export type MeetingChanges = Partial<
  Pick<
    TodayMeeting,
    | 'startedAt'
    | 'endedAt'
    | 'photo'
    | 'attendance'
    | 'decisions'
    | 'notes'
    | 'requests'
    | 'potentialClientsVerified'
  >
>;

type Entry = AttendanceEntry | DecisionEntry;

/** The member that names an entry of each list. */
const entryKeys = { attendance: 'clientId', decisions: 'loanId' } as const;
type EntryList = keyof typeof entryKeys;

const isEntryList = (field: string): field is EntryList => field in entryKeys;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function keyOf(field: EntryList, entry: Entry): string {
  return String((entry as unknown as Record<string, unknown>)[entryKeys[field]] ?? '');
}

/** The entries of `next` that are new or differ from the entry of the same key in `held`. */
function changedEntries(field: EntryList, held: readonly Entry[], next: readonly Entry[]): Entry[] {
  const before = new Map(held.map((entry) => [keyOf(field, entry), entry]));
  return next.filter((entry) => !same(before.get(keyOf(field, entry)), entry));
}

export interface MeetingUpdateParts {
  /** What the update sends: the changed fields, of the lists the changed entries only. */
  changes: MeetingChanges;
  /** The same fields (entries) as they were held before the change. */
  before: MeetingChanges;
}

/** Splits what a step hands over into what changed and what it replaces; null when nothing did. */
export function meetingUpdateParts(
  held: TodayMeeting,
  proposed: MeetingChanges,
): MeetingUpdateParts | null {
  const changes: Record<string, unknown> = {};
  const before: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(proposed)) {
    const old = (held as unknown as Record<string, unknown>)[field];
    if (isEntryList(field) && Array.isArray(value)) {
      const heldEntries = (Array.isArray(old) ? old : []) as Entry[];
      const changed = changedEntries(field, heldEntries, value as Entry[]);
      if (changed.length === 0) continue;
      const keys = new Set(changed.map((entry) => keyOf(field, entry)));
      changes[field] = changed;
      before[field] = heldEntries.filter((entry) => keys.has(keyOf(field, entry)));
    } else if (!same(old, value)) {
      changes[field] = value;
      before[field] = old ?? null;
    }
  }
  return Object.keys(changes).length > 0
    ? { changes: changes as MeetingChanges, before: before as MeetingChanges }
    : null;
}

/**
 * The meeting with `changes` in place: a list's named entries replace the held entries of the
 * same key (new ones are added at the end), the other fields are replaced whole.
 */
export function withMeetingChanges(meeting: TodayMeeting, changes: MeetingChanges): TodayMeeting {
  const next: Record<string, unknown> = { ...meeting };
  for (const [field, value] of Object.entries(changes)) {
    if (isEntryList(field) && Array.isArray(value)) {
      const named = new Map((value as Entry[]).map((entry) => [keyOf(field, entry), entry]));
      const held = (Array.isArray(next[field]) ? next[field] : []) as Entry[];
      const kept = held.map((entry) => named.get(keyOf(field, entry)) ?? entry);
      const heldKeys = new Set(held.map((entry) => keyOf(field, entry)));
      next[field] = [...kept, ...(value as Entry[]).filter((e) => !heldKeys.has(keyOf(field, e)))];
    } else {
      next[field] = value;
    }
  }
  return next as unknown as TodayMeeting;
}

/**
 * One update doing what `first`, then `then`, do: the fields of `then` win, and the lists are
 * combined entry by entry (an entry of `then` replaces the entry of `first` of the same key).
 */
export function combineMeetingChanges(first: MeetingChanges, then: MeetingChanges): MeetingChanges {
  return withMeetingChanges(first as TodayMeeting, then) as MeetingChanges;
}
