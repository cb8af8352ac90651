/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
// The app's own transport, reads and writes against the real backend,
// started on a free port with a fresh data directory and the demo data.
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { hosts } from '../../app/config';
import type * as Tokens from '../../app/auth/tokens';
import type * as Collect from '../api/collectInstallment';
import type * as ClientGroups from '../queries/clientGroups';
import type * as Clients from '../queries/clients';
import type * as Events from '../api/events';
import type * as Queries from '../queries';
import type { ChangeKind } from '../outbox/kinds';
import type { Client, ClientGroup, EventRecord } from '../records/types';
import { startRealServer, RealServer } from '../testing/realServer';

// The limit holds for hooks as well as tests, and the first beforeAll has to start a whole backend
// and fill it with data, which can take far longer than Jest's default.
jest.setTimeout(120000);

// No native file system runs under Jest; the browser variant does the PUT.
jest.mock('../api/upload/uploadFile', () => jest.requireActual('../api/upload/uploadFile.web'));

/**
 * These numbers have to exist in the demo data with the matching role and branch. The admin's is
 * there to be refused, so it cannot be used with signIn.
 */
const phones = {
  officer: '+256700100001',
  manager: '+256700100010',
  jinjaOfficer: '+256700200001',
  admin: '+256700000001',
};

/**
 * Filled in by the first beforeAll. The modules are named above only through type imports, which
 * vanish when compiled, so none of them loads before the hosts are changed.
 */
let server: RealServer;
let tokens: typeof Tokens;
let q: typeof Queries;
let events: typeof Events;
let clientFamily: typeof Clients;
let clientGroups: typeof ClientGroups;
let collect: typeof Collect;

interface Session {
  _id: string;
  role: string;
  branchId: string;
}

/**
 * Signs in as a user would: asks for a code, takes the last one the server issued for that phone,
 * and reads the user back from the stored token. The tokens are shared by the whole run, so a new
 * sign-in replaces the previous user for the reads that follow. A missing role or branch becomes
 * empty text.
 */
async function signIn(phone: string): Promise<Session> {
  await tokens.initLogIn(phone);
  await tokens.logIn(phone, server.lastCode(phone));
  const user = await tokens.getUserData();
  if (!user) throw new Error('no user in the token');
  return { _id: user._id, role: user.role ?? '', branchId: user.branchId?.$oid ?? '' };
}

/** Sends a create as the outbox sends a kept one: through its kind, its code taken at the send. */
function sendKeptCreate(kind: ChangeKind<Events.KeptEvent>, event: EventRecord) {
  // Has the shape of a change kept in the outbox, on its first attempt and with a fresh key. The
  // kind's own send is called directly, so no stored queue takes part, and keep does nothing
  // because there is no kept record to update.
  const change = {
    key: globalThis.crypto.randomUUID(),
    seq: 1,
    kind: kind.kind,
    body: { event, label: '' },
    createdAt: new Date().toISOString(),
    attempts: 0,
  };
  return kind.send(change, { queryClient: new QueryClient(), keep: async () => undefined });
}

function scoped<A, R>(
  read: Queries.ReadDefinition<Queries.SecureParams, A, R>,
  param: string,
  s: Session,
) {
  // Scoped reads take their parameters in a fixed order: the status or identifier, then role, user
  // and branch. All three of the latter come from one session, so a test cannot mix the role of
  // one user with the branch of another.
  return q.runRead(read, param, s.role, s._id, s.branchId);
}

beforeAll(async () => {
  // The order matters. The port is known only once the server runs, the hosts need that address,
  // and the modules required below must come last because the GraphQL client fixes its address
  // when it loads.
  server = await startRealServer();
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
    jest.replaceProperty(hosts, key, server.url);
  }
  // Loaded now so that the GraphQL client forms its address from the server's.
  tokens = require('../../app/auth/tokens');
  q = require('../queries');
  events = require('../api/events');
  clientFamily = require('../queries/clients');
  clientGroups = require('../queries/clientGroups');
  collect = require('../api/collectInstallment');
});

afterAll(async () => {
  // The server is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.stop();
});

