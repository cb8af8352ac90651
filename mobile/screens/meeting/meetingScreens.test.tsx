import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TodayMeeting } from '../../core/records/types';
import {
  currentRoute,
  deferred,
  officer,
  openRoute,
  renderSignedIn,
  sentTo,
  type SentOperation,
} from '../../core/testing/signedInApp';

const groupId = 'a'.repeat(24);
const meetingId = 'b'.repeat(24);

function freshMeeting(): TodayMeeting {
  return {
    _id: meetingId,
    clientGroup: {
      _id: groupId,
      code: 'G7',
      name: 'Tukolere Wamu',
      meeting: { address: 'Kisenyi church', time: '9:30' },
    },
    attendance: [
      {
        clientId: 'c1',
        firstName: 'Aisha',
        lastName: 'Nambi',
        attended: true,
        representative: false,
      },
      {
        clientId: 'c2',
        firstName: 'Ben',
        lastName: 'Okello',
        attended: false,
        representative: false,
      },
      {
        clientId: 'c3',
        firstName: 'Carol',
        lastName: 'Akello',
        attended: false,
        representative: false,
      },
    ],
    startedAt: null,
    endedAt: null,
    notes: null,
    requests: null,
    decisions: [
      { loanId: 'l1', communicated: false },
      { loanId: 'l2', communicated: false },
      { loanId: 'l3', communicated: false },
    ],
    installments: [
      {
        _id: 'i1',
        loanId: 'l1',
        clientId: 'c1',
        installment: 12500,
        overdue: 2500,
        overdueInstallments: 1,
        openingBalance: 0,
        todaysRealization: 0,
        approvedAmount: 500000,
      },
      {
        _id: 'i2',
        loanId: 'l2',
        clientId: 'c2',
        installment: 7500,
        overdue: 0,
        overdueInstallments: 0,
        openingBalance: 0,
        todaysRealization: 5000,
        approvedAmount: 300000,
      },
    ],
    potentialClientsVerified: false,
    photo: null,
    scheduledAt: '2026-12-24T06:30:00.000Z',
  };
}

/** The backend's refusal of a write, as the GraphQL transport raises it. */
function refusal(message: string) {
  return Object.assign(new Error(message), {
    status: 200,
    body: { errors: [{ message, extensions: { code: 'BAD_USER_INPUT' } }] },
  });
}

/** A write that got no answer. */
const noAnswer = () =>
  Object.assign(new Error('Network request failed'), { isNetworkFailure: true });

type Entry = Record<string, unknown>;

/** The held list with the named entries in place of those of the same key, new ones added. */
function mergeEntries(held: Entry[] | null | undefined, named: Entry[], key: string): Entry[] {
  const byKey = new Map(named.map((entry) => [entry[key], entry]));
  const kept = (held ?? []).map((entry) => byKey.get(entry[key]) ?? entry);
  const heldKeys = new Set((held ?? []).map((entry) => entry[key]));
  return [...kept, ...named.filter((entry) => !heldKeys.has(entry[key]))];
}

/**
 * A backend holding one meeting: reads answer its copy, update events replace the fields they
 * name (attendance and decisions entry by entry; the installment entries stay the backend's),
 * and a test can hold or refuse the next write, or cut the connection.
 */
