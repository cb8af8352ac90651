// The meeting's screens against the real backend: each test sets up a group meeting today
// through the backend's API, drives the screens as the officer would, and reads back what the
// backend stored. Holding, refusing or cutting a write happens at the app's transport.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatMoney } from '../../app/constants';
import {
  type MeetingFixture,
  meetingServer,
  type SetUpOptions,
} from '../../core/testing/meetingFixture';
import {
  gateTransport,
  renderSignedInApp,
  type TransportGate,
} from '../../core/testing/realSignedInApp';
import { currentRoute, deferred, openRoute, sentTo } from '../../core/testing/signedInApp';

// Two minutes per test, in milliseconds, because these tests wait for a real backend and not for
// canned answers.
jest.setTimeout(120000);

const api = meetingServer();

/**
 * Serves twice in a test: as the reason the gate refuses a write with, and as the text then
 * expected on the Changes screen. The two must stay the same string.
 */
const officerOnly = 'only the group’s own loan officer changes its meeting';

interface Opened {
  gate: TransportGate;
  f: MeetingFixture;
  /** The meeting as the backend holds it now. */
  stored(): ReturnType<typeof api.todayMeeting>;
}

/** Sets up a meeting on the backend, then opens its checklist as its officer. */
async function openMeeting(options?: SetUpOptions): Promise<Opened> {
  // The meeting has to exist before the app renders, or the first read could find the group
  // without one.
  const f = await api.setUpMeeting(options);
  // The gate goes in before the app is rendered, so that the app's first requests are already
  // recorded and can be steered.
  const gate = gateTransport();
  await renderSignedInApp();
  openRoute('Meeting', { clientGroupId: f.groupId });
  // A function and not a value: each call asks the backend again, so a test can compare the stored
  // meeting before and after a write.
  return { gate, f, stored: () => api.todayMeeting(f.groupId) };
}

/**
 * Looks the row up on every call, so an assertion after a re-render reads the row as it is now.
 */
const step = (id: string) => screen.getByTestId(`meeting-step-${id}`);
/**
 * A row without an accessibility state counts as unticked, since Boolean turns undefined into
 * false. A row that is not on screen still throws in step().
 */
const ticked = (id: string) => Boolean(step(id).props.accessibilityState?.checked);
const disabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);
/**
 * Counts attempts, not successes: a write that was refused or tried while offline is listed too.
 * Collections go out as collectInstallment and are not among these.
 */
const writes = (gate: TransportGate) => sentTo(gate.sent, 'insertOneEvent');
/**
 * The order matters: the expected lists of ticks below are compared position by position with
 * these ids.
 */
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
const money = (amount: number) => formatMoney(amount);
/** Waits until a text field takes typing (it is disabled while the meeting is read). */
const editable = async (testID: string) => {
  // Waits for anything but an explicit false, so a field that leaves the prop undefined counts as
  // ready. Typing earlier would be lost or replaced when the stored text arrives.
  await waitFor(() => expect(screen.getByTestId(testID).props.editable).not.toBe(false));
  return screen.getByTestId(testID);
};

