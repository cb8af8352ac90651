/*
 * Pins the exact wording that changesRules produces for the indicator, the sign-out question and
 * the list of changes. Outbox states, the current time and the registry of change kinds are passed
 * in by hand, so no outbox, clock or app registry decides a result. The tables cover the step from
 * singular to plural and the way being offline moves the waiting count from the label to the
 * detail.
 */
import { changeKinds, defineChangeKind } from '../../core/outbox/kinds';
import { changeName, indicatorTexts, madeAtText, signOutQuestion } from './changesRules';

/**
 * Arguments are waiting, refused and online, in that order: state(1, 2, false) is one waiting, two
 * refused, offline. The ready and sending flags are fixed because indicatorTexts doesn't read
 * them.
 */
const state = (waiting: number, refused: number, online: boolean) => ({
  ready: true,
  sending: false,
  waiting,
  refused,
  online,
});

describe('the header’s indicator', () => {
  it.each([
    ['all sent', state(0, 0, true), { label: null, detail: null, refused: null }],
    ['one waiting', state(1, 0, true), { label: '1 change waiting', detail: null, refused: null }],
    [
      'several waiting',
      state(3, 0, true),
      { label: '3 changes waiting', detail: null, refused: null },
    ],
    [
      'offline, nothing waiting',
      state(0, 0, false),
      { label: 'Offline', detail: null, refused: null },
    ],
    [
      'offline with changes',
      state(2, 0, false),
      { label: 'Offline', detail: '2 changes waiting', refused: null },
    ],
    [
      'a refusal to see',
      state(0, 1, true),
      { label: null, detail: null, refused: '1 change could not be sent' },
    ],
    [
      'several refused, offline',
      state(1, 2, false),
      { label: 'Offline', detail: '1 change waiting', refused: '2 changes could not be sent' },
    ],
  ])('%s', (_name, given, expected) => {
    expect(indicatorTexts(given)).toEqual(expected);
  });
});

describe('the sign-out question', () => {
  it.each([
    [0, 'Are you sure you want to sign out?'],
    [1, '1 change has not been sent and will be lost. Sign out anyway?'],
    [4, '4 changes have not been sent and will be lost. Sign out anyway?'],
  ])('with %i waiting', (waiting, text) => {
    expect(signOutQuestion(waiting)).toBe(text);
  });
});

it('names when a change was made: the time today, the date before', () => {
  // Noon UTC, passed as `now` to fix which day is today. The expected 09:05 for 06:05Z shows that
  // times are given three hours ahead of UTC, and the earlier date is written with its hour
  // unpadded, 9:05.
  const now = new Date('2026-12-23T12:00:00.000Z');
  expect(madeAtText({ createdAt: '2026-12-23T06:05:00.000Z' }, now)).toBe('Made 09:05');
  expect(madeAtText({ createdAt: '2026-12-22T06:05:00.000Z' }, now)).toBe('Made 22.12.2026 9:05');
});

it('names a change by its kind, and says so of a kind this version does not know', () => {
  // A registry of its own, handed to changeName in place of the default appChangeKinds.
  const kinds = changeKinds([
    defineChangeKind<{ name: string }>({
      kind: 'namedForTheList',
      send: async () => undefined,
      describe: (change) => `Notes of ${change.body.name}`,
    }),
  ]);
  const change = { key: 'k', seq: 1, createdAt: '', attempts: 0 };
  expect(changeName({ ...change, kind: 'namedForTheList', body: { name: 'Kireka' } }, kinds)).toBe(
    'Notes of Kireka',
  );
  // The lookup finds no such kind, so the text must carry the raw kind name instead of failing on
  // a missing describe.
  expect(changeName({ ...change, kind: 'fromANewerVersion', body: {} }, kinds)).toBe(
    'A change this version of the app cannot send (fromANewerVersion); update the app',
  );
});
