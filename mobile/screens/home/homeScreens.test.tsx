/*
 * Renders the signed-in app against fake answers and checks the Today, Inspections and Clients
 * screens as a loan officer and as a branch manager would see them. Each test hands renderSignedIn
 * a function that picks an answer by a piece of the query's text, then looks at the screen, the
 * operations sent and the current route. Reads held open with deferred() let a test look at the
 * screen before the answer arrives. The last block swaps the device's store for a Map, reads Today
 * once, unmounts and renders again with reads that fail. The online state is shared by the whole
 * module, so tests that switch it off must switch it on again.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { formatInZone, timeFormat } from '@ivaro/common/time';
import { StyleSheet } from 'react-native';

import { deviceStore } from '../../app/persistence/keptStore';

import {
  currentRoute,
  deferred,
  manager,
  officer,
  openRoute,
  renderSignedIn,
  sentTo,
  type FakeAnswer,
} from '../../core/testing/signedInApp';
import { Colors } from '../../ui/colors';

/**
 * The index makes the ids g0 to g3 and the times 8:30 to 11:30. Four meetings are one more than
 * the three drawn green, so the grey colour is covered too.
 */
const meetings = ['Roses', 'Lilies', 'Tulips', 'Daisies'].map((name, i) => ({
  _id: `g${i}`,
  name: `${name} Group`,
  meeting: { address: `${name} trading centre`, time: `${8 + i}:30` },
}));
const toSurvey = [
  { _id: 'c1', firstName: 'Aisha', lastName: 'Nabirye', admission: { address: 'Plot 4, Kisenyi' } },
];