describe('as a loan officer', () => {
  let me: Session;
  let groups: ClientGroup[];

  // Runs after the outer beforeAll, so the modules are loaded by then. The list is read once and
  // shared by the tests below; a group created in one of them does not appear in it and has to be
  // read again.
  beforeAll(async () => {
    me = await signIn(phones.officer);
    groups = await scoped(q.scopedClientGroups, '', me);
  });

  it('signs in as a loan officer and reads the profile', async () => {
    expect(me.role).toBe('loanOfficer');
    const {
      userProfileDocument,
    }: typeof import('../../app/auth/useUserProfile') = require('../../app/auth/useUserProfile');
    const {
      graphQLClient,
    }: typeof import('../api/graphQLClient') = require('../api/graphQLClient');
    const answer = await graphQLClient.request<{ user: { _id: string; branchId: string } }>(
      userProfileDocument,
      {
        id: me._id,
      },
    );
    expect(answer.user).toMatchObject({ _id: me._id, branchId: me.branchId });
  });

  it('sees only their own groups, drafts included, deleted ones never', async () => {
    // Without this an empty list would pass the loop below without a single check.
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      expect(group.loanOfficer?._id).toBe(me._id);
      expect(group.status).not.toBe('deleted');
    }
    // The list is expected with the highest code first, compared as text; a group without a code
    // counts as empty text and so belongs at the end. The copy keeps sort from reordering the list
    // being compared.
    const codes = groups.map((g) => g.code ?? '');
    expect([...codes].sort().reverse()).toEqual(codes);
  });

  it('reads clients, loans and forms of a group through the catalogue', async () => {
    const group = groups[0];
    const { clients } = await q.runRead(q.clientsByClientGroupId, group._id);
    expect(Array.isArray(clients)).toBe(true);
    const withStats = await q.runRead(q.clientGroupWithStats, group._id);
    expect(withStats?._id).toBe(group._id);
    const loans = await q.runRead(
      q.loansByClientIds,
      (clients ?? []).map((c) => c._id),
    );
    // The loan's clientId arrives expanded into a client object rather than as a plain identifier,
    // which is why it is cast before its _id is read.
    for (const loan of loans)
      expect(clients?.map((c) => c._id)).toContain((loan.clientId as Client)._id);
    const products = await q.runRead(q.loanProducts);
    expect(products.length).toBeGreaterThan(0);
    const today = await q.runRead(q.todayClientGroups);
    expect(Array.isArray(today)).toBe(true);
    const toSurvey = await q.runRead(q.clientsByStatusAndLoanOfficerId, 'toSurvey', me._id);
    for (const client of toSurvey) expect(client.status).toBe('toSurvey');
  });

  it('creates a client numbered from the count and edits it without losing the notes', async () => {
    const group = groups[0];
    // Has to be read before the create: the new client's code is this count plus one, padded to
    // three digits, so a count of 41 gives C042. A client created in between would shift the
    // number and the search below would find nothing.
    const count = await q.getClientsCount();
    await sendKeptCreate(
      clientFamily.clientCreateKind,
      clientFamily.newClientEvent(
        {
          firstName: 'Aisha',
          lastName: 'Testa',
          group: group._id,
          address: 'Plot 4',
          notes: 'by the market',
          passbookIdentifier: 'PB-9',
        },
        me._id,
      ),
    );
    const { clients } = await q.runRead(q.clientsByClientGroupId, group._id);
    const created = clients?.find((c) => c.code === `C${String(count + 1).padStart(3, '0')}`);
    expect(created).toMatchObject({
      firstName: 'Aisha',
      lastName: 'Testa',
      status: 'toSurvey',
      role: 'member',
    });

    // The edit starts from the record as read and from the form's defaults, as the screen does.
    // The spread replaces admission as a whole, so the notes have to be carried over by hand
    // beside the new address; the exact comparison below fails if they are lost.
    const asRead = (await q.runRead(q.clientById, created!._id))!;
    const change = clientFamily.clientEditChange(asRead, {
      ...clientFamily.clientEditDefaults(asRead),
      admission: { address: 'Plot 9', notes: asRead.admission?.notes },
    });
    await events.sendEvent(events.buildEvent(change, me._id));
    const after = await q.runRead(q.clientById, created!._id);
    expect(after?.admission).toEqual({ address: 'Plot 9', notes: 'by the market' });
    expect(after?.code).toBe(asRead.code);
  });

  it('creates a draft group that the Clients tab lists', async () => {
    const count = await q.getClientGroupsCount();
    await sendKeptCreate(
      clientGroups.clientGroupCreateKind,
      clientGroups.newClientGroupEvent(
        {
          name: 'Integration',
          address: 'Hall',
          lat: '0.3',
          lng: '32.5',
          frequency: 'weekly',
          dayOfWeek: 4,
          time: '10:00',
        },
        { _id: me._id, branchId: me.branchId },
      ),
    );
    // Read afresh with an empty status, which for an officer includes drafts; the shared list was
    // taken before this group existed.
    const list = await scoped(q.scopedClientGroups, '', me);
    const created = list.find((g) => g.code === `G${String(count + 1).padStart(3, '0')}`);
    expect(created).toMatchObject({
      name: 'Integration',
      status: 'draft',
      meeting: { dayOfWeek: 4 },
    });
  });

  it('answers a create with the identifier made on the device', async () => {
    // Sent straight through sendEvent, without the outbox kind and so without a code. Reading the
    // client by the answered objId shows that the server stored it under that same identifier.
    const answer = await events.sendEvent(
      events.buildEvent(
        {
          type: 'create',
          obj: 'client',
          firstName: 'Id',
          lastName: 'Check',
          clientGroupId: groups[0]._id,
          status: 'toSurvey',
        },
        me._id,
      ),
    );
    const read = await q.runRead(q.clientById, answer.insertOneEvent.objId);
    expect(read?.lastName).toBe('Check');
  });
});

