/*
 * Runs the group screens inside the signed-in app and checks what the user sees against the
 * operations the app sends. Each test renders with a user and a fake backend, then opens a route
 * and presses or types; the backend picks its answer by looking for a name in the query text. The
 * list returned by renderSignedIn fills as operations go out, so it can show that a write was
 * sent, or that none was. Writes that hang, are refused or find no connection come from the
 * function a test hands to its backend.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import * as Location from 'expo-location';

import {
  currentRoute,
  deferred,
  manager,
  officer,
  openRoute,
  renderSignedIn,
  type FakeAnswer,
  type SentOperation,
} from '../../core/testing/signedInApp';

// No phone here: the location service answers a fixed position, or a refusal.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 0.313612345678, longitude: 32.5811 },
  })),
}));
/**
 * Jest hoists jest.mock above the imports, so this is already the mock function; the cast only
 * gives its type the mock methods. It grants permission by default, and a test can refuse a single
 * request with mockResolvedValueOnce.
 */
const askPermission = Location.requestForegroundPermissionsAsync as jest.Mock;

const groupId = '5f1d7a3b9c0e4a2b8d6f0c01';
/**
 * A monthly group that has both a start day and a weekday, so the edit test can switch it to
 * weekly and see the start day dropped. One balance is a number and the other a string, and the
 * details screen must format both.
 */
const draftGroup = {
  _id: groupId,
  name: 'Roses Group',
  code: 'G012',
  status: 'draft',
  branch: { _id: 'b1', name: 'Kampala' },
  loansOutstanding: 1250000,
  savingsBalance: '30000',
  meeting: {
    address: 'Roses trading centre, near the church',
    time: '10:00',
    dayOfWeek: 3,
    lat: '0.33',
    lng: '32.58',
    startsAt: '2026-11-02T21:00:00.000Z',
    frequency: 'monthly',
  },
  loanOfficer: null,
};
/**
 * One member for each status, and only the first has a role other than "member". The details
 * therefore show 2 active (active and toSurvey), 3 registered and a single role suffix.
 */
const members = [
  {
    _id: 'm1',
    code: 'C001',
    firstName: 'Aisha',
    lastName: 'Nabirye',
    status: 'active',
    role: 'chairperson',
    loans: [],
  },
  {
    _id: 'm2',
    code: 'C002',
    firstName: 'Grace',
    lastName: 'Auma',
    status: 'toSurvey',
    role: 'member',
    loans: [],
  },
  {
    _id: 'm3',
    code: 'C003',
    firstName: 'Ruth',
    lastName: 'Akello',
    status: 'inactive',
    role: 'member',
    loans: [],
  },
];

/** The home screens' reads, answered empty, under the answers of the test. */
function backend(own: FakeAnswer): FakeAnswer {
  // The test's own answer wins, and undefined means "not mine", which falls through to the empty
  // lists. A throw or a rejected promise from the test's function passes straight out of the
  // await, so the app meets it as a failed operation.
  return async (operation) => {
    const answer = await own(operation);
    if (answer !== undefined) return answer;
    const { query } = operation;
    if (query.includes('todayClientGroups')) return { todayClientGroups: [] };
    if (query.includes('clientsInspections')) return { clientsInspections: [] };
    // The opening bracket is part of the match: "clients(" does not catch clientsInspections, and
    // "clientGroups(" does not catch clientGroupsCount.
    if (query.includes('loans(')) return { loans: [] };
    if (query.includes('clientGroups(')) return { clientGroups: [] };
    if (query.includes('clients(')) return { clients: [] };
    return undefined;
  };
}

/** A write that got no answer, and the backend's refusal of one, as the transport raises them. */
const noAnswer = () =>
  Object.assign(new Error('Network request failed'), { isNetworkFailure: true });
/**
 * A refusal comes as status 200 with the errors in the body, and without the isNetworkFailure
 * mark. The tests expect the two failures to part ways: a refused change is undone on screen, an
 * unanswered one stays on the device as waiting.
 */
const refusal = (message: string) =>
  Object.assign(new Error(message), {
    status: 200,
    body: { errors: [{ message, extensions: { code: 'FORBIDDEN' } }] },
  });

/**
 * The variables of each write in the order they were sent. An attempt that failed is counted too,
 * so the length tells how often the app tried to write, not how often it succeeded.
 */
