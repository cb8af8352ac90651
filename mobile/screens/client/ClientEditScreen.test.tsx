/*
 * Runs the client edit screen inside the signed-in app against a recording backend, and judges it
 * by the writes that backend receives and by the route the app ends on. Each test calls start to
 * set the answers, then openEdit to wait until the stored client has filled the form, and only
 * then edits or presses. The cases cover a changed save, required fields, the delete icon, an
 * officer with no groups, and a write that fails and is sent again from the list of changes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appPrefix } from '../../app/config';
import { required } from '../../app/constants';
import { currentRoute, recordingBackend, renderAt } from '../../core/testing/signedInApp';
import { answerWith, clientId, groupIds, sarah, writesTo } from './clientFixture';

const groups = [
  { _id: groupIds.kirekaTraders, name: 'Kireka Traders' },
  { _id: groupIds.tukuWomen, name: 'Tuku Women' },
];
/**
 * Carries both admission fields, so a test that edits the address can also show that the untouched
 * notes are sent along with it.
 */
const client = { ...sarah, admission: { address: 'Kireka', notes: 'Sells tomatoes' } };

const backend = recordingBackend();

/**
 * Must run before openEdit, because the screen reads the client and the groups as it mounts.
 * Passing an empty list gives the officer no groups.
 */
function start(officerGroups: unknown[] = groups) {
  answerWith(backend, {
    clientById: { client },
    clientGroupsForAdmission: { clientGroups: officerGroups },
  });
}

const writes = () => writesTo(backend);
/**
 * Reads the accessibility state of a group's option: true or false for an option on screen, while
 * getByTestId throws when the option is not there.
 */
const chosen = (groupId: string) =>
  screen.getByTestId(`select-clientGroupId-${groupId}`).props.accessibilityState?.checked;

/**
 * Waits for the stored first name and not merely for the field, since text typed before the client
 * has filled the form could be overwritten by it.
 */
async function openEdit() {
  await renderAt('Client: Edit', { clientId });
  await waitFor(() => expect(screen.getByTestId('field-firstName').props.value).toBe('Sarah'));
}

describe('"Client: Edit"', () => {
  it('opens with the client as stored and writes one update on a double tap', async () => {
    start();
    await openEdit();
    expect(screen.getByTestId('field-admission.address').props.value).toBe('Kireka');
    // The second group, Tuku Women, is the stored one. Pressing the first group below is therefore
    // a real change of clientGroupId.
    await waitFor(() => expect(chosen(groups[1]._id)).toBe(true));
    expect(chosen(groups[0]._id)).toBe(false);

    fireEvent.changeText(screen.getByTestId('field-admission.address'), 'Kireka, by the church');
    fireEvent.press(screen.getByTestId(`select-clientGroupId-${groups[0]._id}`));
    // Counted before saving, so that the last check can tell a fresh read from those made while
    // opening.
    const reads = backend.calls('clientById').length;
    const save = screen.getByText('Save');
    // Both presses sit in one act, so React does not flush a new render between them. A guard that
    // relied only on a redrawn, disabled button would let the second press through.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(writes()).toHaveLength(1);
    // The payload is the client as read without its _id, which travels as objId, and without the
    // expanded clientGroup, which is sent as clientGroupId. toEqual then also fails on any extra
    // field.
    const { clientGroup: _expanded, _id, ...asRead } = client;
    expect(writes()[0].variables).toMatchObject({ type: 'update', obj: 'client', objId: clientId });
    expect(writes()[0].variables.payload).toEqual({
      ...asRead,
      clientGroupId: groups[0]._id,
      admission: { address: 'Kireka, by the church', notes: 'Sells tomatoes' },
    });
    // The stored client is read again.
    await waitFor(() => expect(backend.calls('clientById').length).toBeGreaterThan(reads));
  });

  it('refuses empty required fields and writes nothing', async () => {
    start();
    await openEdit();
    fireEvent.changeText(screen.getByTestId('field-firstName'), '');
    fireEvent.changeText(screen.getByTestId('field-admission.address'), '');
    fireEvent.changeText(screen.getByTestId('field-admission.notes'), '');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('field-error-firstName')).toBeTruthy();
    expect(
      within(screen.getByTestId('field-error-admission.address')).getByText(required),
    ).toBeTruthy();
    // Notes may be empty: the same press that marks the first name and the address leaves this
    // field without an error, and the later save sends it as an empty string.
    expect(screen.queryByTestId('field-error-admission.notes')).toBeNull();
    expect(writes()).toHaveLength(0);
    // A refused save does not block the next one.
    fireEvent.changeText(screen.getByTestId('field-firstName'), 'Sara');
    fireEvent.changeText(screen.getByTestId('field-admission.address'), 'Kireka');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].variables.payload).toMatchObject({
      firstName: 'Sara',
      admission: { address: 'Kireka', notes: '' },
    });
  });

  it('never deletes: the delete icon only explains why', async () => {
    start();
    await openEdit();
    fireEvent.press(screen.getByLabelText('Delete client'));
    expect(await screen.findByText('You can’t delete a client with an active loan.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Waits for the dialog to go before counting writes, so the check covers the dismissal as well
    // as the opening.
    await waitFor(() =>
      expect(screen.queryByText('You can’t delete a client with an active loan.')).toBeNull(),
    );
    expect(writes()).toHaveLength(0);
  });

  it('sends an officer without groups to the new-group screen', async () => {
    start([]);
    await openEdit();
    expect(await screen.findByText('here')).toBeTruthy();
    // The link stands within the sentence shown in place of the group choice, and it opens the
    // new-group screen without saving anything.
    fireEvent.press(screen.getByText('here'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group: New'));
  });

  it('leaves once the change is kept; a server error is tried again with the same event and key', async () => {
    start();
    // A 500 is a failure that may pass, so the change stays in the list as waiting. The screen has
    // already been left by then.
    backend.answers.insertEvent = { reply: { status: 500, body: { error: 'down' } } };
    await openEdit();
    fireEvent.changeText(screen.getByTestId('field-lastName'), 'Nabirye');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(await screen.findByText('1 change waiting')).toBeTruthy();

    // The backend has to answer well before "Send now" is pressed, or the second attempt would
    // fail like the first.
    backend.answers.insertEvent = { insertOneEvent: { _id: 'e'.repeat(24), objId: clientId } };
    fireEvent.press(screen.getByTestId('changes-indicator'));
    expect(await screen.findByText('Client Namono Sarah changed')).toBeTruthy();
    fireEvent.press(screen.getByText('Send now'));
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
    const [first, again] = writes();
    // Equal variables show that the retry repeats the kept event and does not build a new one.
    expect(again.variables).toEqual(first.variables);
    expect((again.variables.payload as { lastName: string }).lastName).toBe('Nabirye');
    // The idempotency key is a header, so it is taken from the raw requests, keeping those whose
    // body holds the insert mutation.
    const keys = backend.server
      .requestsTo(`${appPrefix}/graphql`)
      .filter((r) => JSON.stringify(r.body).includes('insertOneEvent'))
      .map((r) => r.headers['idempotency-key']);
    // Exactly two requests with one key between them: a server that honours the key can recognise
    // the second as a repeat of the first.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});
