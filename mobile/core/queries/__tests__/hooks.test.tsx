/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type React from 'react';

import type { TestHttpServer } from '../../../test-setup/httpServer';
import {
  graphqlHandler,
  graphqlRequests,
  makeWrapper,
  officer,
  startBackend,
} from '../../testing/session';
import type * as Queries from '../index';

/**
 * Both this and `q` are assigned in beforeAll, after the describe bodies have run, so they may be
 * used inside tests and hooks but not while tests are being declared.
 */
let server: TestHttpServer;
let q: typeof Queries;
/**
 * The handler reads this variable at each request, so a test can change the answer by assigning to
 * it. The assignment lasts for the tests that follow, as nothing resets it.
 */
let todayAnswer: unknown = { data: { todayClientGroups: [] } };

const A = '5f1d7a3b9c0e4a2b8d6f0a0a';
const B = '5f1d7a3b9c0e4a2b8d6f0a0b';
const C = '5f1d7a3b9c0e4a2b8d6f0a0c';

beforeAll(async () => {
  // The first matching branch answers. The opening parenthesis in the names keeps them apart: a
  // query with `clients(` does not contain `client(`, and the capital in todayClientGroups keeps
  // it from matching `clientGroups(`.
  server = await startBackend(
    graphqlHandler(({ query, variables }) => {
      if (query.includes('todayClientGroups')) return todayAnswer;
      if (query.includes('loans(')) {
        const clientId = (variables.clientId ?? variables.clientIds) as string;
        // The code echoes the identifier asked for, which lets a test tell whose loans it is
        // shown. A list is joined by commas in the text, and still just one loan comes back.
        return { data: { loans: [{ _id: C, code: `loan of ${clientId}` }] } };
      }
      if (query.includes('clientGroups('))
        return { data: { clientGroups: [{ _id: A, name: 'Tusubira' }] } };
      if (query.includes('client('))
        return { data: { client: { _id: variables.id, firstName: 'Aisha' } } };
      if (query.includes('clients(')) return { data: { clients: [] } };
      if (query.includes('user(')) return { data: { user: { _id: officer._id } } };
      // A query no branch knows gets a GraphQL error, so it shows up as a failed read instead of
      // an empty success.
      return { errors: [{ message: 'unexpected' }] };
    }),
  );
  q = require('../index');
});

afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place, so that the counts in each test start from 0 while
  // the server goes on recording into the same array.
  server.requests.length = 0;
});

/**
 * Matches on the field name with its parenthesis, so sent('client') leaves out `clients(` queries,
 * and a field without arguments is never counted.
 */
const sent = (root: string) => graphqlRequests(server).filter((r) => r.query.includes(`${root}(`));

/**
 * Renders a read beside today's groups, a read that always runs. Reads that
 * are enabled start fetching together at mount, so once the witness has its
 * answer, a read that has sent nothing was not going to send.
 */
function renderBesideWitness<P, R>(
  read: (props: P) => R,
  options: { wrapper: React.ComponentType<{ children: React.ReactNode }>; initialProps?: P },
) {
  // Both reads sit in one component and so mount together; the props reach only the read under
  // test, and a rerender leaves the witness's parameters alone.
  const hook = renderHook(
    (props: P) => ({ witness: q.useTodayClientGroups(), read: read(props) }),
    options as { wrapper: React.ComponentType<{ children: React.ReactNode }>; initialProps: P },
  );
  const witnessAnswered = () =>
    waitFor(() => expect(hook.result.current.witness.isSuccess).toBe(true));
  return { ...hook, witnessAnswered };
}

