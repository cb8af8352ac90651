/*
 * Pins down how an edit of a held meeting is cut to the parts that differ, laid over the meeting,
 * merged with a second edit and undone. meetingUpdateParts yields a pair: the changes to send and,
 * under before, the values they replace. withMeetingChanges applies either half to a meeting, and
 * combineMeetingChanges folds two partial updates into one, the second argument winning. The cases
 * share one held meeting, so none of them may alter it.
 */
import type { TodayMeeting } from '../../records/types';
import { combineMeetingChanges, meetingUpdateParts, withMeetingChanges } from '../meetingChanges';

const mark = (clientId: string, attended: boolean, representative = false) => ({
  clientId,
  firstName: clientId,
  lastName: 'X',
  attended,
  representative,
});

/**
 * One client is present and two are absent, with both decisions open, so a case can flip a single
 * entry and still notice when an untouched neighbour is sent along.
 */
const held: TodayMeeting = {
  _id: 'm'.repeat(24),
  startedAt: null,
  notes: 'under the mango tree',
  attendance: [mark('c1', true), mark('c2', false), mark('c3', false)],
  decisions: [
    { loanId: 'l1', communicated: false },
    { loanId: 'l2', communicated: false },
  ],
};

describe('what a meeting update sends', () => {
  it.each([
    [
      'a field that changed, with what it replaces',
      { startedAt: '2026-12-23T07:00:00.000Z' },
      { startedAt: '2026-12-23T07:00:00.000Z' },
      { startedAt: null },
    ],
    [
      'of the attendance, only the entry that changed',
      { attendance: [mark('c1', true), mark('c2', true), mark('c3', false)] },
      { attendance: [mark('c2', true)] },
      { attendance: [mark('c2', false)] },
    ],
    [
      'of the decisions, only the entry that changed',
      {
        decisions: [
          { loanId: 'l1', communicated: false },
          { loanId: 'l2', communicated: true },
        ],
      },
      { decisions: [{ loanId: 'l2', communicated: true }] },
      { decisions: [{ loanId: 'l2', communicated: false }] },
    ],
    [
      'a step undone: its field empty',
      { notes: '' },
      { notes: '' },
      { notes: 'under the mango tree' },
    ],
  ])('%s', (_name, proposed, changes, before) => {
    expect(meetingUpdateParts(held, proposed)).toEqual({ changes, before });
  });

  it('is nothing at all when what a step hands over equals the held meeting', () => {
    // Null, not a pair of empty objects, tells the caller there is nothing to send; the tests that
    // do expect a change therefore use `!` on the result.
    expect(meetingUpdateParts(held, { notes: held.notes, attendance: held.attendance })).toBeNull();
  });
});

describe('an update shown on the held meeting', () => {
  it('replaces the named entries in place, adds new ones and leaves the others', () => {
    const next = withMeetingChanges(held, {
      attendance: [mark('c3', false, true), mark('c4', true)],
      notes: null,
    });
    expect(next.attendance).toEqual([
      mark('c1', true),
      mark('c2', false),
      mark('c3', false, true),
      mark('c4', true),
    ]);
    // An explicit null overwrites the notes, whereas a field left out of the update, as decisions
    // is here, stays.
    expect(next.notes).toBeNull();
    // Checks identity, not just equality: a field the update does not name keeps the very same
    // array.
    expect(next.decisions).toBe(held.decisions);
    // The held c3 mark must survive, so the merge has to build a new list instead of writing into
    // the old one.
    expect(held.attendance![2]).toEqual(mark('c3', false));
  });

  it('puts back what a refused update replaced', () => {
    // Only c1 and startedAt differ, so before holds c1 as present and a null start, and that null
    // has to be restored too.
    const parts = meetingUpdateParts(held, {
      attendance: [mark('c1', false), mark('c2', false), mark('c3', false)],
      startedAt: '2026-12-23T07:00:00.000Z',
    })!;
    const shown = withMeetingChanges(held, parts.changes);
    expect(withMeetingChanges(shown, parts.before)).toEqual(held);
  });
});

describe('two updates queued one after the other, as one', () => {
  it.each([
    [
      'marks of different clients: both entries',
      { attendance: [mark('c2', true)] },
      { attendance: [mark('c3', true)] },
      { attendance: [mark('c2', true), mark('c3', true)] },
    ],
    [
      'the same client twice: the later mark',
      { attendance: [mark('c2', true)] },
      { attendance: [mark('c2', false, true)] },
      { attendance: [mark('c2', false, true)] },
    ],
    [
      'different fields: both, the later field winning',
      { startedAt: '2026-12-23T07:00:00.000Z', notes: 'first' },
      { notes: 'second', decisions: [{ loanId: 'l1', communicated: true }] },
      {
        startedAt: '2026-12-23T07:00:00.000Z',
        notes: 'second',
        decisions: [{ loanId: 'l1', communicated: true }],
      },
    ],
  ])('%s', (_name, first, then, expected) => {
    expect(combineMeetingChanges(first, then)).toEqual(expected);
  });

  it('puts back the meeting as it was before the first, when the merged update is refused', () => {
    const first = meetingUpdateParts(held, { attendance: [mark('c2', true)] })!;
    const shown = withMeetingChanges(held, first.changes);
    const then = meetingUpdateParts(shown, { attendance: [mark('c2', false), mark('c3', true)] })!;
    // The order is reversed on purpose, because the later argument wins. For c2, then.before says
    // attended and first.before says not attended; the held meeting has not attended, so the first
    // update's value must come last.
    const before = combineMeetingChanges(then.before, first.before);
    const merged = combineMeetingChanges(first.changes, then.changes);
    expect(withMeetingChanges(withMeetingChanges(held, merged), before)).toEqual(held);
  });
});
