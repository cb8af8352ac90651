/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Controller } from 'react-hook-form';
import { Text, TextInput } from 'react-native';

import type { TestHttpServer } from '../../../test-setup/httpServer';
import type { Client, ClientGroup } from '../../records/types';
import { graphqlHandler, graphqlRequests, makeWrapper, startBackend } from '../../testing/session';
import type * as GroupQueries from '../../queries/clientGroups';
import type * as ClientQueries from '../../queries/clients';
import type * as OutboxContextModule from '../../outbox/context';
import type * as OutboxProviderModule from '../../../app/OutboxProvider';
import type { Outbox } from '../../outbox/outbox';

const clientId = '5f1d7a3b9c0e4a2b8d6f0c01';
const groupId = '5f1d7a3b9c0e4a2b8d6f0c02';

/**
 * The group comes expanded as an object here, while a save names it by clientGroupId. The tests
 * share this object, so the backend below replaces its copy and does not change this one.
 */
const storedClient: Client = {
  _id: clientId,
  code: 'C042',
  firstName: 'Aisha',
  lastName: 'Nakato',
  admissionAt: '2026-01-10T00:00:00.000Z',
  addedAt: '2026-01-10T10:00:00+03:00',
  lastRenewalAt: null,
  photo: '',
  role: 'member',
  status: 'toSurvey',
  passbook: true,
  clientGroup: {
    _id: groupId,
    name: 'Tusubira',
    branch: { _id: 'b'.repeat(24), name: 'Central' },
    code: 'G007',
  },
  admission: { notes: 'shop by the market', address: 'Plot 4' },
};

const storedGroup: ClientGroup = {
  _id: groupId,
  name: 'Tusubira',
  code: 'G007',
  branch: { _id: 'b'.repeat(24), name: 'Central' },
  meeting: {
    address: 'Church',
    time: '9:30',
    dayOfWeek: 3,
    lat: '0.34',
    lng: '32.58',
    startsAt: '2026-12-30T00:00:00.000Z',
    frequency: 'monthly',
  },
  loanOfficer: { _id: 'c'.repeat(24), firstName: 'Amina', lastName: 'Nakato' },
  status: 'draft',
};

/**
 * The modules are typed through type-only imports, which load nothing at run time; the values are
 * filled in by beforeAll once the server is up.
 */
let server: TestHttpServer;
let OutboxProvider: typeof OutboxProviderModule.OutboxProvider;
let useAppOutbox: typeof OutboxContextModule.useAppOutbox;
let clientQueries: typeof ClientQueries;
let groupQueries: typeof GroupQueries;
/**
 * What the backend answers at this moment. The handler reads both variables on each request, so a
 * test can swap a record before it renders.
 */
let client = storedClient;
let group = storedGroup;
let writeFails = false;

beforeAll(async () => {
  server = await startBackend(
    graphqlHandler(({ query, variables }) => {
      // Writes are told apart first, then reads by the root field with its bracket: "client(" does
      // not occur in "clientGroup(", so the two reads cannot be mixed up.
      if (query.includes('insertOneEvent')) {
        // The refusal is an answer with a GraphQL error, not a lost connection, and it returns
        // before the stored client is touched.
        if (writeFails) return { errors: [{ message: 'refused' }] };
        const payload = variables.payload as Record<string, unknown>;
        // A shallow merge, so the next read shows the edit. A nested object such as admission is
        // replaced whole: a payload with only the address would lose the notes. Group writes are
        // answered but not stored.
        if (variables.obj === 'client') client = { ...client, ...payload } as Client;
        return { data: { insertOneEvent: { _id: 'e'.repeat(24), objId: variables.objId } } };
      }
      if (query.includes('client(')) return { data: { client } };
      if (query.includes('clientGroup(')) return { data: { clientGroup: group } };
      if (query.includes('user(')) return { data: { user: { _id: 'c'.repeat(24) } } };
      return { errors: [{ message: 'unexpected' }] };
    }),
  );
  clientQueries = require('../../queries/clients');
  groupQueries = require('../../queries/clientGroups');
  OutboxProvider = require('../../../app/OutboxProvider').OutboxProvider;
  useAppOutbox = require('../../outbox/context').useAppOutbox;
});

/** The session with the signed-in user's outbox, as the edit screens have it; `held.outbox` once open. */
function makeOutboxWrapper(held: { outbox?: Outbox } = {}) {
  // Probe sits inside OutboxProvider because it takes the outbox from that context, and it renders
  // nothing. Its effect has no dependency list, so held.outbox is set again after every render of
  // Probe and follows the current outbox.
  const { Wrapper } = makeWrapper();
  function Probe() {
    const outbox = useAppOutbox();
    useEffect(() => {
      held.outbox = outbox;
    });
    return null;
  }
  function WithOutbox({ children }: { children: React.ReactNode }) {
    return (
      <Wrapper>
        <OutboxProvider>
          <Probe />
          {children}
        </OutboxProvider>
      </Wrapper>
    );
  }
  return { Wrapper: WithOutbox, held };
}