describe('the meeting checklist', () => {
  it('shows the group, its place and time, and the eight steps with their counts', async () => {
    const { f } = await openMeeting();
    expect(await screen.findByText(f.groupName)).toBeTruthy();
    expect(screen.getByText('9:30')).toBeTruthy();
    expect(screen.getByText('Kisenyi church')).toBeTruthy();
    expect(screen.getByText('1 of 3 clients')).toBeTruthy();
    // The checklist shows the sum over the clients' entries. Number() makes this an addition even
    // if an amount arrives as text.
    const due = f.meeting.installments!.reduce((sum, entry) => sum + Number(entry.installment), 0);
    // Guards the next check: with a sum of zero, a checklist that had read no installments would
    // show the same text.
    expect(due).toBeGreaterThan(0);
    expect(screen.getByText(money(due))).toBeTruthy();
    // The pattern takes one digit and a dot and nothing else, so times and amounts do not match.
    // The matches come in screen order, which proves the numbering runs from top to bottom.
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
    expect(currentRoute()?.params).toEqual({ clientGroupId: f.groupId });
  });

  it('ticks "Start the meeting" at once, before the backend answers, and sends the changed field only', async () => {
    const { gate, f, stored } = await openMeeting();
    await screen.findByText(f.groupName);
    await idle();
    // The hold is set before the tap. While it lasts the backend has not answered, so the tick
    // that follows can come only from the change held in the app.
    gate.holdWrites = deferred();
    fireEvent.press(step('start'));
    await waitFor(() => expect(ticked('start')).toBe(true));
    expect(await screen.findByText('1 change waiting')).toBeTruthy();
    act(() => gate.holdWrites!.resolve(undefined));
    // Clearing the hold after releasing it lets the later tap's write go straight through.
    gate.holdWrites = null;
    // The indicator disappears once no change is waiting or refused, so its absence shows that the
    // write was accepted.
    await waitFor(() => expect(screen.queryByTestId('changes-indicator')).toBeNull());
    await idle();
    expect(ticked('start')).toBe(true);

    const sentWrites = writes(gate);
    expect(sentWrites).toHaveLength(1);
    const { objId, type, obj, payload } = sentWrites[0].variables as {
      objId: string;
      type: string;
      obj: string;
      payload: Record<string, unknown>;
    };
    expect({ objId, type, obj }).toEqual({
      objId: f.meetingId,
      type: 'update',
      obj: 'clientGroupMeeting',
    });
    // Sorting makes the check independent of key order. An extra key would fail it, which guards
    // against sending the whole meeting and overwriting what others stored.
    expect(Object.keys(payload).sort()).toEqual(['clientGroupId', 'startedAt']);
    expect(payload.clientGroupId).toBe(f.groupId);
    expect(payload.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both sides are brought to the same ISO form, so the moment is compared and not the way the
    // backend writes it.
    expect(new Date(String((await stored())?.startedAt)).toISOString()).toBe(payload.startedAt);

    // A second tap undoes the step, and sends the field empty.
    fireEvent.press(step('start'));
    await idle();
    await waitFor(() => expect(ticked('start')).toBe(false));
    // Undoing must send an explicit null. A payload that left the field out would give undefined
    // here and fail, and it would not tell the backend to clear the stored time.
    expect((writes(gate)[1].variables.payload as Record<string, unknown>).startedAt).toBeNull();
    await waitFor(async () => expect((await stored())?.startedAt).toBeNull());
  });

  it('says the meeting ended when it is ended, and nothing when the end is undone', async () => {
    const { f } = await openMeeting();
    await screen.findByText(f.groupName);
    await idle();
    fireEvent.press(step('end'));
    await waitFor(() => expect(ticked('end')).toBe(true));
    expect(screen.getByText(`Meeting of ${f.groupName} ended`)).toBeTruthy();
    // The message is dismissed before the end is undone. Otherwise the check for its absence below
    // could fail on this first message instead of a new one.
    fireEvent.press(screen.getByText('Dismiss'));
    // Rows are disabled while a write and its re-read run, and a tap in that time would be
    // ignored.
    await idle();
    fireEvent.press(step('end'));
    await waitFor(() => expect(ticked('end')).toBe(false));
    expect(screen.queryByText(`Meeting of ${f.groupName} ended`)).toBeNull();
  });

  it('puts a refused toggle back and lists the refusal with the backend’s reason', async () => {
    const { gate, f, stored } = await openMeeting();
    await screen.findByText(f.groupName);
    await idle();
    // Holding and refusing work together here: the hold leaves time to see the box ticked, and the
    // refusal arrives once the hold is released, so the tick and its removal can be told apart.
    gate.holdWrites = deferred();
    gate.refuseNextWrite = officerOnly;
    fireEvent.press(step('potentialClients'));
    await waitFor(() => expect(ticked('potentialClients')).toBe(true));
    act(() => gate.holdWrites!.resolve(undefined));
    gate.holdWrites = null;
    await waitFor(() => expect(ticked('potentialClients')).toBe(false));
    // The stored value is false and not null, so the refused write has left the backend's own
    // value untouched.
    expect((await stored())?.potentialClientsVerified).toBe(false);
    fireEvent.press(await screen.findByTestId('changes-refused-mark'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Changes'));
    expect(await screen.findByText(`Meeting of ${f.groupName}: potential clients`)).toBeTruthy();
    expect(screen.getByText(officerOnly)).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    // A refusal stays listed until the officer dismisses it. With its row gone and nothing else
    // waiting, the header indicator must go as well.
    await waitFor(() => expect(screen.queryByTestId('changes-refused-row')).toBeNull());
    expect(screen.queryByTestId('changes-indicator')).toBeNull();
  });

  it('keeps the meeting held with no connection: ticks stay, the header says so, and Send now sends each once', async () => {
    const { gate, f, stored } = await openMeeting();
    await screen.findByText(f.groupName);
    await idle();
    // From here writes fail at the transport, before the backend sees them. That is why both boxes
    // can be ticked while the stored meeting stays unchanged.
    gate.offline = true;
    fireEvent.press(step('start'));
    await waitFor(() => expect(ticked('start')).toBe(true));
    // This tap follows without waiting for idle: the first change is still unsent, and a second
    // one must be accepted beside it.
    fireEvent.press(step('potentialClients'));
    await waitFor(() => expect(screen.getByText('Offline')).toBeTruthy());
    expect(await screen.findByText('2 changes waiting')).toBeTruthy();
    expect(ticked('start')).toBe(true);
    expect(ticked('potentialClients')).toBe(true);
    expect(await stored()).toMatchObject({ startedAt: null, potentialClientsVerified: false });

    fireEvent.press(screen.getByTestId('changes-indicator'));
    expect(await screen.findByText(`Meeting of ${f.groupName}: start`)).toBeTruthy();
    // At least one match is enough, because both waiting changes may show a failed try and how
    // many have been tried by now depends on timing.
    expect(screen.getAllByText(/^Last try: Network request failed/).length).toBeGreaterThan(0);
    gate.offline = false;
    fireEvent.press(screen.getByText('Send now'));
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
    const after = await stored();
    expect(after).toMatchObject({ potentialClientsVerified: true });
    expect(after?.startedAt).toBeTruthy();
    // Keeps the attempts that carry startedAt and drops those for the potential clients, so the
    // checks below speak of one change.
    const sentStarts = writes(gate).filter(
      (w) => (w.variables.payload as Record<string, unknown>).startedAt !== undefined,
    );
    // Tried while offline, sent again by Send now: the same change under the one key.
    expect(sentStarts.length).toBeGreaterThan(1);
    // A set of size one means that every attempt carried the same payload. The start time is
    // therefore the moment of the tap and is not taken anew when the change is sent again.
    expect(new Set(sentStarts.map((w) => JSON.stringify(w.variables.payload))).size).toBe(1);
    expect(new Set(sentStarts.map((w) => w.key)).size).toBe(1);
    // Needed beside the set check above: attempts without a key would also give a set of size one,
    // holding undefined.
    expect(sentStarts[0].key).toBeTruthy();
  });

  it('without a meeting today shows the empty page, and its writing steps send nothing', async () => {
    // Set up by hand instead of through openMeeting, which would create a meeting for today.
    const groupId = await api.setUpGroupMeetingTomorrow();
    const gate = gateTransport();
    await renderSignedInApp();
    openRoute('Meeting', { clientGroupId: groupId });
    expect(await screen.findByText('This group has no meeting today.')).toBeTruthy();
    expect(screen.getByTestId('meeting-group-name').props.children).toBe('');
    expect(screen.getByText('0 of 0 clients')).toBeTruthy();
    expect(screen.getByText('USh 0')).toBeTruthy();
    // With no meeting, notes is still ticked: its rule is that the notes are not an empty string,
    // and undefined passes. The other steps need a value, a true flag or a present client.
    expect(stepIds.map(ticked)).toEqual([false, false, false, false, false, false, true, false]);
    // These four are the steps marked as writing in checklistSteps. Each is disabled and pressed
    // anyway, to show that a press neither sends a write nor opens the photo screen.
    for (const id of ['start', 'photo', 'potentialClients', 'end']) {
      expect(disabled(`meeting-step-${id}`)).toBe(true);
      fireEvent.press(step(id));
    }
    expect(currentRoute()?.name).toBe('Meeting');
    expect(writes(gate)).toHaveLength(0);
    // The read has answered: the busy flag is down and the other steps still open their screens.
    expect(disabled('meeting-step-attendance')).toBe(false);
  });

  it('shows a failed first read with "Try again"', async () => {
    const f = await api.setUpMeeting();
    const gate = gateTransport();
    // From the start: the Today tab may read the meetings of today's groups ahead.
    gate.failing = (query) => query.includes('todayMeeting(');
    await renderSignedInApp();
    openRoute('Meeting', { clientGroupId: f.groupId });
    expect(await screen.findByText('Try again')).toBeTruthy();
    // The failure is lifted before the tap, so the retry is the first read that can succeed.
    gate.failing = null;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(f.groupName)).toBeTruthy();
  });

  it('opens the capture screen for the photo, records a returned photo once, and clears a held one', async () => {
    const { gate, f, stored } = await openMeeting();
    await screen.findByText(f.groupName);
    await idle();
    fireEvent.press(step('photo'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Photo'));
    // The params tell the photo screen where to return and under which name. The photo is an empty
    // string because the meeting holds none yet.
    expect(currentRoute()?.params).toEqual({
      label: 'Photo of the meeting group',
      context: 'Meeting group',
      screen: 'Meeting',
      name: 'photo',
      photo: '',
    });
    const address = 'https://files.example/meeting.jpg';
    // Plays the part of the photo screen handing back its result. The params carry no
    // clientGroupId, so the write checked below also shows that the checklist still knows its
    // group.
    openRoute('Meeting', {
      photo: { name: 'photo', value: address, lat: 0.3, lng: 32.5 },
      snackbar: 'Photo of the meeting group has been uploaded',
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('photo')).toBe(true));
    await idle();
    // The returned photo arrives as route params, which can outlast several renders. Exactly one
    // write shows that it is not recorded again on each of them.
    expect(writes(gate)).toHaveLength(1);
    expect((await stored())?.photo).toBe(address);

    // With a photo held, the same row clears it instead of opening the camera, hence the check
    // that the route is still the checklist.
    fireEvent.press(step('photo'));
    await waitFor(() => expect(ticked('photo')).toBe(false));
    await idle();
    expect(currentRoute()?.name).toBe('Meeting');
    await waitFor(() => expect(writes(gate)).toHaveLength(2));
    // Null and an absent field both count as cleared here.
    await waitFor(async () => expect((await stored())?.photo ?? null).toBeNull());
  });
});

describe('attendance', () => {
  it('counts attended and represented clients and shows the change on the checklist beneath', async () => {
    const { gate, f, stored } = await openMeeting();
    // The first client is skipped because she already counts as attended: that is the 1 of 3
    // awaited next. Ben and Carol are the two left to mark.
    const [, ben, carol] = f.clients;
    await screen.findByText('1 of 3 clients');
    await idle();
    fireEvent.press(step('attendance'));
    expect(await screen.findByText('Confirmed 1 out of 3 clients')).toBeTruthy();
    expect(screen.getByText('Akello, Carol')).toBeTruthy();

    // Stricter than the disabled() helper: the box must state disabled as false, and one without
    // an accessibility state keeps this waiting.
    const enabled = (testID: string) =>
      waitFor(() =>
        expect(screen.getByTestId(testID).props.accessibilityState).toMatchObject({
          disabled: false,
        }),
      );
    await enabled(`represented-${carol._id}`);
    // Held so that the count of 2 is seen before the backend has answered, which proves the list
    // counts the change from the app's own data.
    gate.holdWrites = deferred();
    fireEvent.press(screen.getByTestId(`represented-${carol._id}`));
    expect(await screen.findByText('Confirmed 2 out of 3 clients')).toBeTruthy();
    // Represented counts as present; the attended box stays unticked.
    expect(screen.getByTestId(`attended-${carol._id}`).props.accessibilityState).toMatchObject({
      checked: false,
    });
    act(() => gate.holdWrites!.resolve(undefined));
    gate.holdWrites = null;
    await enabled(`attended-${ben._id}`);
    // The client's name toggles attendance as the box does.
    fireEvent.press(screen.getByText('Okello, Ben'));
    expect(await screen.findByText('Confirmed 3 out of 3 clients')).toBeTruthy();
    expect(screen.getByLabelText('Attended: Okello, Ben').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByLabelText('Represented: Okello, Ben')).toBeTruthy();
    await enabled(`attended-${ben._id}`);
    // Each write names the one client whose marks changed.
    await waitFor(() => expect(writes(gate)).toHaveLength(2));
    // Reads the attendance list out of each write, in the order sent: Carol's mark first, then
    // Ben's.
    const sentAttendance = writes(gate).map(
      (w) => (w.variables.payload as { attendance: unknown[] }).attendance,
    );
    expect(sentAttendance).toEqual([
      [
        {
          clientId: carol._id,
          firstName: 'Carol',
          lastName: 'Akello',
          attended: false,
          representative: true,
        },
      ],
      [
        {
          clientId: ben._id,
          firstName: 'Ben',
          lastName: 'Okello',
          attended: true,
          representative: false,
        },
      ],
    ]);
    // The backend merged each client's marks into its list, the others kept.
    await waitFor(async () =>
      expect(
        (await stored())?.attendance?.map((a) => [a.clientId, a.attended, a.representative]),
      ).toEqual(f.clients.map((c, i) => [c._id, i < 2, i === 2])),
    );
    // Goes back without reopening the checklist. It has stayed mounted beneath, and its count must
    // have followed from 1 to 3.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('3 of 3 clients')).toBeTruthy();
  });
});

describe('installment collection', () => {
  // Opens the collection form of one client through the checklist and the list, as the officer
  // would. Index 0 is Aisha and 1 is Ben; the result adds the client's entry and the amount the
  // fixture says is owed.
  async function openInstallment(client: 0 | 1, options?: SetUpOptions) {
    const opened = await openMeeting(options);
    await screen.findByText(opened.f.groupName);
    await idle();
    fireEvent.press(step('installments'));
    expect(await screen.findByText('Nambi, Aisha')).toBeTruthy();
    const { _id } = opened.f.clients[client];
    fireEvent.press(screen.getByTestId(`installment-${_id}`));
    await screen.findByText('Save');
    // Found by client id and not by position, since nothing here promises that the entries come in
    // the order of the clients.
    const entry = opened.f.meeting.installments!.find((e) => e.clientId === _id)!;
    return { ...opened, entry, owed: opened.f.owed[client] };
  }
  // Reads the figure behind a caption. The pattern is tied to the start of the label, so
  // "Installment:" cannot match "Missed installments:", and the space after the caption keeps it a
  // whole word.
  const value = (caption: string) =>
    screen.getByLabelText(new RegExp(`^${caption} `)).props.children;

  it('lists the installments, ticked where an amount was collected', async () => {
    const { f } = await openMeeting({ collected: 5000 });
    await screen.findByText(f.groupName);
    await idle();
    fireEvent.press(step('installments'));
    expect(await screen.findByText('Nambi, Aisha')).toBeTruthy();
    const aisha = f.meeting.installments!.find((e) => e.clientId === f.clients[0]._id)!;
    expect(screen.getAllByText(money(Number(aisha.installment))).length).toBeGreaterThan(0);
    const row = (i: number) => screen.getByTestId(`installment-${f.clients[i]._id}`);
    // The collected option put its 5000 on the second client, so Aisha's row is unticked and Ben's
    // ticked.
    expect(row(0).props.accessibilityState.checked).toBe(false);
    expect(row(1).props.accessibilityState.checked).toBe(true);
  });

  it('shows the position, reads the typed amounts for the sums and saves them as numbers', async () => {
    const { gate, f, entry, stored } = await openInstallment(0);
    const installment = Number(entry.installment);
    const overdue = Number(entry.overdue);
    // Makes the target check below meaningful: with nothing overdue, a target that left the
    // overdue part out would look the same.
    expect(overdue).toBeGreaterThan(0);
    expect(await screen.findByText('Nambi, Aisha')).toBeTruthy();
    expect(value('Installment:')).toBe(money(installment));
    expect(value('Overdue:')).toBe(money(overdue));
    expect(value('Missed installments:')).toBe(String(entry.overdueInstallments));
    expect(value('Today’s target:')).toBe(money(installment + overdue));
    expect(value('Cumulative realization:')).toBe('—');
    expect(value('Outstanding balance:')).toBe('USh 500,000');

    // A typed zero is an amount and not a blank, so the cumulative figure changes from a dash to
    // USh 0.
    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '0');
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '0');
    expect(value('Cumulative realization:')).toBe('USh 0');
    expect(value('Outstanding balance:')).toBe('—');

    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '20000');
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '5000');
    // The sums follow the typing: 20,000 + 5,000 = 25,000 collected so far, and 500,000 - 25,000 =
    // 475,000 outstanding.
    expect(value('Cumulative realization:')).toBe('USh 25,000');
    expect(value('Outstanding balance:')).toBe('USh 475,000');
    // A double tap saves once.
    const save = screen.getByText('Save');
    // Both presses hit the same element with no wait between them, so the second lands before the
    // screen has gone.
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting: Collect installments'));
    expect(sentTo(gate.sent, 'collectInstallment')).toHaveLength(1);
    // The typed texts must have become numbers by now: toEqual would reject '20000' where 20000 is
    // expected.
    expect(sentTo(gate.sent, 'collectInstallment')[0].variables).toEqual({
      input: {
        _id: entry._id,
        loanId: f.activeLoans[0],
        openingBalance: 20000,
        todaysRealization: 5000,
        clientGroupMeetingId: f.meetingId,
      },
    });
    await waitFor(() =>
      expect(
        screen.getByTestId(`installment-${f.clients[0]._id}`).props.accessibilityState.checked,
      ).toBe(true),
    );
    await waitFor(async () =>
      expect((await stored())?.installments?.find((e) => e._id === entry._id)).toMatchObject({
        openingBalance: 20000,
        todaysRealization: 5000,
      }),
    );
  });

  it('prefills a stored realization and refuses amounts that are not whole shillings', async () => {
    const { gate } = await openInstallment(1, { collected: 5000 });
    await waitFor(() =>
      expect(screen.getByTestId('amount-todaysRealization').props.value).toBe('5000'),
    );
    expect(screen.getByTestId('amount-openingBalance').props.value).toBe('0');

    // A fraction must be refused on the form itself, so the message appears and no
    // collectInstallment is sent.
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '12.5');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Enter a whole number of shillings, 0 or more')).toBeTruthy();
    expect(sentTo(gate.sent, 'collectInstallment')).toHaveLength(0);
  });

  it('refuses more than the loan owes and asks before more than today’s target', async () => {
    const { gate, entry, owed } = await openInstallment(0);
    // Twice the target is above the target and, as checked next, below the debt. It therefore
    // brings up the question and not the refusal.
    const target = Number(entry.installment) + Number(entry.overdue);
    const over = target * 2;
    expect(over).toBeLessThan(owed);
    const realization = screen.getByTestId('amount-todaysRealization');
    // The loan read tells what is owed; until it has arrived only today's target is known.
    fireEvent.changeText(realization, '4,000,000');
    // The callback is run again until the refusal shows. A pass made before the loan is read
    // brings up the target question instead; the next pass cancels that and presses Save again.
    await waitFor(() => {
      if (screen.queryByText(/Save anyway\?/))
        fireEvent.press(screen.getByTestId('over-target-cancel'));
      fireEvent.press(screen.getByTestId('installment-save'));
      expect(
        screen.getByText(`USh 4,000,000 is more than the ${money(owed)} still owed.`),
      ).toBeTruthy();
    });
    await waitFor(() => expect(screen.queryByText(/Save anyway\?/)).toBeNull());
    // One shilling over the debt is the smallest amount to be refused. The message names the
    // opening balance alone, not its sum with the realization, so this amount is held against the
    // debt by itself.
    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), String(owed + 1));
    fireEvent.changeText(realization, String(over));
    fireEvent.press(screen.getByTestId('installment-save'));
    expect(
      await screen.findByText(`${money(owed + 1)} is more than the ${money(owed)} still owed.`),
    ).toBeTruthy();
    expect(sentTo(gate.sent, 'collectInstallment')).toHaveLength(0);

    // With the opening balance back at 0 nothing exceeds the debt, which leaves the target
    // question as the one obstacle.
    fireEvent.changeText(screen.getByTestId('amount-openingBalance'), '0');
    const question = `${money(over)} is more than today’s target of ${money(target)}. Save anyway?`;
    fireEvent.press(screen.getByTestId('installment-save'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('over-target-cancel'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(sentTo(gate.sent, 'collectInstallment')).toHaveLength(0);
    // Cancelling keeps the typed amount, so the officer can correct it or save again without
    // retyping.
    expect(realization.props.value).toBe(String(over));

    fireEvent.press(screen.getByTestId('installment-save'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('over-target-confirm'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting: Collect installments'));
    expect(sentTo(gate.sent, 'collectInstallment')[0].variables).toMatchObject({
      input: { openingBalance: 0, todaysRealization: over },
    });
  });

  it('shows a collection at once and puts it back when the backend refuses it', async () => {
    const { gate, f, entry, stored } = await openInstallment(0);
    fireEvent.changeText(screen.getByTestId('amount-todaysRealization'), '6000');
    gate.holdWrites = deferred();
    gate.refuseNextWrite = 'installments are collected at the group’s meeting of today only';
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting: Collect installments'));
    // A function, because the row is read before and after the refusal and has to be looked up
    // anew each time.
    const row = () => screen.getByTestId(`installment-${f.clients[0]._id}`);
    expect(row().props.accessibilityState.checked).toBe(true);
    act(() => gate.holdWrites!.resolve(undefined));
    gate.holdWrites = null;
    expect(await screen.findByTestId('changes-refused-mark')).toBeTruthy();
    await waitFor(() => expect(row().props.accessibilityState.checked).toBe(false));
    // A refusal is final: the collection was sent once and is not tried again, unlike a write that
    // failed for lack of connection.
    expect(sentTo(gate.sent, 'collectInstallment')).toHaveLength(1);
    expect((await stored())?.installments?.find((e) => e._id === entry._id)).toMatchObject({
      todaysRealization: 0,
    });
  });
});

describe('requests, notes and decisions', () => {
  it('saves requests and goes back at once; saving them empty unticks the step', async () => {
    const { f, stored } = await openMeeting();
    await screen.findByText(f.groupName);
    await idle();
    fireEvent.press(step('requests'));
    const field = await editable('meeting-requests');
    fireEvent.changeText(field, 'Ben asks for a second loan');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('requests')).toBe(true));
    await idle();
    await waitFor(async () =>
      expect((await stored())?.requests).toBe('Ben asks for a second loan'),
    );

    await waitFor(() => expect(disabled('meeting-step-requests')).toBe(false));
    fireEvent.press(step('requests'));
    // Waits for the stored text to fill the field before typing. MeetingTextStep replaces what is
    // typed when the stored text arrives, so clearing the field sooner could be undone.
    await waitFor(() =>
      expect(screen.getByTestId('meeting-requests').props.value).toBe('Ben asks for a second loan'),
    );
    fireEvent.changeText(await editable('meeting-requests'), '');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('requests')).toBe(false));
    await idle();
    // Saving an emptied text stores an empty string and not null. The checklist treats both as no
    // requests, but for notes the difference decides the tick.
    await waitFor(async () => expect((await stored())?.requests).toBe(''));
  });

  it('unticks the notes step when notes are saved empty, and ticks it again when the backend refuses', async () => {
    const { gate, f, stored } = await openMeeting({ notes: 'Met under the mango tree' });
    await screen.findByText(f.groupName);
    await idle();
    expect(ticked('notes')).toBe(true);
    fireEvent.press(step('notes'));
    await waitFor(() =>
      expect(screen.getByTestId('meeting-notes').props.value).toBe('Met under the mango tree'),
    );
    // Refuses one write. The second attempt further down therefore goes through without the test
    // resetting anything.
    gate.refuseNextWrite = officerOnly;
    fireEvent.changeText(await editable('meeting-notes'), '');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    // The refusal is awaited first, because the notes box is also ticked before the change takes
    // effect, and checking the tick alone could pass too early.
    expect(await screen.findByTestId('changes-refused-mark')).toBeTruthy();
    await waitFor(() => expect(ticked('notes')).toBe(true));
    await idle();
    expect((await stored())?.notes).toBe('Met under the mango tree');

    // The same steps without a refusal: now the empty notes are stored, and an empty string is the
    // one value that unticks this step.
    fireEvent.press(step('notes'));
    await screen.findByTestId('meeting-notes');
    fireEvent.changeText(await editable('meeting-notes'), '');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    await waitFor(() => expect(ticked('notes')).toBe(false));
    await waitFor(async () => expect((await stored())?.notes).toBe(''));
  });

  it('derives the decisions from clients and loans, and ticks one for a present client', async () => {
    // Marks the second client as represented, which makes that client present beside the first.
    // The third stays absent, as the test needs for the disabled box.
    const { gate, f, stored } = await openMeeting({ represented: [false, true, false] });
    const [approved, present, absent] = f.decidedLoans;
    await screen.findByText(f.groupName);
    openRoute('Meeting: Communicate loan decisions', { clientGroupId: f.groupId });
    expect(await screen.findByText('Communicated 0 out of 3 decisions')).toBeTruthy();
    expect(await screen.findByText('Requested USh 800,000, approved USh 750,000')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(screen.getByText('Not present at the meeting')).toBeTruthy();
    // A decision cannot be ticked as communicated to a client who is not at the meeting, so the
    // box is disabled while the decision is still listed and counted.
    expect(screen.getByTestId(`communicated-${absent}`).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await waitFor(() =>
      expect(screen.getByTestId(`communicated-${approved}`).props.accessibilityState).toMatchObject(
        { disabled: false },
      ),
    );
    fireEvent.press(screen.getByTestId(`communicated-${approved}`));
    expect(await screen.findByText('Communicated 1 out of 3 decisions')).toBeTruthy();
    await waitFor(() => expect(writes(gate)).toHaveLength(1));
    // The write names just the loan that was ticked, as an attendance write names just one client.
    expect((writes(gate)[0].variables.payload as { decisions: unknown }).decisions).toEqual([
      { loanId: approved, communicated: true },
    ]);
    // The backend's list covers the three decided loans although one was sent; the other two are
    // stored as not communicated.
    await waitFor(async () =>
      expect((await stored())?.decisions).toEqual([
        { loanId: approved, communicated: true },
        { loanId: present, communicated: false },
        { loanId: absent, communicated: false },
      ]),
    );
  });
});
