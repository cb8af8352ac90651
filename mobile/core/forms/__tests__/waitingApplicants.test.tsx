// The clients whose application waits on the device, read from the signed-in user's outbox as the
// app provides it, and redrawn as changes are queued and sent.
import { act, renderHook } from '@testing-library/react-native';
import { randomUUID } from 'crypto';
import React from 'react';

import { createMemoryStorage } from '../../outbox/memoryStorage';
import { createOutbox } from '../../outbox/outbox';
import { OutboxContext } from '../../outbox/context';
import { LOAN_APPLICATION, useWaitingApplicants } from '../loanApplicationChange';

const body = (clientId: string) => ({ application: { client: { _id: clientId } } });

it('lists the clients of waiting applications until they are sent', async () => {
  let release: () => void = () => undefined;
  // Every send returns this one promise, so queued changes stay waiting until release is called.
  // The executor runs at once, so release is already the real resolver by then.
  const sending = new Promise<void>((resolve) => (release = resolve));
  const outbox = createOutbox({
    storage: createMemoryStorage(),
    newKey: randomUUID,
    // Never runs the callback it is given, so no timed work can disturb the steps below.
    schedule: () => () => undefined,
    send: () => sending,
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>
  );
  const { result } = renderHook(() => useWaitingApplicants(), { wrapper });
  expect([...result.current]).toEqual([]);

  await act(async () => {
    await outbox.enqueue({ kind: LOAN_APPLICATION, body: body('c1') });
    // A change of another kind with its own client: c2 must not show up in the list.
    await outbox.enqueue({ kind: 'meetingUpdate', body: { client: { _id: 'c2' } } });
  });
  expect([...result.current]).toEqual(['c1']);
  const seen = result.current;
  await act(async () => {
    await outbox.enqueue({ kind: LOAN_APPLICATION, body: body('c3') });
  });
  expect([...result.current]).toEqual(['c1', 'c3']);
  // The set must be a new object, since React compares by identity and could miss a change made in
  // place.
  expect(result.current).not.toBe(seen);

  await act(async () => {
    // Resolving the shared promise lets the sends finish, so the list can empty after the flush.
    release();
    await outbox.flush();
  });
  expect([...result.current]).toEqual([]);
});

it('lists none outside an app that provides an outbox', () => {
  // Rendered without the wrapper, so the hook sees the context's default and must still answer an
  // empty set.
  const { result } = renderHook(() => useWaitingApplicants());
  expect(result.current.size).toBe(0);
});