afterAll(() => server.close());
beforeEach(() => {
  // Requests pile up on one server for the whole file; without emptying the list, a count such as
  // "one write" would include those of earlier tests.
  server.requests.length = 0;
  client = storedClient;
  group = storedGroup;
  writeFails = false;
});

/** The outbox sends a kept save on its own turn, later on a loaded machine. */
const sending = { timeout: 5000 };
const writes = () => graphqlRequests(server).filter((r) => r.query.includes('insertOneEvent'));
/**
 * Counts requests whose query names the root, not the times it occurs in them; the added bracket
 * keeps clientGroup reads out of the client count.
 */
const reads = (root: string) => graphqlRequests(server).filter((r) => r.query.includes(`${root}(`));

type Form = ReturnType<typeof ClientQueries.useClientEditForm>;

/**
 * Registers one field the way an edit page would. Only a field given "required" can stop a submit,
 * and a value not yet filled shows as an empty text. The casts let the group form use it too.
 */
function Field({ form, name, required }: { form: Form; name: string; required?: boolean }) {
  return (
    <Controller
      control={form.form.control as Form['form']['control']}
      name={name as never}
      rules={required ? { required: 'Required' } : undefined}
      render={({ field }) => (
        <TextInput
          testID={name}
          value={(field.value as string | undefined) ?? ''}
          onChangeText={field.onChange}
        />
      )}
    />
  );
}

function renderClientEdit() {
  // One object gathers both results: the screen puts the latest form in it after each render, and
  // the wrapper's probe adds the outbox to the same object.
  const current: { form?: Form; outbox?: Outbox } = {};
  function Screen() {
    const form = clientQueries.useClientEditForm(clientId);
    useEffect(() => {
      current.form = form;
    });
    return (
      <>
        <Field form={form} name="firstName" required />
        <Field form={form} name="lastName" required />
        <Field form={form} name="clientGroupId" />
        <Field form={form} name="admission.address" required />
        <Field form={form} name="admission.notes" />
      </>
    );
  }
  const { Wrapper } = makeOutboxWrapper(current);
  const screen = render(<Screen />, { wrapper: Wrapper });
  return { screen, current };
}

/**
 * The "never" parameter lets the save of either form fit this type, whatever values it takes.
 */
type Adapter = { form: Form['form']; save: (values: never) => Promise<void> };

/** Submits as the form page does: 'invalid' when nothing was sent, else the write's outcome. */
async function submit(current: { form?: unknown }) {
  const { form, save } = current.form as Adapter;
  let outcome: 'invalid' | 'saved' | 'failed' = 'invalid';
  await act(async () => {
    // handleSubmit calls back only when the rules pass, so otherwise the outcome stays "invalid".
    // "saved" says that save resolved, not that the backend accepted the write.
    await form.handleSubmit(async (values) => {
      try {
        await save(values as never);
        outcome = 'saved';
      } catch {
        outcome = 'failed';
      }
    })();
  });
  return outcome;
}

describe('useClientEditForm', () => {
  it('fills the form from the read and, saved unchanged, repeats the client as read', async () => {
    const { screen, current } = renderClientEdit();
    // The required address must be filled first; a submit before the read arrives would end as
    // "invalid".
    await waitFor(() => expect(screen.getByTestId('admission.address').props.value).toBe('Plot 4'));
    expect(await submit(current)).toBe('saved');
    // save resolves before the request is seen, so the write has to be waited for.
    await waitFor(() => expect(writes()).toHaveLength(1), sending);
    const [{ variables }] = writes();
    expect(variables).toMatchObject({ type: 'update', obj: 'client', objId: clientId });
    // The id travels as objId and the expanded group as clientGroupId; every other member must
    // come back exactly as read.
    const { _id, clientGroup, ...asRead } = storedClient;
    expect(variables.payload).toEqual({ ...asRead, clientGroupId: groupId });
  });

  it('keeps the notes when only the address changes, then reads the client again', async () => {
    const { screen, current } = renderClientEdit();
    await waitFor(() =>
      expect(screen.getByTestId('admission.notes').props.value).toBe('shop by the market'),
    );
    fireEvent.changeText(screen.getByTestId('admission.address'), 'Plot 9, Kisenyi');
    await submit(current);
    await waitFor(() => expect(writes()).toHaveLength(1), sending);
    expect((writes()[0].variables.payload as Client).admission).toEqual({
      address: 'Plot 9, Kisenyi',
      notes: 'shop by the market',
    });
    // The first read filled the form and the second follows the write.
    await waitFor(() => expect(reads('client')).toHaveLength(2), sending);
    await waitFor(() =>
      expect(screen.getByTestId('admission.address').props.value).toBe('Plot 9, Kisenyi'),
    );
  });

  it('writes nothing when a field fails its rule', async () => {
    const { screen, current } = renderClientEdit();
    await waitFor(() => expect(screen.getByTestId('firstName').props.value).toBe('Aisha'));
    fireEvent.changeText(screen.getByTestId('firstName'), '');
    expect(await submit(current)).toBe('invalid');
    // No wait is needed here: save was never called, so nothing was put in the outbox.
    expect(writes()).toHaveLength(0);
    expect(current.form!.form.getFieldState('firstName').error).toBeDefined();
  });

  it('lists a save the backend refuses with its reason and keeps the typed values', async () => {
    writeFails = true;
    const { screen, current } = renderClientEdit();
    await waitFor(() => expect(screen.getByTestId('lastName').props.value).toBe('Nakato'));
    fireEvent.changeText(screen.getByTestId('lastName'), 'Namata');
    // Still "saved" although the backend will refuse: the refusal comes later and shows in the
    // outbox's refused list, with the GraphQL error's message as its reason.
    expect(await submit(current)).toBe('saved');
    await waitFor(() => expect(current.outbox?.list().refused).toHaveLength(1), sending);
    expect(current.outbox!.list().refused[0]).toMatchObject({ reason: 'refused' });
    // The backend still holds "Nakato", so a form filled again from the server would lose the
    // typed name.
    expect(screen.getByTestId('lastName').props.value).toBe('Namata');
  });
});