function meetingBackend(initial: TodayMeeting | null = freshMeeting()) {
  const backend = {
    meeting: initial,
    holdWrites: null as ReturnType<typeof deferred> | null,
    refuseNextWrite: false,
    offline: false,
    sent: [] as SentOperation[],
  };
  const answer = async ({ query, variables }: SentOperation) => {
    if (query.includes('todayMeeting(')) {
      return { todayMeeting: backend.meeting && JSON.parse(JSON.stringify(backend.meeting)) };
    }
    if (backend.offline && !query.includes('user(')) throw noAnswer();
    if (query.includes('insertOneEvent')) {
      if (backend.holdWrites) await backend.holdWrites.promise;
      if (backend.refuseNextWrite) {
        backend.refuseNextWrite = false;
        throw refusal('only the group’s own loan officer changes its meeting');
      }
      const { installments, attendance, decisions, ...fields } = variables.payload as Record<
        string,
        unknown
      >;
      void installments;
      const held = backend.meeting!;
      backend.meeting = {
        ...held,
        ...fields,
        ...(attendance
          ? {
              attendance: mergeEntries(
                held.attendance as unknown as Entry[],
                attendance as Entry[],
                'clientId',
              ),
            }
          : {}),
        ...(decisions
          ? {
              decisions: mergeEntries(
                held.decisions as unknown as Entry[],
                decisions as Entry[],
                'loanId',
              ),
            }
          : {}),
      } as TodayMeeting;
      return { insertOneEvent: { _id: 'e'.repeat(24) } };
    }
    if (query.includes('collectInstallment')) {
      if (backend.holdWrites) await backend.holdWrites.promise;
      if (backend.refuseNextWrite) {
        backend.refuseNextWrite = false;
        throw refusal('installments are collected at the group’s meeting of today only');
      }
      const input = variables.input as {
        _id: string;
        openingBalance: number;
        todaysRealization: number;
      };
      backend.meeting = {
        ...backend.meeting!,
        installments: backend.meeting!.installments!.map((entry) =>
          entry._id === input._id
            ? {
                ...entry,
                openingBalance: input.openingBalance,
                todaysRealization: input.todaysRealization,
              }
            : entry,
        ),
      };
      return { collectInstallment: true };
    }
    if (query.includes('todayClientGroups')) return { todayClientGroups: [] };
    if (query.includes('decisionLoansByClientIds')) {
      return {
        loans: [
          {
            _id: 'l1',
            clientId: { _id: 'c1' },
            status: 'approved',
            requestedAmount: '800000',
            approvedAmount: 750000,
          },
          {
            _id: 'l2',
            clientId: { _id: 'c2' },
            status: 'rejectedByManager',
            requestedAmount: '400000',
          },
          { _id: 'l3', clientId: { _id: 'c3' }, status: 'rejected', requestedAmount: '400000' },
        ],
      };
    }
    if (query.includes('loan(')) {
      // Loan l1: 610,000 scheduled, 147,000 collected, so 463,000 still owed.
      return {
        loan: {
          _id: variables.id,
          installments: [
            { total: 152500, realization: 147000 },
            { total: 152500, realization: null },
            { total: 305000, realization: null },
          ],
        },
      };
    }
    if (query.includes('client(')) {
      return { client: { _id: variables.id ?? 'c1', firstName: 'Aisha', lastName: 'Nambi' } };
    }
    if (query.includes('clients(')) {
      if (!String(query).includes('clientGroupId')) return { clients: [] };
      return {
        clients: [
          { _id: 'c1', firstName: 'Aisha', lastName: 'Nambi', loans: ['l1'] },
          { _id: 'c2', firstName: 'Ben', lastName: 'Okello', loans: ['l2'] },
          { _id: 'c3', firstName: 'Carol', lastName: 'Akello', loans: ['l3'] },
        ],
      };
    }
    return undefined;
  };
  return { backend, answer };
}

async function openMeeting(initial?: TodayMeeting | null) {
  const { backend, answer } = meetingBackend(initial === undefined ? freshMeeting() : initial);
  backend.sent = await renderSignedIn(officer, answer);
  openRoute('Meeting', { clientGroupId: groupId });
  return backend;
}

const step = (id: string) => screen.getByTestId(`meeting-step-${id}`);
const ticked = (id: string) => Boolean(step(id).props.accessibilityState?.checked);
const disabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);
const writes = (backend: { sent: SentOperation[] }) => sentTo(backend.sent, 'insertOneEvent');
const stepIds = [
  'start',
  'photo',
  'attendance',
  'installments',
  'potentialClients',
  'requests',
  'notes',
  'end',
];

/** Waits until the write and its re-read are over and the rows take taps again. */
const idle = () => waitFor(() => expect(disabled('meeting-step-start')).toBe(false));
/** Waits until a text field takes typing (it is disabled while the meeting is read). */
const editable = async (testID: string) => {
  await waitFor(() => expect(screen.getByTestId(testID).props.editable).not.toBe(false));
  return screen.getByTestId(testID);
};

