/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { TestHttpServer } from '../../../test-setup/httpServer';
import type * as ProfileModule from '../../../app/auth/useUserProfile';
import { objectIdPattern } from '../../records/objectId';
import {
  graphqlHandler,
  graphqlPath,
  graphqlRequests,
  makeWrapper,
  officer,
  startBackend,
} from '../../testing/session';
import type * as MeetingsModule from '../../queries/meetings';
import type * as ClientGroupsModule from '../../queries/clientGroups';
import type * as ClientsModule from '../../queries/clients';
import type * as EventsModule from '../events';
import type { EventChange } from '../eventChanges';

const branchId = officer.branchId!.$oid;
/**
 * Read at each request, so a test can slow the profile down after the server has started.
 * beforeEach sets it back to 0.
 */
let profileDelayMs = 0;
let server: TestHttpServer;
// Loaded after the hosts point at the test server: the GraphQL client forms its address once.
let events: typeof EventsModule;
let clients: typeof ClientsModule;
let clientGroups: typeof ClientGroupsModule;
let meetings: typeof MeetingsModule;
let useUserProfile: typeof ProfileModule.useUserProfile;
let OutboxProvider: typeof import('../../../app/OutboxProvider').OutboxProvider;

beforeAll(async () => {
  // Answers by the first piece of text found in the query, so the order of these lines decides
  // when a query contains several. The counts matter to the tests below: 41 clients make the next
  // code C042, and 6 groups make it G007.
  const answer = graphqlHandler(({ query, variables }) => {
    if (query.includes('insertOneEvent'))
      return { data: { insertOneEvent: { _id: 'e'.repeat(24), objId: variables.objId } } };
    if (query.includes('clientsCount')) return { data: { clientsCount: 41 } };
    if (query.includes('clientGroupsCount')) return { data: { clientGroupsCount: 6 } };
    if (query.includes('collectInstallment')) return { data: { collectInstallment: true } };
    if (query.includes('user(')) {
      return {
        data: { user: { _id: officer._id, firstName: 'Amina', lastName: 'Nakato', branchId } },
      };
    }
    // A query nobody planned for gets a GraphQL error, so it shows up as a failure instead of an
    // answer that looks valid.
    return { errors: [{ message: 'unexpected' }] };
  });
  // Wraps the plain answers to hold back the profile alone; the delay is added to the reply, and
  // other requests still return at once.
  server = await startBackend(async (request) => {
    const reply = await answer(request);
    const isProfile = JSON.stringify(request.body).includes('user(');
    return isProfile && profileDelayMs ? { ...reply, delayMs: profileDelayMs } : reply;
  });
  events = require('../events');
  clients = require('../../queries/clients');
  clientGroups = require('../../queries/clientGroups');
  meetings = require('../../queries/meetings');
  useUserProfile = require('../../../app/auth/useUserProfile').useUserProfile;
  OutboxProvider = require('../../../app/OutboxProvider').OutboxProvider;
});

/** The session's wrapper with the signed-in user's outbox, as the signed-in app has it. */
function makeOutboxWrapper() {
  // The outbox sits inside the session's wrapper because it belongs to the signed-in user and
  // needs the session and query client around it.
  const { Wrapper, queryClient } = makeWrapper();
  function WithOutbox({ children }: { children: React.ReactNode }) {
    return (
      <Wrapper>
        <OutboxProvider>{children}</OutboxProvider>
      </Wrapper>
    );
  }
  return { Wrapper: WithOutbox, queryClient };
}

/** Renders a hook below the outbox and waits until the outbox is open. */
async function renderWithOutbox<T>(hook: () => T) {
  const { Wrapper, queryClient } = makeOutboxWrapper();
  const rendered = renderHook(hook, { wrapper: Wrapper });
  // The result stays null until the hook has rendered once, which happens only when the provider
  // shows its children. The hook passed in must therefore return something truthy, or this wait
  // never ends well.
  await waitFor(() => expect(rendered.result.current).toBeTruthy());
  return { ...rendered, queryClient };
}

/** The writes that reached the backend, once `count` of them have. */
async function sentWrites(count = 1) {
  // A mutation resolves once its change is kept, and the outbox sends it afterwards, so the
  // request has to be waited for rather than read at once. More writes than the count also satisfy
  // the wait.
  await waitFor(() => expect(writes().length).toBeGreaterThanOrEqual(count));
  return writes();
}

/**
 * One entry for each GraphQL request, undefined where the header is absent. Reads carry no key, so
 * filtering out the empty entries leaves the keyed writes to be counted.
 */
const idempotencyKeys = () =>
  server.requestsTo(graphqlPath).map((r) => r.headers['idempotency-key']);

afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on adding to this same array. Each test then sees
  // its own requests and the counts of keys and writes start from zero.
  server.requests.length = 0;
  profileDelayMs = 0;
});