describe('reads with an enable rule', () => {
  it('loans of no clients send nothing; three clients go in one request', async () => {
    const { Wrapper } = makeWrapper();
    const hook = renderBesideWitness(({ ids }: { ids: string[] }) => q.useLoansByClientIds(ids), {
      wrapper: Wrapper,
      initialProps: { ids: [] as string[] },
    });
    // This wait has to come before the check for zero requests, which would otherwise pass simply
    // because nothing had had time to be sent.
    await hook.witnessAnswered();
    expect(hook.result.current.read.data).toBeUndefined();
    // A read held back by its rule counts as idle, not loading, so a screen does not show a
    // spinner for an answer that is not coming.
    expect(hook.result.current.read.isLoading).toBe(false);
    expect(sent('loans')).toHaveLength(0);

    hook.rerender({ ids: [A, B, C] });
    // The length is 1 although three clients were asked for, because the handler answers any loans
    // query with a single loan.
    await waitFor(() => expect(hook.result.current.read.data).toHaveLength(1));
    expect(sent('loans')).toHaveLength(1);
    expect(sent('loans')[0].variables).toEqual({ clientIds: [A, B, C] });
  });

  it('clients by status and officer wait for both', async () => {
    const { Wrapper } = makeWrapper();
    // The status is there from the start and only the officer is missing, so the rerender changes
    // just the parameter that holds the read back.
    const hook = renderBesideWitness(
      ({ status, officerId }: { status: string; officerId: string }) =>
        q.useClientsByStatusAndLoanOfficerId(status, officerId),
      { wrapper: Wrapper, initialProps: { status: 'toSurvey', officerId: '' } },
    );
    await hook.witnessAnswered();
    expect(sent('clients')).toHaveLength(0);
    hook.rerender({ status: 'toSurvey', officerId: officer._id });
    await waitFor(() => expect(hook.result.current.read.data).toEqual([]));
    expect(sent('clients')[0].variables).toEqual({
      status: 'toSurvey',
      loanOfficerId: officer._id,
    });
  });

  it('never shows one client’s loans for another', async () => {
    const { Wrapper } = makeWrapper();
    const hook = renderHook(({ id }: { id: string }) => q.useLoansByClientId(id), {
      wrapper: Wrapper,
      initialProps: { id: A },
    });
    await waitFor(() => expect(hook.result.current.data?.[0].code).toBe(`loan of ${A}`));
    hook.rerender({ id: B });
    // Checked straight after the rerender, before an answer for B can arrive. The new identifier
    // makes a new key with no data yet; keeping the previous data on screen during the fetch would
    // show A's loans here.
    expect(hook.result.current.data).toBeUndefined();
    await waitFor(() => expect(hook.result.current.data?.[0].code).toBe(`loan of ${B}`));
  });
});

describe('today’s groups', () => {
  it('yield an empty list when the answer lacks the field', async () => {
    // The read still succeeds with this answer, since the missing field becomes [], so the witness
    // in later tests goes on working with it.
    todayAnswer = { data: {} };
    const { Wrapper } = makeWrapper();
    const { result } = renderHook(() => q.useTodayClientGroups(), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
  });
});

describe('invalidation by key prefix', () => {
  it('"clientGroups" refreshes the group lists of every status, role and user', async () => {
    const { Wrapper, queryClient } = makeWrapper();
    renderHook(
      () => {
        // The two reads differ in status, role and user, so they have separate cache entries and
        // send one request each.
        q.useRead(q.scopedClientGroups, ['', 'loanOfficer', officer._id, undefined]);
        q.useRead(q.scopedClientGroups, ['pending', 'branchManager', B, C]);
      },
      { wrapper: Wrapper },
    );
    // Both first answers must be under way before the invalidation, or the count of 4 could not be
    // told apart from late first requests: 2 at mount plus 2 refetched.
    await waitFor(() => expect(sent('clientGroups')).toHaveLength(2));
    await act(() => queryClient.invalidateQueries({ queryKey: q.clientGroupKeys.clientGroups }));
    await waitFor(() => expect(sent('clientGroups')).toHaveLength(4));
  });

  it('["clientById", X] also refreshes the role-scoped read of X', async () => {
    const { Wrapper, queryClient } = makeWrapper();
    renderHook(() => q.useRead(q.scopedClientById, [A, 'admin', officer._id, C]), {
      wrapper: Wrapper,
    });
    await waitFor(() => expect(sent('client')).toHaveLength(1));
    // Invalidation matches by leading elements, so the role-scoped key has to begin with the same
    // elements as clientById(A) and add its own after them. The count going from 1 to 2 proves
    // that it does.
    await act(() => queryClient.invalidateQueries({ queryKey: q.clientKeys.clientById(A) }));
    await waitFor(() => expect(sent('client')).toHaveLength(2));
  });

  it('sends no role-scoped read for an unknown role', async () => {
    const { Wrapper } = makeWrapper();
    // An unknown role counts as a reason not to run, so the read stays without data and without an
    // error, instead of falling back to an unscoped list.
    const { result, witnessAnswered } = renderBesideWitness(
      () => q.useRead(q.scopedClientGroups, ['', 'auditor', officer._id, C]),
      { wrapper: Wrapper },
    );
    await witnessAnswered();
    expect(result.current.read.data).toBeUndefined();
    expect(sent('clientGroups')).toHaveLength(0);
  });
});

describe('counts', () => {
  it('send anew at every call', async () => {
    // The handler from beforeAll has no branch for counts and would answer with an error, so this
    // test puts its own in place; tests that need the first one have to come earlier.
    server.handle(graphqlHandler(() => ({ data: { clientsCount: 0 } })));
    await expect(q.getClientsCount()).resolves.toBe(0);
    // The second call starts only after the first has finished, so two requests show that no
    // earlier answer is reused.
    await expect(q.getClientsCount()).resolves.toBe(0);
    // The filter is spelled out because `sent` looks for a parenthesis after the name, and this
    // count takes no arguments.
    expect(graphqlRequests(server).filter((r) => r.query.includes('clientsCount'))).toHaveLength(2);
  });
});