/**
 * The style prop may be a nested array, so it is flattened before the colour is read. A missing
 * testID throws here instead of giving undefined.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

describe('Today for loan officers', () => {
  it('greets with "Hello" until the profile is read, then with the first name', async () => {
    const profile = deferred();
    await renderSignedIn(officer, ({ query }) => {
      // Held open so that the plain "Hello" can be seen; an immediate answer could replace it
      // before the first check.
      if (query.includes('user(')) return profile.promise;
      if (query.includes('todayClientGroups')) return { todayClientGroups: [] };
      if (query.includes('clients(')) return { clients: [] };
    });
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(await screen.findByText('No meetings scheduled for today')).toBeTruthy();
    expect(screen.getByText('No clients to survey')).toBeTruthy();
    // Resolved after both empty lists were found, which also shows that the lists do not wait for
    // the profile.
    profile.resolve({ user: { _id: officer._id, firstName: 'Amina' } });
    expect(await screen.findByText('Hello, Amina')).toBeTruthy();
  });

  it('lists today’s meetings with the first three times green and the officer’s clients to survey', async () => {
    const sent = await renderSignedIn(officer, ({ query }) => {
      if (query.includes('todayClientGroups')) return { todayClientGroups: meetings };
      // The opening bracket matters: "clients(" does not match "clientsInspections", so such
      // checks do not depend on their order.
      if (query.includes('clients(')) return { clients: toSurvey };
    });
    expect(await screen.findByText('Daisies Group')).toBeTruthy();
    expect(screen.getByText('Daisies trading centre')).toBeTruthy();
    // Indexes 0, 1 and 2 are below 3 and give green; index 3 gives the muted grey.
    expect([0, 1, 2, 3].map((i) => colorOf(`meeting-time-${i}`))).toEqual([
      Colors.green,
      Colors.green,
      Colors.green,
      Colors.muted,
    ]);
    expect(await screen.findByText('Nabirye, Aisha')).toBeTruthy();
    expect(screen.getByText('Plot 4, Kisenyi')).toBeTruthy();
    // The variables carry both the status and the officer's own id, so the backend is asked for
    // this officer's clients and not for everybody's.
    expect(sentTo(sent, 'clients')[0].variables).toEqual({
      status: 'toSurvey',
      loanOfficerId: officer._id,
    });

    // Tulips is the third name, index 2, hence the id g2 in the route's parameters.
    fireEvent.press(screen.getByText('Tulips Group'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Meeting'));
    expect(currentRoute()?.params).toEqual({ clientGroupId: 'g2' });
  });

  it('reads ahead every meeting listed, its clients and the groups to admit into, so they open offline', async () => {
    const sent = await renderSignedIn(officer, ({ query, variables }) => {
      if (query.includes('todayClientGroups')) return { todayClientGroups: meetings.slice(0, 2) };
      if (query.includes('todayMeeting(')) {
        // The input must be the id of a listed meeting. For another id find gives undefined, and
        // the next line throws on group._id.
        const group = meetings.find((m) => m._id === variables.input)!;
        const meeting = { _id: `m-${group._id}`, clientGroup: group, attendance: [], installments: [] };
        return { todayMeeting: meeting };
      }
      if (query.includes('clientGroupsForAdmission')) return { clientGroups: meetings.slice(0, 2) };
      if (query.includes('clients(')) return { clients: [] };
    });
    await screen.findByText('Lilies Group');
    // The ids are sorted because the order in which the meetings are read ahead is not part of
    // what is checked; waitFor repeats the comparison until both reads were sent.
    await waitFor(() =>
      expect(sentTo(sent, 'todayMeeting').map((op) => op.variables.input).sort()).toEqual(['g0', 'g1']),
    );
    // Checked without waiting, so the clients of both groups must have been asked for by the time
    // both meeting reads were seen.
    const groupClients = sent.filter((op) => op.query.includes('secureClientsByClientGroupId'));
    expect(groupClients.map((op) => op.variables.id).sort()).toEqual(['g0', 'g1']);
    await waitFor(() =>
      expect(sent.find((op) => op.query.includes('clientGroupsForAdmission'))?.variables).toEqual({
        loanOfficerId: officer._id,
      }),
    );

    // Marks where the operations sent so far end, so that the check below looks just at those sent
    // after the connection was cut.
    const before = sent.length;
    onlineManager.setOnline(false);
    // The finally block restores the connection even when an expectation fails; otherwise queries
    // in later tests would be paused.
    try {
      fireEvent.press(screen.getByText('Lilies Group'));
      expect(await screen.findByTestId('meeting-step-start')).toBeTruthy();
      expect(screen.getByTestId('meeting-group-name')).toHaveTextContent('Lilies Group');
      // The meeting opened without a new read, so what it shows came from the one made ahead.
      expect(sent.slice(before).filter((op) => op.query.includes('todayMeeting('))).toEqual([]);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('fetches both lists again on return, with the spinners in place of the rows meanwhile', async () => {
    const again = deferred();
    // Counts the reads of the meetings and decides the answer for the clients too: from the second
    // meetings read on, both lists wait for the same deferred.
    let reads = 0;
    const answer: FakeAnswer = ({ query }) => {
      if (query.includes('todayClientGroups')) {
        reads += 1;
        return reads === 1 ? { todayClientGroups: meetings } : again.promise;
      }
      // The limit is "<= 1" because on first show the clients may be asked for before the
      // meetings, while the count is still 0. On return the meetings read must be counted first,
      // or the clients would be answered at once.
      if (query.includes('clients('))
        return reads <= 1
          ? { clients: toSurvey }
          : again.promise.then(() => ({ clients: toSurvey }));
    };
    await renderSignedIn(officer, answer);
    fireEvent.press(await screen.findByText('Nabirye, Aisha'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Form: Loan Application'));
    // The whole client travels in the parameters, not just its id, so the form can start from what
    // the list already held.
    expect(currentRoute()?.params).toEqual({ clientProfile: true, client: toSurvey[0] });

    openRoute('Today');
    expect(await screen.findByTestId('today-meetings-loading')).toBeTruthy();
    expect(screen.getByTestId('today-clients-loading')).toBeTruthy();
    // The rows of the first answer must be gone while the second is awaited, even though that
    // answer was already on screen.
    expect(screen.queryByText('Roses Group')).toBeNull();
    // One resolve releases both lists: the meetings take this value, now with Roses alone, and the
    // clients chain their own answer onto the same promise.
    again.resolve({ todayClientGroups: meetings.slice(0, 1) });
    expect(await screen.findByText('Roses Group')).toBeTruthy();
    expect(screen.queryByText('Lilies Group')).toBeNull();
    expect(await screen.findByText('Nabirye, Aisha')).toBeTruthy();
  });

  it('shows a failed read as a failure with "Try again", not as an empty day', async () => {
    // Read anew at each call, so setting it to false changes the answer to the next read without
    // rendering again.
    let fail = true;
    await renderSignedIn(officer, ({ query }) => {
      if (query.includes('todayClientGroups')) {
        if (fail) throw new Error('Network request failed');
        return { todayClientGroups: meetings };
      }
      if (query.includes('clients(')) return { clients: [] };
    });
    expect(await screen.findByTestId('today-meetings-error')).toBeTruthy();
    // A failed read has no rows either, so this keeps it from being taken for a day without
    // meetings.
    expect(screen.queryByText('No meetings scheduled for today')).toBeNull();
    fail = false;
    // Searched within the error block, so that a "Try again" elsewhere on the screen cannot be the
    // one pressed.
    fireEvent.press(within(screen.getByTestId('today-meetings-error')).getByText('Try again'));
    expect(await screen.findByText('Roses Group')).toBeTruthy();
  });

  it('"No" in the sign-out dialog keeps the session and the lists', async () => {
    await renderSignedIn(officer, ({ query }) => {
      if (query.includes('todayClientGroups')) return { todayClientGroups: meetings };
      if (query.includes('clients(')) return { clients: [] };
    });
    await screen.findByText('Roses Group');
    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(await screen.findByText('No'));
    // The dialog has to be gone before the screen is checked, so that the rows are seen after the
    // choice took effect.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull(),
    );
    expect(screen.getByText('Roses Group')).toBeTruthy();
    expect(screen.getByTestId('today-loan-officer')).toBeTruthy();
  });
});

/**
 * The answer puts banana (1 form) before Apple (2 forms). With orderInspections the comparison
 * gives 2 - 1 = 1, which moves Apple to the front; the counts differ, so the names are not
 * compared.
 */
