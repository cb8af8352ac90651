/*
 * Runs `useOptimisticWrite` beside a real query on the same key, with a pretend backend whose
 * every answer the test settles by hand, so the order of reads and sends is under its control. A
 * send that resolves merges its change into `stored`, and `answerRead` answers the latest read
 * with a copy of that row, so the data after a re-read shows what was really written. Each test
 * first answers the opening read, then writes, then settles the send. The handle is free again
 * only once the re-read that follows has been answered too.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createQueryClient } from '../../../app/QueryProvider';
import { useOptimisticWrite } from '../optimistic';

interface Row {
  ticked: boolean;
  note: string;
}

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const key = ['rowById', 'r1'] as const;
const clients: QueryClient[] = [];
// `splice(0)` empties the shared list as it hands the clients over, so each is cleared once and
// the next test starts with none.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/** The backend's copy, and the pending answers of reads and sends. */
function setup() {
  const stored: Row = { ticked: false, note: '' };
  const reads: ReturnType<typeof deferred<Row>>[] = [];
  const sends: {
    change: Partial<Row>;
    held: Row | undefined;
    answer: ReturnType<typeof deferred<void>>;
  }[] = [];
  const client: QueryClient = createQueryClient(() => undefined);
  clients.push(client);
  const onError = jest.fn();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    () => {
      const read = useQuery({
        queryKey: key,
        queryFn: () => {
          const answer = deferred<Row>();
          // Every run of the query function adds an entry, so `reads.length` counts the fetches
          // started, including one that is cancelled later.
          reads.push(answer);
          return answer.promise;
        },
      });
      const write = useOptimisticWrite<Row, Partial<Row>>({
        queryKey: key,
        apply: (held, change) => (held ? { ...held, ...change } : held),
        send: (change, held) => {
          const answer = deferred<void>();
          sends.push({ change, held, answer });
          // The row changes only after the test resolves the send; a rejection skips this step and
          // leaves `stored` as it was.
          return answer.promise.then(() => {
            Object.assign(stored, change);
          });
        },
        onError,
      });
      return { read, write };
    },
    { wrapper },
  );
  /** Answers the latest read with the backend's copy. */
  const answerRead = async () => {
    // This wait passes as soon as one read exists, and resolving an already answered promise does
    // nothing. After a write, the re-read must therefore have started before this is called.
    await waitFor(() => expect(reads.length).toBeGreaterThan(0));
    // A copy is handed out, because a later send changes `stored` in place and would otherwise
    // alter the data the cache holds.
    await act(async () => reads[reads.length - 1].resolve({ ...stored }));
  };
  return { hook, client, reads, sends, stored, onError, answerRead };
}

