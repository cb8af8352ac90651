/*
 * Fills in the form for a new client and follows the save from validation through the kept change
 * to the event sent. The recording backend shows both what was sent and what was not, which
 * matters because the client code depends on a count read just before the write. Other cases cover
 * an officer without groups, a count that fails at first, and starting without a connection. The
 * online state is global to the query library, so the test that changes it must put it back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { required } from '../../app/constants';
import {
  currentRoute,
  officerId,
  recordingBackend,
  renderAt,
  userProfileAnswer,
} from '../../core/testing/signedInApp';
import { needsConnectionText } from '../../ui';
import { noGroupMessage } from './GroupChoiceField';

/**
 * Listed newest first, with ids falling in the same order. The tests pick different entries so
 * that a default to the first one would be noticed.
 */
const groups = [
  { _id: '65a1b2c3d4e5f60718290003', name: 'Newest group' },
  { _id: '65a1b2c3d4e5f60718290002', name: 'Middle group' },
  { _id: '65a1b2c3d4e5f60718290001', name: 'Oldest group' },
];

const backend = recordingBackend();

/**
 * The count of 41 leads to the code C042, one higher and padded to three digits. Passing an empty
 * array stands for an officer without groups.
 */
function start(officerGroups: unknown[] = groups) {
  backend.clearCalls();
  backend.answers = {
    ...userProfileAnswer,
    clientGroupsForAdmission: { clientGroups: officerGroups },
    getClientsCount: { clientsCount: 41 },
    insertEvent: { insertOneEvent: { _id: 'e'.repeat(24) } },
  };
}

function type(name: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`field-${name}`), text);
}

/**
 * Fills the text fields alone; the group and the two fees are left for each test to set or to
 * leave out.
 */
function fillIn() {
  type('firstName', 'Sarah');
  type('lastName', 'Namono');
  type('address', 'Kireka, near the market');
  type('notes', 'Sells tomatoes');
  type('passbookIdentifier', 'PB-2041');
}

const writes = () => backend.calls('insertEvent');