describe('at today’s meeting', () => {
  it('starts the meeting, unticks the start and collects an installment typed as text', async () => {
    const me = await signIn(phones.officer);
    const today = await q.runRead(q.todayClientGroups);
    expect(today.length).toBeGreaterThan(0);
    const groupId = today[0]._id;
    // Asks the server again on each call, so every expectation sees the stored state and not the
    // meeting read at the start.
    const read = async () =>
      (await q.runRead(q.todayMeetingByClientGroupId, groupId)).todayMeeting!;
    const meeting = await read();

    // A step sends the meeting as read, less its identifier and expanded group.
    const step = (changes: Record<string, unknown>) => {
      // Both steps build on the one meeting read at the start, not on each other's result. The
      // changes are spread last, so their startedAt wins over the one read; the group goes as
      // clientGroupId in place of the expanded object.
      const { _id, clientGroup, ...asRead } = meeting;
      return events.buildEvent(
        {
          ...asRead,
          _id,
          type: 'update',
          obj: 'clientGroupMeeting',
          clientGroupId: groupId,
          ...changes,
        },
        me._id,
      );
    };
    await events.sendEvent(step({ startedAt: new Date() }));
    expect((await read()).startedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Empty text is how a start is taken back. The server may answer with empty text or with null,
    // and the check accepts either as not started.
    await events.sendEvent(step({ startedAt: '' }));
    expect((await read()).startedAt || null).toBeNull();

    const entry = meeting.installments?.[0];
    expect(entry).toBeDefined();
    // The amount is text, as typed in a field, and the balance falls back to 0 when the entry has
    // none. The later comparison goes through Number, so it holds whether the server answers 5000
    // as text or as a number.
    await collect.collectInstallment({
      _id: entry!._id,
      loanId: entry!.loanId,
      openingBalance: String(entry!.openingBalance ?? 0),
      todaysRealization: '5000',
      clientGroupMeetingId: meeting._id,
    });
    const after = (await read()).installments?.find((i) => i._id === entry!._id);
    expect(Number(after?.todaysRealization)).toBe(5000);
  });
});

describe('picture upload', () => {
  it('presigns as the signed-in user, stores the file and reads it back at the answered address', async () => {
    await signIn(phones.officer);
    // Required only here, after the hosts point at the test server, for the same reason as the
    // modules in beforeAll.
    const upload: typeof import('../api/upload') = require('../api/upload');
    const { result } = renderHook(() => upload.useUploadPhoto());
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    let address = '';
    await act(async () => {
      // The picture is a data URL with a file path after the hash mark. The bytes read back must
      // equal the base64 part alone, so the path must not end up in the stored content. act is
      // needed because the hook updates its state during the upload.
      address = await result.current.upload(
        `data:image/jpeg;base64,${bytes.toString('base64')}#/cache/Camera/meeting.jpg`,
      );
    });
    expect(result.current.uploadingState).toEqual({ isInProgress: false, isUploaded: true });
    const stored = await fetch(address);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(bytes);
  });
});

describe('as a branch manager', () => {
  let me: Session;

  beforeAll(async () => {
    me = await signIn(phones.manager);
  });

  it('sees the branch’s groups but no drafts, and the approved loans to disburse', async () => {
    expect(me.role).toBe('branchManager');
    // The same read with the same empty status as the officer's, yet drafts must be missing: the
    // outcome depends on the role and branch passed along with it.
    const groups = await scoped(q.scopedClientGroups, '', me);
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      expect(group.branch?._id).toBe(me.branchId);
      expect(group.status).not.toMatch(/^(draft|deleted)$/);
    }
    const disbursements = await q.runRead(q.loanDisbursementsByBranchId, me.branchId);
    for (const loan of disbursements) expect(loan.code).toMatch(/^L\d{3,}$/);
    const inspections = await q.runRead(q.clientsInspections);
    expect(Array.isArray(inspections)).toBe(true);
  });

  it('keeps pending groups only when asked for "pending"', async () => {
    const pending = await scoped(q.scopedClientGroups, 'pending', me);
    for (const group of pending) expect(group.status).toBe('pending');
  });
});