const inspections = [
  {
    _id: 'gb',
    name: 'banana',
    address: 'Banana road',
    dayOfWeek: 2,
    forms: [
      {
        client: { _id: 'k1', firstName: 'Grace', lastName: 'Auma', address: 'Banana road 1' },
        form: { _id: 'f1' },
      },
    ],
  },
  {
    _id: 'ga',
    name: 'Apple',
    address: 'Apple lane',
    dayOfWeek: 3,
    forms: [
      {
        client: { _id: 'k2', firstName: 'Ruth', lastName: 'Akello', address: 'Apple lane 2' },
        form: { _id: 'f2' },
      },
      {
        client: { _id: 'k3', firstName: 'Joy', lastName: 'Atim', address: 'Apple lane 3' },
        form: { _id: 'f3' },
      },
    ],
  },
];
/**
 * The amount is a string of digits and the client sits under forms.inspection; the row is expected
 * to show them as "USh 1,500,000" and "Namutebi, Sarah".
 */
const disbursement = {
  _id: 'l1',
  forms: {
    inspection: {
      content: { loan: { amount: '1500000' } },
      client: { firstName: 'Sarah', lastName: 'Namutebi' },
    },
  },
};

describe('Today for branch managers', () => {
  it('orders the inspections, counts their applications and lists the branch’s disbursements', async () => {
    const sent = await renderSignedIn(manager, ({ query }) => {
      if (query.includes('clientsInspections')) return { clientsInspections: inspections };
      if (query.includes('loans(')) return { loans: [disbursement] };
    });
    expect(await screen.findByText('Apple')).toBeTruthy();
    // The pattern takes exactly one character after "g", so it matches the rows ga and gb and no
    // longer testIDs. The matches come in the order of the tree, which is the order being tested.
    const rows = screen.getAllByTestId(/^inspection-g.$/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['inspection-ga', 'inspection-gb']);
    // Address and count are one text with a line break, so they are found as a single string. The
    // two rows cover the plural and the singular.
    expect(screen.getByText('Apple lane\n2 loan applications')).toBeTruthy();
    expect(screen.getByText('Banana road\n1 loan application')).toBeTruthy();
    expect(await screen.findByText('Namutebi, Sarah')).toBeTruthy();
    expect(screen.getByText('USh 1,500,000')).toBeTruthy();
    // The branch id is kept as an object, and its $oid string is what goes into the variables.
    expect(sentTo(sent, 'loans')[0].variables).toEqual({ branchId: manager.branchId?.$oid });

    fireEvent.press(screen.getByText('Namutebi, Sarah'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client: Loan: Disbursement'));
    expect(currentRoute()?.params).toEqual({ loanId: 'l1' });
  });

  it('says "No inspections" and "No disbursements" for empty answers', async () => {
    await renderSignedIn(manager, ({ query }) => {
      if (query.includes('clientsInspections')) return { clientsInspections: [] };
      if (query.includes('loans(')) return { loans: [] };
    });
    expect(await screen.findByText('No inspections')).toBeTruthy();
    expect(await screen.findByText('No disbursements')).toBeTruthy();
  });

  it('keeps the disbursements on the spinner, sending nothing, while the session has no branch', async () => {
    // A copy of the manager without a branch, so the shared session object stays as it is for the
    // other tests.
    const sent = await renderSignedIn({ ...manager, branchId: undefined }, ({ query }) => {
      if (query.includes('clientsInspections')) return { clientsInspections: [] };
      if (query.includes('loans(')) return { loans: [] };
    });
    // Waiting for the inspections first gives the screen time to send its reads; without it, the
    // check that no loans were asked for could pass too early.
    expect(await screen.findByText('No inspections')).toBeTruthy();
    expect(screen.getByTestId('today-disbursements-loading')).toBeTruthy();
    expect(sentTo(sent, 'loans')).toHaveLength(0);
  });

  it('opens a group’s inspections list, whose rows follow the latest answer', async () => {
    await renderSignedIn(manager, ({ query }) => {
      if (query.includes('clientsInspections')) return { clientsInspections: inspections };
      if (query.includes('loans(')) return { loans: [] };
    });
    fireEvent.press(await screen.findByText('Apple'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Inspections'));
    expect(await screen.findByText('Akello, Ruth')).toBeTruthy();
    expect(screen.getByText('Apple lane 3')).toBeTruthy();
    // The group's name is the subtitle under the route's own title.
    expect(screen.getAllByText('Inspections').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Apple').length).toBeGreaterThan(0);

    // Pressing the group's own block leads nowhere: the route is still the same right after it.
    fireEvent.press(screen.getByTestId('inspections-group'));
    expect(currentRoute()?.name).toBe('Inspections');

    fireEvent.press(screen.getByText('Atim, Joy'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Form: Client Inspection'));
    // The parameters are taken from the pressed row: Joy Atim is the second form of Apple, so the
    // form id is f3, and the whole group goes along.
    expect(currentRoute()?.params).toEqual({
      clientProfile: true,
      client: inspections[1].forms[1].client,
      loanApplicationFormId: 'f3',
      group: inspections[1],
    });

    // Opened again with a group the answer no longer holds: the page stays empty.
    openRoute('Inspections', { group: { _id: 'gone', name: 'Gone', forms: [] } });
    // The name comes from the route's parameters, while the rows are looked up in the answer by
    // the group's id. No entry has the id "gone", so the list is empty.
    expect(await screen.findByText('Gone')).toBeTruthy();
    expect(await screen.findByTestId('inspections-empty')).toBeTruthy();
    expect(screen.queryByText('Akello, Ruth')).toBeNull();
  });
});

const groups = [
  {
    _id: 'n2',
    name: 'Roses Group',
    code: 'G012',
    meeting: { time: '10:00', address: 'Roses trading centre' },
  },
  {
    _id: 'n1',
    name: 'Lilies Group',
    code: 'G011',
    meeting: { time: '8:30', address: 'Lilies market' },
  },
];

describe('Clients tab', () => {
  it('lists a loan officer’s groups and offers "New group" and "New client"', async () => {
    const sent = await renderSignedIn(officer, ({ query }) => {
      // With a small "c" and the bracket this does not match "todayClientGroups", since includes
      // minds the case.
      if (query.includes('clientGroups(')) return { clientGroups: groups };
      if (query.includes('todayClientGroups')) return { todayClientGroups: [] };
      if (query.includes('clients(')) return { clients: [] };
    });
    openRoute('Clients');
    expect(await screen.findByText('Client groups')).toBeTruthy();
    // The three parts are the code, the meeting time and the address of the first group, joined as
    // groupListDescription does it.
    expect(await screen.findByText('G012 · 10:00 · Roses trading centre')).toBeTruthy();
    expect(sentTo(sent, 'clientGroups')[0].variables).toEqual({ loanOfficerId: officer._id });

    fireEvent.press(screen.getByTestId('fab-group'));
    expect(await screen.findByLabelText('New client')).toBeTruthy();
    // The actions fade in; the press lands once the group is open.
    fireEvent.press(screen.getByTestId('fab-new-group', { includeHiddenElements: true }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group: New'));

    openRoute('Clients');
    fireEvent.press(await screen.findByText('Lilies Group'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client Group'));
    expect(currentRoute()?.params).toEqual({ clientGroupId: 'n1' });
  });

  it('pulling the list down reads the groups again, with the refresh indicator until the answer', async () => {
    // Undefined for the first read, which is answered at once; as soon as a deferred is put here,
    // the next read of the groups waits for it.
    let later: ReturnType<typeof deferred> | undefined;
    const sent = await renderSignedIn(manager, ({ query }) => {
      if (query.includes('clientGroups(')) return later ? later.promise : { clientGroups: groups };
      if (query.includes('clientsInspections')) return { clientsInspections: [] };
      if (query.includes('loans(')) return { loans: [] };
    });
    openRoute('Clients');
    expect(await screen.findByText('Roses Group')).toBeTruthy();
    // A function and not a value, because the props change with each render and must be read again
    // at every check.
    const refreshing = () =>
      screen.getByTestId('client-group-list').props.refreshControl.props.refreshing as boolean;
    expect(refreshing()).toBe(false);

    // Set before the refresh starts. The other way round, the read could be answered at once and
    // the indicator might never be seen.
    later = deferred();
    // The refresh handler is called straight from the props in place of a pull gesture; act
    // applies the state updates it causes before the test goes on.
    act(() => screen.getByTestId('client-group-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(refreshing()).toBe(true));
    // Two in all: the first read and the one caused by the pull.
    expect(sentTo(sent, 'clientGroups')).toHaveLength(2);
    // Leaves Lilies alone, so the missing Roses row proves that the new answer replaced the old.
    later.resolve({ clientGroups: groups.slice(1) });
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.queryByText('Roses Group')).toBeNull();
    expect(screen.getByText('Lilies Group')).toBeTruthy();
  });

  it.each([
    ['a loan officer', officer, true],
    ['a branch manager', manager, false],
  ])(
    'shows the empty state to %s, with the hints and buttons for officers only',
    async (_n, user, isOfficer) => {
      // One set of answers serves both roles: each role's Today and the Clients tab find their
      // query here, all of them empty.
      await renderSignedIn(user, ({ query }) => {
        if (query.includes('clientGroups(')) return { clientGroups: [] };
        if (query.includes('todayClientGroups')) return { todayClientGroups: [] };
        if (query.includes('clients(')) return { clients: [] };
        if (query.includes('clientsInspections')) return { clientsInspections: [] };
        if (query.includes('loans(')) return { loans: [] };
      });
      openRoute('Clients');
      // Found first, because for the manager the checks below expect nothing and would also pass
      // on a page still loading.
      expect(await screen.findByText('Empty in client groups')).toBeTruthy();
      // Compared with isOfficer instead of tested for presence, so the same line demands the hint
      // for the officer and its absence for the manager.
      expect(Boolean(screen.queryByText('Tap the plus icon in the lower right corner,'))).toBe(
        isOfficer,
      );
      expect(Boolean(screen.queryByText('add a new group, and it will show up here'))).toBe(
        isOfficer,
      );
      expect(Boolean(screen.queryByTestId('fab-group'))).toBe(isOfficer);
    },
  );

  it('shows a failed read with "Try again" and reads again when asked', async () => {
    let fail = true;
    await renderSignedIn(manager, ({ query }) => {
      if (query.includes('clientGroups(')) {
        if (fail) throw new Error('Network request failed');
        return { clientGroups: groups };
      }
      if (query.includes('clientsInspections')) return { clientsInspections: [] };
      if (query.includes('loans(')) return { loans: [] };
    });
    openRoute('Clients');
    expect(await screen.findByTestId('client-groups-error')).toBeTruthy();
    // The empty state would tell the user that there are no groups, which a failed read does not
    // know.
    expect(screen.queryByText('Empty in client groups')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('client-groups-retry'));
    expect(await screen.findByText('Roses Group')).toBeTruthy();
  });
});

describe('Today drawn from the reads kept on the device', () => {
  /** The device's store of kept reads, in memory. */
  function deviceInMemory() {
    // One string for each user id, as the store keeps it. Each call starts with an empty Map and
    // points the spies at it, so nothing kept by an earlier test is read.
    const items = new Map<string, string>();
    jest.spyOn(deviceStore, 'read').mockImplementation(async (userId) => items.get(userId));
    jest.spyOn(deviceStore, 'write').mockImplementation(async (userId, value) => {
      items.set(userId, value);
    });
    jest.spyOn(deviceStore, 'removeAllBut').mockImplementation(async (userId) => {
      // The keys are copied into an array first, so that deleting does not disturb the loop.
      for (const key of [...items.keys()]) if (key !== userId) items.delete(key);
    });
    jest.spyOn(deviceStore, 'removeAll').mockImplementation(async () => items.clear());
    return items;
  }
  // A function, so that a rejected promise comes into being when a read asks for it and not before
  // anyone handles it. The isNetworkFailure mark is what sets this error apart from the refusal
  // below.
  const noAnswer = () =>
    Promise.reject(Object.assign(new Error('Network request failed'), { isNetworkFailure: true }));
  const refused = () => Promise.reject(new Error('Internal server error'));

  // The rate agrees with its parts: 90000 / 120000 = 0.75. The outstanding 1200000 is looked for
  // on the card as "USh 1,200,000".
  const figures = {
    asOf: '2027-01-05',
    loans: 3,
    outstanding: 1200000,
    par30: 0.25,
    arrears: 40000,
    collectionRate: { dueWeek: 120000, realisedWeek: 90000, rate: 0.75 },
  };
  // One entry for each role: its answers, the names that must turn up in the stored text before
  // the app may be closed, and a row that proves the kept lists were drawn.
  const roles = [
    {
      role: 'loan officer',
      user: officer,
      // Each includes gives false when it does not match, and the chain moves on; the final
      // undefined keeps false from being returned as an answer.
      answer: (query: string) =>
        (query.includes('todayClientGroups') && { todayClientGroups: meetings }) ||
        (query.includes('clients(') && { clients: toSurvey }) ||
        (query.includes('portfolio') && { portfolio: figures }) ||
        undefined,
      kept: ['todayClientGroups', 'clients', 'portfolio'],
      row: 'Roses Group',
    },
    {
      role: 'branch manager',
      user: manager,
      // The loans are matched by "loans(" in the query, but looked for in the store under
      // loanDisbursementsByBranchId, so the two names must be kept in step separately.
      answer: (query: string) =>
        (query.includes('clientsInspections') && { clientsInspections: inspections }) ||
        (query.includes('loans(') && { loans: [disbursement] }) ||
        (query.includes('portfolio') && { portfolio: figures }) ||
        undefined,
      kept: ['clientsInspections', 'loanDisbursementsByBranchId', 'portfolio'],
      row: 'Namutebi, Sarah',
    },
  ];

  /** Today read once with a connection, kept, and the app closed; answers the hours it was read at. */
  async function readOnceOnline({ user, answer, kept }: (typeof roles)[number]) {
    const hours = () => formatInZone(new Date(), timeFormat.time);
    // The store has to be replaced before the app is rendered, or the first reads would go to the
    // real one.
    const items = deviceInMemory();
    const before = hours();
    await renderSignedIn(user, ({ query }) => answer(query));
    // Unmounting before the reads are written would leave nothing to draw from, so this waits
    // until the user's text names every kept read. The longer timeout leaves room for a delayed
    // write.
    await waitFor(
      () => {
        const value = items.get(user._id) ?? '';
        for (const key of kept) expect(value).toContain(key);
      },
      { timeout: 5000 },
    );
    expect(screen.queryByTestId('today-offline')).toBeNull();
    // Ends the first session of the app; the Map lives on behind the spies, and the next render
    // reads from it.
    screen.unmount();
    // The times before and after the reads, usually equal. If the reads ran from 9:05 into 9:06,
    // either may be the one shown.
    return [before, hours()];
  }

  it.each(roles)(
    'says "Offline · updated" for the $role when the kept lists cannot be read again, with no failure line',
    async (role) => {
      const readAt = await readOnceOnline(role);
      // Every read except the profile fails for want of a connection, so the rows found below can
      // come from the device alone.
      await renderSignedIn(role.user, ({ query }) =>
        query.includes('user(') ? undefined : noAnswer(),
      );
      expect(await screen.findByText(role.row)).toBeTruthy();
      // The portfolio card is kept with the lists.
      expect(screen.getByTestId('portfolio-outstanding').props.children).toBe('USh 1,200,000');
      const line = await screen.findByTestId('today-offline');
      // The minute may have turned while the lists were read.
      expect(readAt.map((hours) => `Offline · updated ${hours}`)).toContain(line.props.children);
      // With the offline line shown, the failure text and its button must not appear as well.
      expect(screen.queryByText('Could not load this. Check the connection.')).toBeNull();
      expect(screen.queryByText('Try again')).toBeNull();
    },
  );

  it('drops the offline line as soon as one of Today’s reads answers again', async () => {
    const role = roles[0];
    await readOnceOnline(role);
    // Looked at on every call, so the same rendered app gets failures first and answers
    // afterwards.
    let connected = false;
    await renderSignedIn(role.user, ({ query }) =>
      query.includes('user(') || connected ? role.answer(query) : noAnswer(),
    );
    await screen.findByTestId('today-offline');
    connected = true;
    // The connection comes back: the reads that failed for want of one are read again.
    act(() => {
      // Off and then on: setting true while the manager is already online is no change, and nobody
      // would be told to read again.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await waitFor(() => expect(screen.queryByTestId('today-offline')).toBeNull());
    expect(screen.getByText(role.row)).toBeTruthy();
  });

  it('keeps a failure that is not the connection visible above the kept answer, with no offline line', async () => {
    const role = roles[0];
    await readOnceOnline(role);
    // Just the meetings are refused; the other reads answer. No read is paused or failed for want
    // of a connection, so offlineText gives null.
    await renderSignedIn(role.user, ({ query }) =>
      query.includes('todayClientGroups') ? refused() : role.answer(query),
    );
    // A failure that is not the connection stays visible above the kept answer.
    expect(await screen.findByText('Could not load this. Check the connection.')).toBeTruthy();
    expect(screen.getByText(role.row)).toBeTruthy();
    expect(screen.queryByTestId('today-offline')).toBeNull();
  });
});