describe('"Client: New"', () => {
  it('refuses a save with one fee ticked, then admits the client once on a double tap', async () => {
    start();
    // Waiting for a group name makes sure the choices are drawn before their state is checked.
    await renderAt('Client: New');
    // No group is chosen until the officer chooses one.
    await screen.findByText('Newest group');
    for (const group of groups) {
      expect(
        screen.getByTestId(`select-group-${group._id}`).props.accessibilityState,
      ).toMatchObject({
        checked: false,
      });
    }
    // Only the officer's own groups are offered, without rejected and deleted ones.
    const [groupsRead] = backend.calls('clientGroupsForAdmission');
    // The comparison covers all variables, so a further filter passed as a variable would fail
    // here; the statuses are written into the query text and are checked there.
    expect(groupsRead.variables).toEqual({ loanOfficerId: officerId });
    expect(groupsRead.query).toContain('status_nin: ["rejected", "deleted"]');
    fillIn();
    // One fee out of two, so the save must fail on the other one.
    fireEvent.press(screen.getByTestId('fee-admission'));
    expect(screen.getByTestId('fee-admission').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('The client has to pay both fees')).toBeTruthy();
    expect(within(screen.getByTestId('field-error-group')).getByText(required)).toBeTruthy();
    expect(screen.getByText('Please correct errors below')).toBeTruthy();
    // A refused form must not even ask for the count, which belongs to sending and not to
    // validation.
    expect(backend.calls('getClientsCount')).toHaveLength(0);
    expect(writes()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('fee-passbook'));
    fireEvent.press(screen.getByTestId(`select-group-${groups[1]._id}`));
    // Found once and pressed twice within one act, so the second press comes before the screen has
    // had a chance to settle or close.
    const save = screen.getByText('Save');
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(await screen.findByText('Client Namono, Sarah added')).toBeTruthy();
    await waitFor(() => expect(writes()).toHaveLength(1));
    const event = writes()[0].variables;
    expect(event).toMatchObject({ type: 'create', obj: 'client', userId: officerId });
    // The group is sent as clientGroupId, address and notes move under admission, and the ticked
    // fees are not sent at all. The name here is last name first without a comma, unlike the
    // notice above, which reads "Namono, Sarah".
    expect(event.payload).toEqual({
      name: 'Namono Sarah',
      firstName: 'Sarah',
      lastName: 'Namono',
      code: 'C042',
      role: 'member',
      clientGroupId: groups[1]._id,
      admission: { address: 'Kireka, near the market', notes: 'Sells tomatoes' },
      passbookIdentifier: 'PB-2041',
      addedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      status: 'toSurvey',
    });
  });

  it('shows every refused field and writes nothing', async () => {
    start();
    await renderAt('Client: New');
    await screen.findByText('Newest group');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('The client has to pay both fees')).toBeTruthy();
    // Notes is missing from this list because it is the one text field that may stay empty; the
    // check after the loop confirms it.
    for (const name of ['firstName', 'lastName', 'group', 'address', 'passbookIdentifier']) {
      expect(within(screen.getByTestId(`field-error-${name}`)).getByText(required)).toBeTruthy();
    }
    expect(screen.queryByTestId('field-error-notes')).toBeNull();
    expect(writes()).toHaveLength(0);
  });

  it('says under "Group" that an officer without groups must add one, and sends nothing', async () => {
    start([]);
    await renderAt('Client: New');
    expect(
      await screen.findByText(
        'You have no groups. Please go back to the previous screen and add a group first.',
      ),
    ).toBeTruthy();
    // Everything else is filled in and ticked, so the missing group is the sole reason for the
    // refusal.
    fillIn();
    fireEvent.press(screen.getByTestId('fee-admission'));
    fireEvent.press(screen.getByTestId('fee-passbook'));
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(noGroupMessage)).toBeTruthy();
    expect(backend.calls('getClientsCount')).toHaveLength(0);
    expect(writes()).toHaveLength(0);
  });

  it('leaves once the client is kept, and takes the code when it is sent, once the count is read', async () => {
    start();
    // A 503 is a passing failure, so the client must stay waiting and not be listed as refused.
    backend.answers.getClientsCount = { reply: { status: 503, body: { error: 'restarting' } } };
    await renderAt('Client: New');
    await screen.findByText('Newest group');
    fillIn();
    fireEvent.press(screen.getByTestId(`select-group-${groups[0]._id}`));
    fireEvent.press(screen.getByTestId('fee-admission'));
    fireEvent.press(screen.getByTestId('fee-passbook'));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(await screen.findByText('1 change waiting')).toBeTruthy();
    // Exactly one attempt is expected, and the write must not follow it: without the count there
    // is no number to build the code from.
    await waitFor(() => expect(backend.calls('getClientsCount')).toHaveLength(1));
    expect(writes()).toHaveLength(0);

    // The backend recovers. Nothing is typed again, so what is sent next comes from the kept
    // change.
    backend.answers.getClientsCount = { clientsCount: 41 };
    fireEvent.press(screen.getByTestId('changes-indicator'));
    expect(await screen.findByText('New client Namono Sarah')).toBeTruthy();
    fireEvent.press(screen.getByText('Send now'));
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
    expect(writes()).toHaveLength(1);
    // The code appears only now, 41 plus one, which shows that it was not fixed when the officer
    // pressed "Save".
    expect(writes()[0].variables.payload).toMatchObject({ code: 'C042', name: 'Namono Sarah' });
  });

  it('says the groups need a connection when none are kept and there is none, and offers them once there is', async () => {
    start();
    // Set before the screen is drawn, so that its first read of the groups is held back and no
    // request goes out.
    onlineManager.setOnline(false);
    try {
      await renderAt('Client: New');
      expect(await screen.findByText(needsConnectionText)).toBeTruthy();
      expect(backend.calls('clientGroupsForAdmission')).toHaveLength(0);
    } finally {
      // In a finally block because the state is shared by the whole test run: a failed check would
      // otherwise leave later tests offline. Going online also releases the waiting read, which
      // the next check relies on.
      onlineManager.setOnline(true);
    }
    expect(await screen.findByText('Newest group')).toBeTruthy();
    expect(screen.queryByText(needsConnectionText)).toBeNull();
  });
});