/** The session is read from the stored token, then the profile is asked for. */
const sessionReady = () =>
  waitFor(() => expect(graphqlRequests(server).some((r) => r.query.includes('user('))).toBe(true));

const writes = () => graphqlRequests(server).filter((r) => r.query.includes('insertOneEvent'));

describe('buildEvent', () => {
  // Covers a type that is missing, a type that is unknown, an obj that is missing and one that is
  // empty. The cast in the test is needed since the declared type already forbids such changes.
  it.each([
    [{ obj: 'client' }, 'type has to be create | update | delete'],
    [{ type: 'upsert', obj: 'client' }, 'type has to be create | update | delete'],
    [{ type: 'create' }, 'obj cannot be empty'],
    [{ type: 'update', obj: '' }, 'obj cannot be empty'],
  ])('refuses %j', (change, message) => {
    expect(() => events.buildEvent(change as unknown as EventChange, officer._id)).toThrow(message);
  });

  it('takes _id, type and obj out of the payload and makes the identifier of a create', () => {
    const now = new Date('2026-12-23T11:05:09.123Z');
    const created = events.buildEvent(
      { type: 'create', obj: 'client', firstName: 'Aisha' },
      officer._id,
      now,
    );
    expect(created.objId).toMatch(objectIdPattern);
    // The first eight hex digits of an object identifier hold its time in whole seconds. Here
    // 1798023909.123 seconds is cut to 1798023909, which shows that the identifier uses the time
    // passed in and not the clock.
    expect(parseInt(created.objId.slice(0, 8), 16)).toBe(Math.floor(now.getTime() / 1000));
    expect(created.payload).toEqual({ firstName: 'Aisha' });
    // The event's time is local with its offset, and without milliseconds. The hour is left open
    // for the machine's zone, while the fixed date and minutes hold for whole-hour offsets from
    // -11 to +12.
    expect(created.timestamp).toMatch(/^2026-12-23T\d{2}:05:09[+-]\d{2}:\d{2}$/);

    const updated = events.buildEvent(
      { _id: 'a'.repeat(24), type: 'update', obj: 'loan', status: 'active' },
      officer._id,
    );
    // An update keeps the _id it was given as objId; a new identifier is made only for a create.
    expect(updated).toMatchObject({
      type: 'update',
      obj: 'loan',
      objId: 'a'.repeat(24),
      userId: officer._id,
    });
    expect(updated.payload).toEqual({ status: 'active' });
  });

  it('sends instants as UTC with milliseconds, leaves absent members out and keeps empty ones', () => {
    const { payload } = events.buildEvent(
      {
        _id: 'a'.repeat(24),
        type: 'update',
        obj: 'clientGroupMeeting',
        startedAt: '',
        endedAt: null,
        photo: undefined,
        scheduledAt: new Date('2026-12-23T11:05:09.120Z'),
        attendance: [{ clientId: 'b'.repeat(24), attended: true, representative: undefined }],
      },
      officer._id,
    );
    // Undefined members disappear, inside lists too, while empty text and null stay, because they
    // are how a value is cleared on the server. The instant keeps its three decimals: .120 is not
    // shortened to .12.
    expect(payload).toEqual({
      startedAt: '',
      endedAt: null,
      scheduledAt: '2026-12-23T11:05:09.120Z',
      attendance: [{ clientId: 'b'.repeat(24), attended: true }],
    });
  });
});