describe('useOptimisticWrite', () => {
  it('shows the change at once, stays busy until the re-read after the write has answered', async () => {
    const { hook, reads, sends, answerRead } = setup();
    await answerRead();
    await waitFor(() => expect(hook.result.current.read.data).toEqual({ ticked: false, note: '' }));

    act(() => {
      hook.result.current.write.update({ ticked: true });
    });
    await waitFor(() => expect(hook.result.current.read.data?.ticked).toBe(true));
    expect(hook.result.current.write.isPending).toBe(true);
    await waitFor(() => expect(sends).toHaveLength(1));
    // The send receives the data from before the change, although the read already shows `ticked:
    // true`.
    expect(sends[0].held).toEqual({ ticked: false, note: '' });

    // Counted before the send is settled, so that exactly one further read can be attributed to
    // the end of the write.
    const readsBefore = reads.length;
    await act(async () => sends[0].answer.resolve());
    // The write has ended: the key is read again, and the handle stays busy until it answers.
    await waitFor(() => expect(reads.length).toBe(readsBefore + 1));
    expect(hook.result.current.write.isPending).toBe(true);
    await answerRead();
    await waitFor(() => expect(hook.result.current.write.isPending).toBe(false));
    expect(hook.result.current.read.data).toEqual({ ticked: true, note: '' });
    expect(hook.result.current.write.error).toBeNull();
  });

  it('puts the old data back when the send fails, re-reads, and reports the failure', async () => {
    const { hook, reads, sends, onError, stored, answerRead } = setup();
    await answerRead();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());

    act(() => {
      hook.result.current.write.update({ ticked: true, note: 'moved' });
    });
    await waitFor(() =>
      expect(hook.result.current.read.data).toEqual({ ticked: true, note: 'moved' }),
    );
    await waitFor(() => expect(sends).toHaveLength(1));
    const readsBefore = reads.length;
    await act(async () => sends[0].answer.reject(new Error('refused')));

    // The re-read is still unanswered here, so the old values come from what was held before the
    // write, not from the backend.
    await waitFor(() => expect(hook.result.current.read.data).toEqual({ ticked: false, note: '' }));
    await waitFor(() => expect(reads.length).toBe(readsBefore + 1));
    await answerRead();
    await waitFor(() => expect(hook.result.current.write.isPending).toBe(false));
    expect(hook.result.current.write.error?.message).toBe('refused');
    // The callback gets the error and then the change exactly as it was passed to `update`.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'refused' }), {
      ticked: true,
      note: 'moved',
    });
    expect(stored).toEqual({ ticked: false, note: '' });
  });

  it('cancels a read in flight so that its older answer cannot replace the change', async () => {
    const { hook, client, reads, sends, answerRead } = setup();
    await answerRead();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
    // A background re-read starts and has not answered when the officer taps.
    act(() => {
      // Not awaited, since its promise waits for the refetch, which the test leaves unanswered
      // until later.
      void client.invalidateQueries({ queryKey: key });
    });
    await waitFor(() => expect(reads).toHaveLength(2));
    act(() => {
      hook.result.current.write.update({ ticked: true });
    });
    await waitFor(() => expect(sends).toHaveLength(1));
    // The older read answers after the change is shown. If its answer were taken, `ticked` would
    // fall back to false and the note would become 'old answer'.
    await act(async () => reads[1].resolve({ ticked: false, note: 'old answer' }));
    expect(hook.result.current.read.data).toEqual({ ticked: true, note: '' });
    await act(async () => sends[0].answer.resolve());
    await answerRead();
    await waitFor(() => expect(hook.result.current.write.isPending).toBe(false));
    expect(hook.result.current.read.data).toEqual({ ticked: true, note: '' });
  });

  it('writes once for a double tap', async () => {
    const { hook, sends, answerRead } = setup();
    await answerRead();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
    let answers: boolean[] = [];
    act(() => {
      // Both calls go through the same rendered handle with no render between them, so the second
      // refusal cannot depend on an updated `isPending`.
      answers = [
        hook.result.current.write.update({ ticked: true }),
        hook.result.current.write.update({ ticked: true }),
      ];
    });
    expect(answers).toEqual([true, false]);
    await waitFor(() => expect(sends).toHaveLength(1));
    await act(async () => sends[0].answer.resolve());
    await answerRead();
    await waitFor(() => expect(hook.result.current.write.isPending).toBe(false));
    // Once the write is over the handle takes the next one.
    act(() => {
      // The answer is true again only because the re-read of the first write was answered above.
      answers = [hook.result.current.write.update({ ticked: false })];
    });
    expect(answers).toEqual([true]);
    await waitFor(() => expect(sends).toHaveLength(2));
  });

  it('still puts the old data back when the screen that wrote has closed', async () => {
    const { hook, client, sends, onError, answerRead } = setup();
    await answerRead();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
    act(() => {
      hook.result.current.write.update({ note: 'typed' });
    });
    await waitFor(() => expect(sends).toHaveLength(1));
    expect(client.getQueryData(key)).toEqual({ ticked: false, note: 'typed' });
    // With the hook unmounted before the send fails, the result is checked in the client's cache;
    // no component is left to show it.
    hook.unmount();
    await act(async () => sends[0].answer.reject(new Error('refused')));
    await waitFor(() => expect(client.getQueryData(key)).toEqual({ ticked: false, note: '' }));
    await waitFor(() => expect(onError).toHaveBeenCalled());
  });
});