describe('outside the scope', () => {
  it('a Jinja officer reads a Kampala client as if it did not exist', async () => {
    const kampala = await signIn(phones.officer);
    const groups = await scoped(q.scopedClientGroups, '', kampala);
    let someone: Client | undefined;
    for (const group of groups) {
      // The right side of ??= runs only while no client has been found, so groups are read one
      // after another until the first that has a client, and the rest cost no request.
      someone ??= (await q.runRead(q.clientsByClientGroupId, group._id)).clients?.[0];
    }
    expect(someone).toBeDefined();
    // Shows first that the client exists and that its own officer can read it, so the null answers
    // below can only come from the change of user.
    expect(await scoped(q.scopedClientById, someone!._id, kampala)).toMatchObject({
      _id: someone!._id,
    });

    const jinja = await signIn(phones.jinjaOfficer);
    expect(await scoped(q.scopedClientById, someone!._id, jinja)).toBeNull();
    // This read is given nothing but the identifier, so the null cannot come from a role or branch
    // sent by the app; the limit follows from who is signed in.
    expect(await q.runRead(q.clientById, someone!._id)).toBeNull();
  });

  it('reads that always run answer nothing while their group is not known yet', async () => {
    await signIn(phones.officer);
    // A route opened without its parameter: the read must not fall back to every record.
    const unknown = undefined as unknown as string;
    // A single record answers null and a list answers empty, so a screen can render before its
    // parameter arrives. The sign-in above makes sure that the missing identifier, not a missing
    // session, is what is being tested.
    expect(await q.runRead(q.clientGroup, unknown)).toBeNull();
    expect(await q.runRead(q.clientGroupWithStats, unknown)).toBeNull();
    expect((await q.runRead(q.clientsByClientGroupId, unknown)).clients).toEqual([]);
    expect((await q.runRead(q.todayMeetingByClientGroupId, unknown)).todayMeeting).toBeNull();
  });

  it('the admin number is turned away at the code request', async () => {
    // The refusal comes before any code is issued, so initLogIn itself rejects. Any numeric status
    // is accepted; only the shape of the error is fixed here.
    await expect(tokens.initLogIn(phones.admin)).rejects.toMatchObject({
      status: expect.any(Number),
    });
  });
});