describe('the meeting checklist', () => {
  it('shows the group, its place and time, and the eight steps with their counts', async () => {
    await openMeeting();
    expect(await screen.findByText('Tukolere Wamu')).toBeTruthy();
    expect(screen.getByText('9:30')).toBeTruthy();
    expect(screen.getByText('Kisenyi church')).toBeTruthy();
    expect(screen.getByText('1 of 3 clients')).toBeTruthy();
    expect(screen.getByText('USh 20,000')).toBeTruthy();
    expect(screen.getAllByText(/^[1-8]\.$/).map((n) => n.props.children)).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
      '5.',
      '6.',
      '7.',
      '8.',
    ]);
    // Notes never saved count as done; requests do not.
    expect(stepIds.map(ticked)).toEqual([false, false, true, false, false, false, true, false]);

    fireEvent.press(screen.getByLabelText('Group'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group'));
    expect(currentRoute()?.params).toEqual({ clientGroupId: groupId });
  });

  it('ticks "Start the meeting" at once, before the backend answers, and sends the changed field only', async () => {
    const backend = await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    backend.holdWrites = deferred();
    fireEvent.press(step('start'));
    await waitFor(() => expect(ticked('start')).toBe(true));
    expect(await screen.findByText('1 change waiting')).toBeTruthy();
    act(() => backend.holdWrites!.resolve(undefined));
    backend.holdWrites = null;
    await waitFor(() => expect(screen.queryByTestId('changes-indicator')).toBeNull());
    await idle();
    expect(ticked('start')).toBe(true);

    const sentWrites = writes(backend);
    expect(sentWrites).toHaveLength(1);
    const { objId, type, obj, payload } = sentWrites[0].variables as {
      objId: string;
      type: string;
      obj: string;
      payload: Record<string, unknown>;
    };
    expect({ objId, type, obj }).toEqual({
      objId: meetingId,
      type: 'update',
      obj: 'clientGroupMeeting',
    });
    expect(Object.keys(payload).sort()).toEqual(['clientGroupId', 'startedAt']);
    expect(payload.clientGroupId).toBe(groupId);
    expect(payload.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(backend.meeting?.startedAt).toBe(payload.startedAt);

    // A second tap undoes the step, and sends the field empty.
    fireEvent.press(step('start'));
    await idle();
    await waitFor(() => expect(ticked('start')).toBe(false));
    expect((writes(backend)[1].variables.payload as Record<string, unknown>).startedAt).toBeNull();
  });

  it('says the meeting ended when it is ended, and nothing when the end is undone', async () => {
    await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    fireEvent.press(step('end'));
    await waitFor(() => expect(ticked('end')).toBe(true));
    expect(screen.getByText('Meeting of Tukolere Wamu ended')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    await idle();
    fireEvent.press(step('end'));
    await waitFor(() => expect(ticked('end')).toBe(false));
    expect(screen.queryByText('Meeting of Tukolere Wamu ended')).toBeNull();
  });

  it('puts a refused toggle back and lists the refusal with the backend’s reason', async () => {
    const backend = await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    backend.holdWrites = deferred();
    backend.refuseNextWrite = true;
    fireEvent.press(step('potentialClients'));
    await waitFor(() => expect(ticked('potentialClients')).toBe(true));
    act(() => backend.holdWrites!.resolve(undefined));
    backend.holdWrites = null;
    await waitFor(() => expect(ticked('potentialClients')).toBe(false));
    expect(backend.meeting?.potentialClientsVerified).toBe(false);
    fireEvent.press(await screen.findByTestId('changes-refused-mark'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Changes'));
    expect(await screen.findByText('Meeting of Tukolere Wamu: potential clients')).toBeTruthy();
    expect(screen.getByText('only the group’s own loan officer changes its meeting')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    await waitFor(() => expect(screen.queryByTestId('changes-refused-row')).toBeNull());
    expect(screen.queryByTestId('changes-indicator')).toBeNull();
  });

  it('keeps the meeting held with no connection: ticks stay, the header says so, and Send now sends each once', async () => {
    const backend = await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    backend.offline = true;
    fireEvent.press(step('start'));
    await waitFor(() => expect(ticked('start')).toBe(true));
    fireEvent.press(step('potentialClients'));
    await waitFor(() => expect(screen.getByText('Offline')).toBeTruthy());
    expect(await screen.findByText('2 changes waiting')).toBeTruthy();
    expect(ticked('start')).toBe(true);
    expect(ticked('potentialClients')).toBe(true);
    expect(backend.meeting).toMatchObject({ startedAt: null, potentialClientsVerified: false });

    fireEvent.press(screen.getByTestId('changes-indicator'));
    expect(await screen.findByText('Meeting of Tukolere Wamu: start')).toBeTruthy();
    expect(screen.getAllByText(/^Last try: Network request failed/).length).toBeGreaterThan(0);
    backend.offline = false;
    fireEvent.press(screen.getByText('Send now'));
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
    expect(backend.meeting).toMatchObject({ potentialClientsVerified: true });
    expect(backend.meeting?.startedAt).toBeTruthy();
  });

  it('without a meeting today shows the empty page, and its writing steps send nothing', async () => {
    const backend = await openMeeting(null);
    expect(await screen.findByText('This group has no meeting today.')).toBeTruthy();
    expect(screen.getByTestId('meeting-group-name').props.children).toBe('');
    expect(screen.getByText('0 of 0 clients')).toBeTruthy();
    expect(screen.getByText('USh 0')).toBeTruthy();
    expect(stepIds.map(ticked)).toEqual([false, false, false, false, false, false, true, false]);
    for (const id of ['start', 'photo', 'potentialClients', 'end']) {
      expect(disabled(`meeting-step-${id}`)).toBe(true);
      fireEvent.press(step(id));
    }
    expect(currentRoute()?.name).toBe('Meeting');
    expect(writes(backend)).toHaveLength(0);
    // The read has answered: the busy flag is down and the other steps still open their screens.
    expect(disabled('meeting-step-attendance')).toBe(false);
  });

  it('shows a failed first read with "Try again"', async () => {
    const { answer } = meetingBackend();
    let fail = true;
    await renderSignedIn(officer, (operation) => {
      if (fail && operation.query.includes('todayMeeting(')) throw new Error('offline');
      return answer(operation);
    });
    openRoute('Meeting', { clientGroupId: groupId });
    fail = true;
    expect(await screen.findByText('Try again')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Tukolere Wamu')).toBeTruthy();
  });

  it('opens the capture screen for the photo, records a returned photo once, and clears a held one', async () => {
    const backend = await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    fireEvent.press(step('photo'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Photo'));
    expect(currentRoute()?.params).toEqual({
      label: 'Photo of the meeting group',
      context: 'Meeting group',
      screen: 'Meeting',
      name: 'photo',
      photo: '',
    });
    const address = 'https://files.example/meeting.jpg';
    openRoute('Meeting', {
      photo: { name: 'photo', value: address, lat: 0.3, lng: 32.5 },
      snackbar: 'Photo of the meeting group has been uploaded',
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('photo')).toBe(true));
    await idle();
    expect(writes(backend)).toHaveLength(1);
    expect(backend.meeting?.photo).toBe(address);

    fireEvent.press(step('photo'));
    await waitFor(() => expect(ticked('photo')).toBe(false));
    await idle();
    expect(currentRoute()?.name).toBe('Meeting');
    expect(backend.meeting?.photo).toBeNull();
    expect(writes(backend)).toHaveLength(2);
  });
});

describe('attendance', () => {
  it('counts attended and represented clients and shows the change on the checklist beneath', async () => {
    const backend = await openMeeting();
    await screen.findByText('1 of 3 clients');
    await idle();
    fireEvent.press(step('attendance'));
    expect(await screen.findByText('Confirmed 1 out of 3 clients')).toBeTruthy();
    expect(screen.getByText('Akello, Carol')).toBeTruthy();

    const enabled = (testID: string) =>
      waitFor(() =>
        expect(screen.getByTestId(testID).props.accessibilityState).toMatchObject({
          disabled: false,
        }),
      );
    await enabled('represented-c3');
    backend.holdWrites = deferred();
    fireEvent.press(screen.getByTestId('represented-c3'));
    expect(await screen.findByText('Confirmed 2 out of 3 clients')).toBeTruthy();
    // Represented counts as present; the attended box stays unticked.
    expect(screen.getByTestId('attended-c3').props.accessibilityState).toMatchObject({
      checked: false,
    });
    act(() => backend.holdWrites!.resolve(undefined));
    backend.holdWrites = null;
    await enabled('attended-c2');
    // The client's name toggles attendance as the box does.
    fireEvent.press(screen.getByText('Okello, Ben'));
    expect(await screen.findByText('Confirmed 3 out of 3 clients')).toBeTruthy();
    expect(screen.getByLabelText('Attended: Okello, Ben').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByLabelText('Represented: Okello, Ben')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('attended-c2').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    // Each write names the one client whose marks changed.
    await waitFor(() => expect(writes(backend)).toHaveLength(2));
    const sentAttendance = writes(backend).map(
      (w) => (w.variables.payload as { attendance: unknown[] }).attendance,
    );
    expect(sentAttendance).toEqual([
      [
        {
          clientId: 'c3',
          firstName: 'Carol',
          lastName: 'Akello',
          attended: false,
          representative: true,
        },
      ],
      [
        {
          clientId: 'c2',
          firstName: 'Ben',
          lastName: 'Okello',
          attended: true,
          representative: false,
        },
      ],
    ]);
    expect(backend.meeting?.attendance?.map((a) => [a.attended, a.representative])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('3 of 3 clients')).toBeTruthy();
  });
});

describe('installment collection', () => {
  async function openInstallment(clientId: string) {
    const backend = await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    fireEvent.press(step('installments'));
    expect(await screen.findByText('Nambi, Aisha')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`installment-${clientId}`));
    await screen.findByText('Save');
    return backend;
  }
  const value = (caption: string) =>
    screen.getByLabelText(new RegExp(`^${caption} `)).props.children;

  it('lists the installments, ticked where an amount was collected', async () => {
    await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    fireEvent.press(step('installments'));
    expect(await screen.findByText('Nambi, Aisha')).toBeTruthy();
    expect(screen.getByText('USh 12,500')).toBeTruthy();
    expect(screen.getByTestId('installment-c1').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('installment-c2').props.accessibilityState.checked).toBe(true);
  });

  it('shows the position, reads the typed amounts for the sums and saves them as numbers', async () => {
    const backend = await openInstallment('c1');
    expect(await screen.findByText('Nambi, Aisha')).toBeTruthy();
    expect(value('Installment:')).toBe('USh 12,500');
    expect(value('Overdue:')).toBe('USh 2,500');
    expect(value('Missed installments:')).toBe('1');
    expect(value('Today’s target:')).toBe('USh 15,000');
    expect(value('Cumulative realization:')).toBe('—');
    expect(value('Outstanding balance:')).toBe('USh 500,000');

    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '0');
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '0');
    expect(value('Cumulative realization:')).toBe('USh 0');
    expect(value('Outstanding balance:')).toBe('—');

    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '20000');
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '5000');
    expect(value('Cumulative realization:')).toBe('USh 25,000');
    expect(value('Outstanding balance:')).toBe('USh 475,000');
    // A double tap saves once.
    const save = screen.getByText('Save');
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting: Collect installments'));
    expect(sentTo(backend.sent, 'collectInstallment')).toHaveLength(1);
    expect(sentTo(backend.sent, 'collectInstallment')[0].variables).toEqual({
      input: {
        _id: 'i1',
        loanId: 'l1',
        openingBalance: 20000,
        todaysRealization: 5000,
        clientGroupMeetingId: meetingId,
      },
    });
    await waitFor(() =>
      expect(screen.getByTestId('installment-c1').props.accessibilityState.checked).toBe(true),
    );
  });

  it('prefills a stored realization and refuses amounts that are not whole shillings', async () => {
    const backend = await openInstallment('c2');
    await waitFor(() =>
      expect(screen.getByTestId('amount-todaysRealization').props.value).toBe('5000'),
    );
    expect(screen.getByTestId('amount-openingBalance').props.value).toBe('0');

    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '12.5');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Enter a whole number of shillings, 0 or more')).toBeTruthy();
    expect(sentTo(backend.sent, 'collectInstallment')).toHaveLength(0);
  });

  it('refuses more than the loan owes and asks before more than today’s target', async () => {
    const backend = await openInstallment('c1');
    const realization = screen.getByTestId('amount-todaysRealization');
    // The loan read tells what is owed; until it has arrived only today's target is known.
    fireEvent.changeText(realization, '4,000,000');
    await waitFor(() => {
      if (screen.queryByText(/Save anyway\?/)) fireEvent.press(screen.getByTestId('over-target-cancel'));
      fireEvent.press(screen.getByTestId('installment-save'));
      expect(screen.getByText('USh 4,000,000 is more than the USh 463,000 still owed.')).toBeTruthy();
    });
    await waitFor(() => expect(screen.queryByText(/Save anyway\?/)).toBeNull());
    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '463001');
    fireEvent.changeText(realization, '150000');
    fireEvent.press(screen.getByTestId('installment-save'));
    expect(
      await screen.findByText('USh 463,001 is more than the USh 463,000 still owed.'),
    ).toBeTruthy();
    expect(sentTo(backend.sent, 'collectInstallment')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '0');
    const question = 'USh 150,000 is more than today’s target of USh 15,000. Save anyway?';
    fireEvent.press(screen.getByTestId('installment-save'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('over-target-cancel'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(sentTo(backend.sent, 'collectInstallment')).toHaveLength(0);
    expect(realization.props.value).toBe('150000');

    fireEvent.press(screen.getByTestId('installment-save'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('over-target-confirm'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting: Collect installments'));
    expect(sentTo(backend.sent, 'collectInstallment')[0].variables).toMatchObject({
      input: { openingBalance: 0, todaysRealization: 150000 },
    });
  });

  it('shows a collection at once and puts it back when the backend refuses it', async () => {
    const backend = await openInstallment('c1');
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '6000');
    backend.holdWrites = deferred();
    backend.refuseNextWrite = true;
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting: Collect installments'));
    expect(screen.getByTestId('installment-c1').props.accessibilityState.checked).toBe(true);
    act(() => backend.holdWrites!.resolve(undefined));
    backend.holdWrites = null;
    expect(await screen.findByTestId('changes-refused-mark')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('installment-c1').props.accessibilityState.checked).toBe(false),
    );
    expect(sentTo(backend.sent, 'collectInstallment')).toHaveLength(1);
    expect(backend.meeting?.installments?.[0]).toMatchObject({ todaysRealization: 0 });
  });
});

describe('requests, notes and decisions', () => {
  it('saves requests and goes back at once; saving them empty unticks the step', async () => {
    const backend = await openMeeting();
    await screen.findByText('Tukolere Wamu');
    await idle();
    fireEvent.press(step('requests'));
    const field = await editable('meeting-requests');
    fireEvent.changeText(field, 'Ben asks for a second loan');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('requests')).toBe(true));
    await idle();
    expect(backend.meeting?.requests).toBe('Ben asks for a second loan');

    fireEvent.press(step('requests'));
    await waitFor(() =>
      expect(screen.getByTestId('meeting-requests').props.value).toBe('Ben asks for a second loan'),
    );
    fireEvent.changeText(await editable('meeting-requests'), '');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('requests')).toBe(false));
    await idle();
    expect(backend.meeting?.requests).toBe('');
  });

  it('unticks the notes step when notes are saved empty, and ticks it again when the backend refuses', async () => {
    const backend = await openMeeting({ ...freshMeeting(), notes: 'Met under the mango tree' });
    await screen.findByText('Tukolere Wamu');
    await idle();
    expect(ticked('notes')).toBe(true);
    fireEvent.press(step('notes'));
    await waitFor(() =>
      expect(screen.getByTestId('meeting-notes').props.value).toBe('Met under the mango tree'),
    );
    backend.refuseNextWrite = true;
    fireEvent.changeText(await editable('meeting-notes'), '');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    expect(await screen.findByTestId('changes-refused-mark')).toBeTruthy();
    await waitFor(() => expect(ticked('notes')).toBe(true));
    await idle();

    fireEvent.press(step('notes'));
    await screen.findByTestId('meeting-notes');
    fireEvent.changeText(await editable('meeting-notes'), '');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('notes')).toBe(false));
  });

  it('derives the decisions from clients and loans, and ticks one for a present client', async () => {
    const backend = await openMeeting({
      ...freshMeeting(),
      attendance: freshMeeting().attendance!.map((entry) =>
        entry.clientId === 'c2' ? { ...entry, representative: true } : entry,
      ),
    });
    await screen.findByText('Tukolere Wamu');
    openRoute('Meeting: Communicate loan decisions', { clientGroupId: groupId });
    expect(await screen.findByText('Communicated 0 out of 3 decisions')).toBeTruthy();
    expect(await screen.findByText('Requested USh 800,000, approved USh 750,000')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(screen.getByText('Not present at the meeting')).toBeTruthy();
    expect(screen.getByTestId('communicated-l3').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await waitFor(() =>
      expect(screen.getByTestId('communicated-l1').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    fireEvent.press(screen.getByTestId('communicated-l1'));
    expect(await screen.findByText('Communicated 1 out of 3 decisions')).toBeTruthy();
    await waitFor(() => expect(writes(backend)).toHaveLength(1));
    expect((writes(backend)[0].variables.payload as { decisions: unknown }).decisions).toEqual([
      { loanId: 'l1', communicated: true },
    ]);
  });
});