const events = (sent: SentOperation[]) =>
  sent
    .filter((operation) => operation.query.includes('insertOneEvent'))
    .map((operation) => operation.variables);

describe('group details', () => {
  // A backend with a memory. It starts from a copy of the group, and a successful write changes
  // the status that later reads return, so a screen that reads again after the write sees the new
  // status and not the old one.
  function groupBackend(write: () => unknown, group: object = draftGroup) {
    let held = { ...group };
    return backend(({ query, variables }) => {
      if (query.includes('insertOneEvent')) {
        // Promise.resolve lets a test pass either a plain answer or a promise it settles later.
        // When that promise rejects, the then step is skipped and the held status stays as it was,
        // as it would with a refused write.
        return Promise.resolve(write()).then((answer) => {
          held = { ...held, status: (variables.payload as { status: string }).status };
          return answer;
        });
      }
      if (query.includes('clientGroupWithStats(')) return { clientGroupWithStats: held };
      // Only the read for this group gets the members; any other clients query returns undefined
      // here and so receives the empty list from the outer backend.
      if (query.includes('clients(') && variables.id === groupId) return { clients: members };
    });
  }

  it('shows the figures, the meeting and the members with status and role', async () => {
    await renderSignedIn(
      officer,
      groupBackend(() => ({})),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    expect(await screen.findByText('Roses Group')).toBeTruthy();
    expect(await screen.findByText('Draft')).toBeTruthy();
    expect(screen.getByText('G012')).toBeTruthy();
    // The member with status "toSurvey" counts as active, which makes 2 of the 3.
    expect(within(screen.getByTestId('group-active')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('group-registered')).getByText('3')).toBeTruthy();
    expect(screen.getByText('USh 1,250,000')).toBeTruthy();
    expect(screen.getByText('USh 30,000')).toBeTruthy();
    expect(screen.getByText('Wednesday, 10:00')).toBeTruthy();
    expect(screen.getByText('Demo, Version')).toBeTruthy();
    expect(screen.getByText('Roses trading centre, near the church')).toBeTruthy();
    expect(screen.getByText('Nabirye, Aisha')).toBeTruthy();
    expect(screen.getByText(' · Chairperson')).toBeTruthy();
    expect(screen.getByText('To survey')).toBeTruthy();
    // Plain members get no suffix, so the dot appears once, for the chairperson.
    expect(screen.getAllByText(/·/)).toHaveLength(1);

    fireEvent.press(screen.getByText('Auma, Grace'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client'));
    expect(currentRoute()?.params).toEqual({ clientId: 'm2' });
  });

  it('requests approval: the status turns Pending before the answer, and only the status is written', async () => {
    // The write stays unanswered until the test resolves this promise, so whatever changes on
    // screen before then can't have come from the backend.
    const answer = deferred();
    const sent = await renderSignedIn(
      officer,
      groupBackend(() => answer.promise),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    fireEvent.press(await screen.findByText('Request approval'));
    expect(await screen.findByText('Pending')).toBeTruthy();
    expect(screen.getByText('Approval of Roses Group requested')).toBeTruthy();
    expect(screen.getByText('Cancel approval request')).toBeTruthy();
    await waitFor(() => expect(events(sent)).toHaveLength(1));
    expect(events(sent)[0]).toMatchObject({ type: 'update', obj: 'clientGroup', objId: groupId });
    // toEqual on the payload proves that the status travels alone; a payload with the whole group
    // would also overwrite its other fields.
    expect(events(sent)[0].payload).toEqual({ status: 'pending' });

    // Withdrawn before the backend answered: shown at once, sent after the request.
    fireEvent.press(screen.getByText('Cancel approval request'));
    expect(await screen.findByText('Draft')).toBeTruthy();
    expect(screen.getByText('Approval request of Roses Group withdrawn')).toBeTruthy();
    // The withdrawal's notice has to replace the first one, or the screen would state both at
    // once.
    expect(screen.queryByText('Approval of Roses Group requested')).toBeNull();
    // Both writes share this promise. Once it is resolved the second one gets its answer at once,
    // and the held status moves to pending and then to draft, in the order sent.
    answer.resolve({ insertOneEvent: { _id: 'e1', objId: groupId } });
    await waitFor(() => expect(events(sent)).toHaveLength(2));
    expect(events(sent)[1].payload).toEqual({ status: 'draft' });
    // With no change left waiting the screen rests on what the backend holds. "Draft" is checked
    // again after this, so a late answer to the first write must not bring "Pending" back.
    await waitFor(() => expect(screen.queryByTestId('changes-indicator')).toBeNull());
    expect(screen.getByText('Draft')).toBeTruthy();
  });

  it('puts the old status back when the backend refuses the approval request', async () => {
    const answer = deferred();
    await renderSignedIn(
      officer,
      groupBackend(() => answer.promise),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    fireEvent.press(await screen.findByText('Request approval'));
    expect(await screen.findByText('Pending')).toBeTruthy();
    // The rejection leaves the backend's group a draft. The screen has to take back the status it
    // showed early, offer the request again and mark that a change was refused.
    answer.reject(refusal('the group has no members to approve'));
    expect(await screen.findByText('Draft')).toBeTruthy();
    expect(screen.getByText('Request approval')).toBeTruthy();
    expect(await screen.findByTestId('changes-refused-mark')).toBeTruthy();
  });

  it('offers a branch manager "Edit group" but no approval row', async () => {
    await renderSignedIn(
      manager,
      groupBackend(() => ({})),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    expect(await screen.findByText('Edit group')).toBeTruthy();
    // The group is a draft, for which an officer would get this row, so its absence here comes
    // from the manager's role and not from the status.
    expect(screen.queryByText('Request approval')).toBeNull();
    fireEvent.press(screen.getByText('Edit group'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group: Edit'));
  });

  it('shows a failed read with "Try again" under "Loading…"', async () => {
    // The backend reads this flag on each call. It has to be cleared before "Try again" is
    // pressed, or the second read would fail like the first.
    let fail = true;
    await renderSignedIn(
      officer,
      backend(({ query }) => {
        if (query.includes('clientGroupWithStats(')) {
          if (fail) throw new Error('Network request failed');
          return { clientGroupWithStats: draftGroup };
        }
      }),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    expect(await screen.findByTestId('client-group-error')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('client-group-retry'));
    expect(await screen.findByText('Draft')).toBeTruthy();
  });
});

describe('new group', () => {
  // Answers what creating a group needs: the write, which a test may replace, and the number of
  // existing groups. The count of 11 goes with the code "G012" expected of the new group.
  function createBackend(write: () => unknown = () => ({ insertOneEvent: { _id: 'e1' } })) {
    return backend(({ query }) => {
      if (query.includes('insertOneEvent')) return write();
      if (query.includes('clientGroupsCount')) return { clientGroupsCount: 11 };
    });
  }

  // Fills the three required texts and leaves the position empty and the schedule at its defaults,
  // weekly on Monday. It hands back the list of sent operations so a test can render and fill in
  // one expression. The app must be rendered before the call, because it opens the route itself.
  async function fill(sent: SentOperation[], time: string) {
    openRoute('Client Group: New');
    fireEvent.changeText(await screen.findByTestId('field-name'), 'Roses Group');
    fireEvent.changeText(screen.getByTestId('field-address'), 'Roses trading centre');
    fireEvent.changeText(screen.getByTestId('field-time'), time);
    return sent;
  }

  it('refuses "7.30" with its message and writes nothing, then creates a weekly group on Wednesday', async () => {
    const sent = await renderSignedIn(officer, createBackend());
    await fill(sent, '7.30');
    expect(screen.getByText('H:MM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save-group'));
    expect(await screen.findByText('Please enter the time in H:MM format')).toBeTruthy();
    expect(screen.getByText('Please correct errors below')).toBeTruthy();
    // The format hint shows only while the field has no error; the message takes its place.
    expect(screen.queryByText('H:MM')).toBeNull();
    expect(events(sent)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('field-time'), '7:30');
    // Wednesday differs from the default Monday, so the 3 in the payload can only come from this
    // press.
    fireEvent.press(screen.getByTestId('select-dayOfWeek-3'));
    // Two taps before the spinner has replaced the button.
    const save = screen.getByTestId('save-group');
    // Both presses go to the same button reference taken beforehand. The form must ignore the
    // second one, or two groups would be created; the single event below proves it.
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute()?.name).toBe('Clients'));
    expect(screen.getByText('Group Roses Group created')).toBeTruthy();
    expect(events(sent)).toHaveLength(1);
    const { payload, type, obj } = events(sent)[0] as {
      payload: Record<string, unknown>;
      type: string;
      obj: string;
    };
    expect({ type, obj }).toEqual({ type: 'create', obj: 'clientGroup' });
    expect(payload).toMatchObject({
      name: 'Roses Group',
      code: 'G012',
      status: 'draft',
      loanOfficerId: officer._id,
      branchId: officer.branchId?.$oid,
      meeting: { dayOfWeek: 3, frequency: 'weekly', time: '7:30', address: 'Roses trading centre' },
    });
    // toMatchObject ignores extra keys, so the absence of a start day in a weekly group needs a
    // check of its own.
    expect(payload.meeting).not.toHaveProperty('startsAt');
  });

  it('requires name, address and time but not the position', async () => {
    const sent = await renderSignedIn(officer, createBackend());
    openRoute('Client Group: New');
    fireEvent.press(await screen.findByTestId('save-group'));
    // The three messages belong to name, address and time. Frequency and weekday already have
    // defaults, and the place is optional for a new group.
    await waitFor(() => expect(screen.getAllByText('This field is required')).toHaveLength(3));
    expect(screen.queryByTestId('field-error-lat')).toBeNull();
    expect(screen.queryByTestId('field-error-lng')).toBeNull();
    expect(events(sent)).toHaveLength(0);
  });

  // Each row has one bad coordinate and one good one, so the message can only belong to the bad
  // one. The second and third lie just outside the range: 91 is over 90, and −180.5 is under −180.
  // The messages use the true minus sign, not a hyphen, and must match exactly.
  it.each([
    ['north', '32.58', 'Enter the latitude as a number from −90 to 90'],
    ['91', '32.58', 'Enter the latitude as a number from −90 to 90'],
    ['0.31', '-180.5', 'Enter the longitude as a number from −180 to 180'],
  ])('refuses the position %s, %s under its field and writes nothing', async (lat, lng, message) => {
    const sent = await fill(await renderSignedIn(officer, createBackend()), '7:30');
    fireEvent.changeText(screen.getByTestId('field-lat'), lat);
    fireEvent.changeText(screen.getByTestId('field-lng'), lng);
    fireEvent.press(screen.getByTestId('save-group'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(events(sent)).toHaveLength(0);
  });

  it('sends a position typed with decimal commas with points', async () => {
    const sent = await fill(await renderSignedIn(officer, createBackend()), '7:30');
    fireEvent.changeText(screen.getByTestId('field-lat'), '0,3136');
    fireEvent.changeText(screen.getByTestId('field-lng'), '32,5811');
    fireEvent.press(screen.getByTestId('save-group'));
    await waitFor(() => expect(events(sent)).toHaveLength(1));
    const { payload } = events(sent)[0] as { payload: { meeting: { lat: string; lng: string } } };
    // The commas are turned into points on the way to the payload. "0,3136" has to be read as one
    // number here, not as a pair of coordinates.
    expect(payload.meeting).toMatchObject({ lat: '0.3136', lng: '32.5811' });
  });

  it('fills both coordinates from a position pasted into the latitude, or from the device', async () => {
    await renderSignedIn(officer, createBackend());
    openRoute('Client Group: New');
    const latitude = await screen.findByTestId('field-lat');
    // The latitude field tests the text for a pair before storing it; on a match it sets both
    // fields, so "0.3476, 32.58" is split and never stays in the latitude as a whole.
    fireEvent.changeText(latitude, '0.3476, 32.58');
    expect(screen.getByTestId('field-lat').props.value).toBe('0.3476');
    expect(screen.getByTestId('field-lng').props.value).toBe('32.58');
    // A decimal comma alone is one coordinate.
    fireEvent.changeText(latitude, '0,3476');
    expect(screen.getByTestId('field-lat').props.value).toBe('0,3476');
    // Typing a single coordinate leaves the longitude alone, so it keeps the 32.58 from the paste.
    expect(screen.getByTestId('field-lng').props.value).toBe('32.58');

    // Refuses one request only. The first press shows the message, and the second meets the
    // default grant again without any further set-up.
    askPermission.mockResolvedValueOnce({ granted: false });
    fireEvent.press(screen.getByText('Use my position'));
    expect(
      await screen.findByText(
        'Location is needed for the position. Allow it in the browser or phone settings.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Use my position'));
    // The device's latitude 0.313612345678 is cut to six decimals, while 32.5811 is written
    // without added zeros. The earlier refusal must also be gone, since each press clears the
    // error before it reads.
    await waitFor(() => expect(screen.getByTestId('field-lat').props.value).toBe('0.313612'));
    expect(screen.getByTestId('field-lng').props.value).toBe('32.5811');
    expect(screen.queryByTestId('position-error')).toBeNull();
  });

  it('creates a monthly group from its start day, whose weekday is stored', async () => {
    const sent = await renderSignedIn(officer, createBackend());
    await fill(sent, '19:05');
    fireEvent.press(screen.getByTestId('select-frequency-monthly'));
    // Choosing monthly swaps the weekday choice for the start day, which has no default and is
    // therefore required on save.
    expect(screen.queryByTestId('field-dayOfWeek')).toBeNull();
    expect(screen.getByText('Starting:')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save-group'));
    expect(await screen.findByText('This field is required')).toBeTruthy();

    // The picker opens on today; closing it changes nothing, "Save" takes the day shown.
    const today = dayjs().startOf('day');
    fireEvent.press(screen.getByTestId('field-startsAt'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    // The dialog has to be gone before the field is pressed again, or the next lookup could find
    // the one that is still closing.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    expect(screen.getByTestId('field-startsAt-text').props.value).toBe('');
    fireEvent.press(screen.getByTestId('field-startsAt'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
    await waitFor(() =>
      expect(screen.getByTestId('field-startsAt-text').props.value).toBe(
        today.format('DD/MM/YYYY'),
      ),
    );
    fireEvent.press(screen.getByTestId('save-group'));
    await waitFor(() => expect(events(sent)).toHaveLength(1));
    const meeting = (events(sent)[0].payload as { meeting: Record<string, unknown> }).meeting;
    // The weekday is derived from the start day. dayjs counts Sunday as 0 and the group stores it
    // as 7, while Monday to Saturday are 1 to 6 in both. The start day is sent as the moment of
    // local midnight, written in UTC.
    expect(meeting).toMatchObject({
      frequency: 'monthly',
      dayOfWeek: today.day() === 0 ? 7 : today.day(),
      startsAt: today.toDate().toISOString(),
      time: '19:05',
    });
  });

  it('keeps a group created with no connection on the device and leaves at once', async () => {
    const sent = await renderSignedIn(
      officer,
      createBackend(() => {
        // Thrown when the write is made, so the app finds no connection at all. The form must
        // still close, and the group must show up as one waiting change instead of an error.
        throw noAnswer();
      }),
    );
    await fill(sent, '8:00');
    fireEvent.press(screen.getByTestId('save-group'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Clients'));
    expect(await screen.findByText('Offline')).toBeTruthy();
    expect(screen.getByText('1 change waiting')).toBeTruthy();
  });
});

describe('group editing', () => {
  // Answers the form's read and the details screen's read with the same draft group. Unlike the
  // details backend it keeps no state, so these tests judge a save by the payload that was sent
  // and not by a later read.
  function editBackend(
    write: () => unknown = () => ({ insertOneEvent: { _id: 'e1', objId: groupId } }),
  ) {
    return backend(({ query, variables }) => {
      if (query.includes('insertOneEvent')) return write();
      if (query.includes('clientGroup(') && variables.id === groupId)
        return { clientGroup: draftGroup };
      if (query.includes('clientGroupWithStats(')) return { clientGroupWithStats: draftGroup };
      if (query.includes('clients(') && variables.id === groupId) return { clients: [] };
    });
  }

  it('fills the form from the group; a weekly schedule is saved without its start day, once', async () => {
    const sent = await renderSignedIn(officer, editBackend());
    // The details are opened first so that saving has a screen to go back to; the test expects to
    // land there.
    openRoute('Client Group', { clientGroupId: groupId });
    openRoute('Client Group: Edit', { clientGroupId: groupId });
    expect(await screen.findByText('Edit group')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('field-name').props.value).toBe('Roses Group'));
    expect(screen.getByTestId('field-meeting.lat').props.value).toBe('0.33');
    expect(screen.getByText('Starting:')).toBeTruthy();
    // The expected text is computed, not written out, because the day depends on the device's time
    // zone: 21:00 UTC on 2 November is already 3 November three hours further east.
    expect(screen.getByTestId('field-meeting.startsAt-text').props.value).toBe(
      dayjs(draftGroup.meeting.startsAt).format('DD/MM/YYYY'),
    );

    fireEvent.press(screen.getByTestId('select-meeting.frequency-weekly'));
    expect(screen.queryByText('Starting:')).toBeNull();
    fireEvent.press(screen.getByTestId('select-meeting.dayOfWeek-5'));
    const save = screen.getByTestId('save-group');
    // Two presses on the same reference again, and one event expected: a second tap must not send
    // the edit twice.
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group'));
    expect(events(sent)).toHaveLength(1);
    const { payload } = events(sent)[0] as { payload: Record<string, unknown> };
    expect(payload.status).toBe('draft');
    // toEqual allows no extra keys, so a start day left over from the monthly schedule would fail
    // here. The address, position and time were not touched and must come back as they were
    // loaded.
    expect(payload.meeting).toEqual({
      address: 'Roses trading centre, near the church',
      lat: '0.33',
      lng: '32.58',
      frequency: 'weekly',
      dayOfWeek: 5,
      time: '10:00',
    });
  });

  it('requires the position here, and keeps the edit on the device with no connection', async () => {
    const sent = await renderSignedIn(
      officer,
      editBackend(() => {
        throw noAnswer();
      }),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    openRoute('Client Group: Edit', { clientGroupId: groupId });
    await waitFor(() => expect(screen.getByTestId('field-meeting.lat').props.value).toBe('0.33'));
    // A new group may leave its position out, but an edited one may not, so an emptied latitude
    // blocks the save and nothing is written.
    fireEvent.changeText(screen.getByTestId('field-meeting.lat'), '');
    fireEvent.press(screen.getByTestId('save-group'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(events(sent)).toHaveLength(0);
    expect(screen.queryByText('Please correct errors below')).toBeNull();

    fireEvent.changeText(screen.getByTestId('field-meeting.lat'), '0.34');
    fireEvent.press(screen.getByTestId('save-group'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group'));
    expect(await screen.findByText('Offline')).toBeTruthy();
    // The attempt is counted although it got no answer. The screen has already closed by then, so
    // leaving the form does not wait for the backend.
    await waitFor(() => expect(events(sent)).toHaveLength(1));
  });

  it('the role screen asks, returns to the edit screen on "Yes, I’m sure" and writes nothing', async () => {
    const sent = await renderSignedIn(officer, editBackend());
    openRoute('Client Group: Edit', { clientGroupId: groupId });
    fireEvent.press(await screen.findByText('President'));
    expect(await screen.findByText('Select the president')).toBeTruthy();
    expect(screen.getAllByText('Lastname, Firstname')).toHaveLength(7);
    // All seven rows show the same name, so the row is picked by its test id and not by its text.
    fireEvent.press(screen.getByTestId('role-candidate-2'));
    expect(
      await screen.findByText(
        'Are you sure you want to make Firstname Lastname the president of the Roses group?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, I’m sure'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group: Edit'));
    expect(events(sent)).toHaveLength(0);
  });
});

describe('signing out with changes waiting', () => {
  it('asks first how many changes would be lost, then signs out', async () => {
    await renderSignedIn(
      officer,
      backend(({ query, variables }) => {
        // Each write fails for lack of a connection, so the approval request stays on the device
        // and gives the sign-out question its "1 change".
        if (query.includes('insertOneEvent')) throw noAnswer();
        if (query.includes('clientGroupWithStats(')) return { clientGroupWithStats: draftGroup };
        if (query.includes('clients(') && variables.id === groupId) return { clients: members };
      }),
    );
    openRoute('Client Group', { clientGroupId: groupId });
    fireEvent.press(await screen.findByText('Request approval'));
    // Waiting for "Offline" makes sure the write has failed and is held before signing out; the
    // question depends on a change that is still waiting.
    expect(await screen.findByText('Offline')).toBeTruthy();
    openRoute('Main', { screen: 'Today' });
    fireEvent.press(await screen.findByTestId('sign-out'));
    expect(
      await screen.findByText('1 change has not been sent and will be lost. Sign out anyway?'),
    ).toBeTruthy();
    // "No" only closes the question. The sign-out button must still be there afterwards, and a
    // second press has to ask again before "Yes" leads to the welcome screen.
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-question')).toBeNull());

    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(await screen.findByText('Yes, I’m sure'));
    expect(await screen.findByText('Welcome')).toBeTruthy();
  });
});
