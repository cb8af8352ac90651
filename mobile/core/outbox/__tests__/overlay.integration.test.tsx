/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
// Changes waiting in the outbox as the meeting screens see them, against the real backend: laid
// over the meeting's answer through every re-read, gone from view once refused, and never sent
// because a read answered.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { hosts } from '../../../app/config';
import type * as Tokens from '../../../app/auth/tokens';
import type { Outbox } from '../outbox';
import type * as Queries from '../../queries';
import { startRealServer, type RealServer } from '../../testing/realServer';

jest.setTimeout(120000);

/** The connection as the test sets it: writes cut (reads still answered), and the writes tried. */
const network = { writesCut: false, writesTried: 0 };
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const isWrite = typeof init?.body === 'string' && init.body.includes('mutation');
  if (isWrite) {
    network.writesTried += 1;
    if (network.writesCut) throw new TypeError('Network request failed');
  }
  return realFetch(input, init);
}) as typeof fetch;

let server: RealServer;
let tokens: typeof Tokens;
let q: typeof Queries;
let groupId: string;

beforeAll(async () => {
  server = await startRealServer();
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const)
    jest.replaceProperty(hosts, key, server.url);
  tokens = require('../../../app/auth/tokens');
  q = require('../../queries');
  const phone = '+256700100001';
  await tokens.initLogIn(phone);
  await tokens.logIn(phone, server.lastCode(phone));
  const groups = await q.runRead(q.todayClientGroups);
  const meetings = await Promise.all(
    groups.map((g) => q.runRead(q.todayMeetingByClientGroupId, g._id)),
  );
  const index = meetings.findIndex((m) => m.todayMeeting?._id);
  expect(index).toBeGreaterThanOrEqual(0);
  groupId = groups[index]!._id;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server?.stop();
});

async function openMeeting() {
  const { createQueryClient } = require('../../../app/QueryProvider') as typeof import('../../../app/QueryProvider');
  const { AuthProvider } = require('../../../app/auth/AuthProvider') as typeof import('../../../app/auth/AuthProvider');
  const { OutboxContext } = require('../context') as typeof import('../context');
  const { openAppOutbox } = require('../appOutbox') as typeof import('../appOutbox');
  const user = (await tokens.getUserData())!;
  const queryClient: QueryClient = createQueryClient(() => undefined);
  const outbox: Outbox = await openAppOutbox(queryClient, user._id);
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>
      </AuthProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(() => q.useMeetingLogic(groupId), { wrapper });
  await waitFor(() => expect(hook.result.current[0]?._id).toBeTruthy());
  const key = q.meetingKeys.todayMeetingByClientGroupId(groupId);
  const held = () => queryClient.getQueryData<Queries.TodayMeetingAnswer>(key)?.todayMeeting;
  const close = () => {
    hook.unmount();
    outbox.stop();
    queryClient.clear();
  };
  return { ...hook, queryClient, outbox, key, held, close };
}

describe('a meeting change waiting in the outbox', () => {
  it('stays shown through a re-read, is never sent by the read, and is written once sent', async () => {
    const m = await openMeeting();
    try {
      network.writesCut = true;
      const notes = `Kept while waiting ${Date.now()}`;
      act(() => {
        expect(m.result.current[1]({ notes })).toBe(true);
      });
      await waitFor(() => expect(m.outbox.getState().online).toBe(false));
      expect(m.result.current[0]?.notes).toBe(notes);
      // The cache holds the backend's answer only.
      expect(m.held()?.notes).not.toBe(notes);

      const tried = network.writesTried;
      await act(async () => {
        await m.queryClient.refetchQueries({ queryKey: m.key });
      });
      expect(m.queryClient.getQueryState(m.key)?.dataUpdatedAt).toBeGreaterThan(0);
      expect(m.result.current[0]?.notes).toBe(notes);
      // Rows stay enabled while the meeting is read again: it is shown all along.
      expect(m.result.current[2]).toBe(false);
      // The answer of the read sent nothing: the change waits for its own next try.
      await act(async () => {
        await m.queryClient.refetchQueries({ queryKey: m.key });
      });
      expect(network.writesTried).toBe(tried);
      expect(m.outbox.getState().waiting).toBe(1);

      network.writesCut = false;
      await act(async () => {
        await m.outbox.flush();
      });
      await waitFor(() => expect(m.held()?.notes).toBe(notes));
      expect(m.result.current[0]?.notes).toBe(notes);
    } finally {
      network.writesCut = false;
      m.close();
    }
  });

  it('shows no more once the backend refuses it, with nothing else put back', async () => {
    const m = await openMeeting();
    try {
      const before = m.result.current[0]!;
      const notes = `Noted before the refusal ${Date.now()}`;
      network.writesCut = true;
      // Two changes wait: the backend takes the first and refuses the second (no such time).
      act(() => {
        m.result.current[1]({ notes });
      });
      await waitFor(() => expect(m.result.current[0]?.notes).toBe(notes));
      await waitFor(() => expect(m.outbox.getState().online).toBe(false));
      act(() => {
        m.result.current[1]({ startedAt: 'not a time' });
      });
      await waitFor(() => expect(m.result.current[0]?.startedAt).toBe('not a time'));

      network.writesCut = false;
      await act(async () => {
        await m.outbox.flush();
      });
      await waitFor(() => expect(m.outbox.list().refused).toHaveLength(1));
      expect(m.outbox.getState().waiting).toBe(0);
      await waitFor(() => expect(m.result.current[0]?.startedAt).toBe(before.startedAt));
      expect(m.result.current[0]?.notes).toBe(notes);
    } finally {
      network.writesCut = false;
      m.close();
    }
  });
});
