// The read-state view against a real query cache whose reads the test answers
// one by one, as a person would see them: spinner, answer, empty text, failure.
import { onlineManager, QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { renderWithTheme } from '../test-utils';
import { needsConnectionText, ReadState, readFailedText } from '../widgets/ReadState';

/** Each fetch waits until the test settles it. */
function scriptedReads<T>() {
  // Works as a queue: fetch pushes, and answer, fail and lose each shift off the oldest read still
  // waiting. Settling when nothing waits throws, because shift then gives undefined; a test must
  // be sure a fetch has started first.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  return {
    fetch: () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
    answer: (value: T) => pending.shift()!.resolve(value),
    fail: () => pending.shift()!.reject(new Error('Network request failed: offline')),
    /** No answer came at all, as the transport marks it. */
    lose: () =>
      pending
        .shift()!
        .reject(Object.assign(new Error('Network request failed'), { isNetworkFailure: true })),
    // A getter, so each access counts the queue as it is now; a plain property would keep the 0
    // from when the object was built.
    get waiting() {
      return pending.length;
    },
  };
}

/**
 * Held outside the tests so that they can refetch and look at the query's state directly, beside
 * what the screen shows.
 */
let client: QueryClient;
beforeEach(() => {
  // With retry off, one rejection is final and reaches the view at once; otherwise the query would
  // fetch again and wait for another answer. An infinite gcTime starts no clean-up timer that
  // could outlast the test.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});
afterEach(() => {
  client.clear();
  // The online flag belongs to the library's module, not to the client, so a test that went
  // offline would otherwise leave the next ones offline too.
  onlineManager.setOnline(true);
});

/**
 * One query under the fixed key 'names', drawn by ReadState. The optional props choose the case: a
 * read held back, one marked as waiting for its parameter, or a list that deals with emptiness
 * itself.
 */
function Names({
  fetch,
  enabled = true,
  waiting,
  ownEmptyState,
}: {
  fetch: () => Promise<string[]>;
  enabled?: boolean;
  waiting?: boolean;
  /**
   * Swaps in an emptiness check that says false to everything, so even [] is passed to the
   * children.
   */
  ownEmptyState?: boolean;
}) {
  const read = useQuery({ queryKey: ['names'], queryFn: fetch, enabled });
  return (
    <ReadState
      read={read}
      emptyText="No meetings scheduled for today"
      waiting={waiting}
      isEmpty={ownEmptyState ? () => false : undefined}
      testID="names"
    >
      {(names) => (
        <>
          {names.length === 0 ? <Text>The list’s own empty state</Text> : null}
          {names.map((name) => (
            <Text key={name}>{name}</Text>
          ))}
        </>
      )}
    </ReadState>
  );
}

/**
 * Puts the test's own client around the view, so that refetches and state lookups on it concern
 * the very query on screen.
 */
const show = (ui: ReactNode) =>
  renderWithTheme(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);

describe('ReadState', () => {
  it('shows a spinner until the first answer, then the answer', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    expect(screen.getByTestId('names-loading')).toBeTruthy();
    // Rendering has already run the effect that starts the fetch, so one read is waiting here
    // without any await.
    reads.answer(['Tusubira']);
    expect(await screen.findByText('Tusubira')).toBeTruthy();
    expect(screen.queryByTestId('names-loading')).toBeNull();
  });

  it('says the empty text only for a true empty answer', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    reads.answer([]);
    expect(await screen.findByText('No meetings scheduled for today')).toBeTruthy();
    expect(screen.queryByText(readFailedText)).toBeNull();
  });

  it('shows the failure line, never the empty text, and reads again on "Try again"', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    reads.fail();
    expect(await screen.findByText(readFailedText)).toBeTruthy();
    expect(screen.queryByText('No meetings scheduled for today')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    // While it is read again, the spinner stands in for the failure line.
    expect(await screen.findByTestId('names-loading')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // The failed read left the queue when it was settled, so this 1 is the single fetch started by
    // the press.
    expect(reads.waiting).toBe(1);
    reads.answer(['Tusubira']);
    expect(await screen.findByText('Tusubira')).toBeTruthy();
    expect(screen.queryByText(readFailedText)).toBeNull();
  });

  it('keeps an answer on screen when reading it again fails, with the failure line above', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    reads.answer(['Tusubira']);
    await screen.findByText('Tusubira');

    // Not awaited, because its promise settles only after the next line has settled the read;
    // awaiting it here would hang.
    void client.refetchQueries({ queryKey: ['names'] });
    reads.fail();
    expect(await screen.findByText(readFailedText)).toBeTruthy();
    // A failed refetch leaves the earlier data in the query, so the name and the failure line can
    // show together.
    expect(screen.getByText('Tusubira')).toBeTruthy();
  });

  it('shows the answer it holds, with no failure line, when reading it again gets no answer', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    reads.answer(['Tusubira']);
    await screen.findByText('Tusubira');

    void client.refetchQueries({ queryKey: ['names'] });
    reads.lose();
    // Waits on the cache because the screen is meant not to change. Checking at once for a missing
    // failure line would pass before the failure had even arrived.
    await waitFor(() => expect(client.getQueryState(['names'])?.status).toBe('error'));
    expect(screen.getByText('Tusubira')).toBeTruthy();
    expect(screen.queryByText(readFailedText)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('says a first read that gets no answer needs a connection, and reads again on "Try again"', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    reads.lose();
    expect(await screen.findByText(needsConnectionText)).toBeTruthy();
    expect(screen.queryByText('No meetings scheduled for today')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    // The press has already started a second fetch, and this answers that one; the first was taken
    // off the queue by lose.
    reads.answer(['Tusubira']);
    expect(await screen.findByText('Tusubira')).toBeTruthy();
  });

  it('shows the spinner, not the empty text, for a read that waits for its parameter', () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} enabled={false} waiting />);
    expect(screen.getByTestId('names-loading')).toBeTruthy();
    expect(screen.queryByText('No meetings scheduled for today')).toBeNull();
    // A disabled query does not call its fetch function, so the spinner above comes without any
    // read under way.
    expect(reads.waiting).toBe(0);
  });

  it('hands an empty answer to a list that draws its own empty state', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} ownEmptyState />);
    reads.answer([]);
    expect(await screen.findByText('The list’s own empty state')).toBeTruthy();
    expect(screen.queryByText('No meetings scheduled for today')).toBeNull();
  });

  it('says a read with nothing kept needs a connection while there is none, then reads it once there is', async () => {
    // Set before mounting: the query then pauses instead of calling fetch, which is why no read is
    // waiting further down.
    onlineManager.setOnline(false);
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    expect(await screen.findByText(needsConnectionText)).toBeTruthy();
    expect(screen.queryByText('No meetings scheduled for today')).toBeNull();
    expect(screen.queryByTestId('names-loading')).toBeNull();
    expect(reads.waiting).toBe(0);

    onlineManager.setOnline(true);
    // The paused read starts some time after the connection returns. Answering before it is queued
    // would throw on the empty list.
    await waitFor(() => expect(reads.waiting).toBe(1));
    reads.answer(['Tusubira']);
    expect(await screen.findByText('Tusubira')).toBeTruthy();
    expect(screen.queryByText(needsConnectionText)).toBeNull();
  });

  it('shows the answer it holds while there is no connection to read it again', async () => {
    const reads = scriptedReads<string[]>();
    show(<Names fetch={reads.fetch} />);
    reads.answer(['Tusubira']);
    await screen.findByText('Tusubira');

    onlineManager.setOnline(false);
    void client.refetchQueries({ queryKey: ['names'] });
    // Offline, the refetch neither fails nor calls fetch; it pauses and the data stays. Waiting
    // for that state makes the checks below look at the paused refetch and not at the moment
    // before it.
    await waitFor(() => expect(client.getQueryState(['names'])?.fetchStatus).toBe('paused'));
    expect(screen.getByText('Tusubira')).toBeTruthy();
    expect(screen.queryByText(needsConnectionText)).toBeNull();
  });
});