describe('useClientGroupEditForm', () => {
  type GroupForm = ReturnType<typeof GroupQueries.useClientGroupEditForm>;

  function renderGroupEdit() {
    const current: { form?: GroupForm } = {};
    function Screen() {
      const form = groupQueries.useClientGroupEditForm(groupId);
      // The same cache entry as the adapter's read: its marker shows in the
      // render in which the adapter received the group.
      const read = groupQueries.useClientGroup(groupId);
      useEffect(() => {
        current.form = form;
      });
      const f = form as unknown as Form;
      // The start date shows only for groups that do not meet weekly.
      const showsStart = form.form.watch('meeting.frequency') !== 'weekly';
      return (
        <>
          <Field form={f} name="name" required />
          <Field form={f} name="code" />
          <Field form={f} name="meeting.address" />
          <Field form={f} name="meeting.time" />
          <Field form={f} name="meeting.lat" />
          <Field form={f} name="meeting.lng" />
          <Field form={f} name="meeting.frequency" />
          <Controller
            control={form.form.control}
            name="meeting.dayOfWeek"
            render={({ field }) => (
              <TextInput
                testID="meeting.dayOfWeek"
                value={String(field.value ?? '')}
                onChangeText={(t) => field.onChange(Number(t))}
              />
            )}
          />
          {showsStart ? <Field form={f} name="meeting.startsAt" /> : null}
          {read.data ? <Text testID="group-read">read</Text> : null}
        </>
      );
    }
    const { Wrapper } = makeOutboxWrapper();
    const screen = render(<Screen />, { wrapper: Wrapper });
    return { screen, current };
  }

  it('sends the start date of a group kept monthly, and the group as read', async () => {
    const { screen, current } = renderGroupEdit();
    await waitFor(() =>
      expect(screen.getByTestId('meeting.startsAt').props.value).toBe(
        storedGroup.meeting!.startsAt,
      ),
    );
    await submit(current);
    await waitFor(() => expect(writes()).toHaveLength(1), sending);
    // Branch and loan officer are not sent back, and the id goes as objId. What remains is name,
    // code, status and the whole meeting, with dayOfWeek still the number 3.
    const { _id, branch, loanOfficer, ...asRead } = storedGroup;
    expect(writes()[0].variables).toMatchObject({
      type: 'update',
      obj: 'clientGroup',
      objId: groupId,
    });
    expect(writes()[0].variables.payload).toEqual(asRead);
  });

  it('sends no start date once the group meets weekly', async () => {
    const { screen, current } = renderGroupEdit();
    await waitFor(() =>
      expect(screen.getByTestId('meeting.frequency').props.value).toBe('monthly'),
    );
    fireEvent.changeText(screen.getByTestId('meeting.frequency'), 'weekly');
    // The start date field has to be gone before the submit, since this test is about a save made
    // after it was taken off the screen.
    await waitFor(() => expect(screen.queryByTestId('meeting.startsAt')).toBeNull());
    await submit(current);
    await waitFor(() => expect(writes()).toHaveLength(1), sending);
    const meeting = (writes()[0].variables.payload as ClientGroup).meeting!;
    expect(meeting.frequency).toBe('weekly');
    // The group as read had a start date, so this proves it was dropped; a null left in its place
    // would fail as well.
    expect(meeting).not.toHaveProperty('startsAt');
  });

  it('leaves the form as it was for a group without a meeting', async () => {
    // Set before rendering, because the handler answers with whatever the variable holds when the
    // read arrives.
    group = { ...storedGroup, meeting: null };
    const { screen } = renderGroupEdit();
    // Without this marker the empty name below would prove nothing, as the form is also empty
    // while the read is under way.
    await screen.findByTestId('group-read');
    // The edit form and the marker's own read share one request.
    expect(reads('clientGroup')).toHaveLength(1);
    expect(screen.getByTestId('name').props.value).toBe('');
  });
});