describe('creators', () => {
  it('creates a client numbered from the count when sent, named last name first, added at the event’s time', async () => {
    const { result } = await renderWithOutbox(() => clients.useCreateClientMutation());
    await sessionReady();
    await act(async () => {
      // The screen's whole form goes in, its fee ticks included.
      const screenValues = {
        firstName: 'Aisha',
        lastName: 'Nakato',
        group: 'c'.repeat(24),
        address: 'Plot 4',
        notes: '',
        passbookIdentifier: 'PB-1',
        admissionFee: true,
      };
      // Resolves with the kept client, whose identifier was made on the device, so the screen can
      // use it without waiting for the server. The request itself is awaited further down.
      const kept = await result.current.mutateAsync(screenValues);
      expect(kept._id).toMatch(objectIdPattern);
    });
    const [sent] = await sentWrites();
    // Looks for objId at the end of a line, where it would stand as a field asked for in the
    // answer. The create already knows its identifier, so the document that asks for _id alone is
    // expected.
    expect(sent.query).not.toContain('objId\n');
    expect(idempotencyKeys().filter(Boolean)).toHaveLength(1);
    expect(sent.variables).toMatchObject({ type: 'create', obj: 'client', userId: officer._id });
    // An exact comparison, so the fee tick given by the screen must not reach the payload. The
    // code is the count of 41 plus one, padded to three digits, and addedAt repeats the event's
    // own timestamp.
    expect(sent.variables.payload).toEqual({
      name: 'Nakato Aisha',
      firstName: 'Aisha',
      lastName: 'Nakato',
      code: 'C042',
      role: 'member',
      clientGroupId: 'c'.repeat(24),
      admission: { address: 'Plot 4', notes: '' },
      passbookIdentifier: 'PB-1',
      addedAt: sent.variables.timestamp,
      status: 'toSurvey',
    });
  });

  // Renders the mutation and the profile together so that the test can wait for the branch before
  // creating. Returns the variables of the first write, whose payload the callers inspect.
  async function createGroup(values: ClientGroupsModule.NewClientGroupValues) {
    const { result } = await renderWithOutbox(() => ({
      create: clientGroups.useCreateClientGroupMutation(),
      profile: useUserProfile(),
    }));
    // The group goes to the profile's branch, so wait for the profile.
    await waitFor(() => expect(result.current.profile.branchId).toBe(branchId));
    await act(async () => {
      await result.current.create.mutateAsync(values);
    });
    return (await sentWrites())[0].variables;
  }

  it('creates a weekly group without a start date, as a draft of the officer’s branch', async () => {
    const sent = await createGroup({
      name: 'Tusubira',
      address: 'Church',
      lat: '0.34',
      lng: '32.58',
      frequency: 'weekly',
      dayOfWeek: 2,
      time: '9:30',
    });
    // The address and coordinates move into the meeting, and the code is the count of 6 plus one.
    // The exact comparison also shows that a weekly group sends no startsAt at all.
    expect(sent.payload).toEqual({
      name: 'Tusubira',
      code: 'G007',
      meeting: {
        dayOfWeek: 2,
        frequency: 'weekly',
        time: '9:30',
        address: 'Church',
        lat: '0.34',
        lng: '32.58',
      },
      status: 'draft',
      loanOfficerId: officer._id,
      branchId,
    });
  });

  it('takes the weekday of a monthly group from its first meeting day', async () => {
    const sent = await createGroup({
      name: 'Tusubira',
      address: 'Church',
      lat: '0.34',
      lng: '32.58',
      frequency: 'monthly',
      startsAt: new Date(2026, 11, 30),
      time: '9:30',
    });
    const meeting = (sent.payload as { meeting: Record<string, unknown> }).meeting;
    // Months count from zero, so the date is 30 December 2026, a Wednesday, which is day 3 when
    // Sunday is 0. The form gives no dayOfWeek for a monthly group, so it has to be derived from
    // this date.
    expect(meeting.dayOfWeek).toBe(3);
    expect(meeting.startsAt).toBe(new Date(2026, 11, 30).toISOString());
  });

  it('puts a group in the session’s branch while the profile is still loading', async () => {
    // Five seconds is longer than waitFor waits by default, so the profile is still unanswered
    // when the group is created. The branch in the payload can then come only from the session's
    // token.
    profileDelayMs = 5000;
    const { result } = await renderWithOutbox(() => clientGroups.useCreateClientGroupMutation());
    await sessionReady();
    await act(async () => {
      await result.current.mutateAsync({
        name: 'Tusubira',
        address: 'Church',
        lat: '0.34',
        lng: '32.58',
        frequency: 'weekly',
        dayOfWeek: 2,
        time: '9:30',
      });
    });
    const sent = (await sentWrites())[0].variables;
    expect(sent.userId).toBe(officer._id);
    expect(sent.payload).toMatchObject({ loanOfficerId: officer._id, branchId });
  });
});

describe('useCollectInstallment', () => {
  it('sends typed amounts as numbers, under a key of its own', async () => {
    const { result } = await renderWithOutbox(() => meetings.useCollectInstallment('d'.repeat(24)));
    await act(async () => {
      await result.current.mutateAsync({
        _id: 'a'.repeat(24),
        loanId: 'b'.repeat(24),
        openingBalance: '15000',
        todaysRealization: '24500',
        clientGroupMeetingId: 'c'.repeat(24),
      });
    });
    // Waits by hand because sentWrites looks only for insertOneEvent, and this write is a mutation
    // of its own.
    await waitFor(() =>
      expect(graphqlRequests(server).some((r) => r.query.includes('collectInstallment'))).toBe(
        true,
      ),
    );
    const sent = graphqlRequests(server).find((r) => r.query.includes('collectInstallment'))!;
    expect(idempotencyKeys().filter(Boolean)).toHaveLength(1);
    // The two typed amounts arrive as numbers, '24500' as 24500, while the identifiers stay text.
    // The group identifier given to the hook is not part of the input.
    expect(sent.variables.input).toEqual({
      _id: 'a'.repeat(24),
      loanId: 'b'.repeat(24),
      openingBalance: 15000,
      todaysRealization: 24500,
      clientGroupMeetingId: 'c'.repeat(24),
    });
  });
});
