/*
 * Checks how queued changes show on cached reads, in two parts. The first runs the record helpers
 * over plain data of several shapes. The second joins a real outbox, a pending view and a query
 * cache, then follows one rename from waiting, through sent, to forgotten once a newer answer is
 * held. Connection and retry timing are set by hand, so each stage is reached in a fixed order.
 */
import { QueryClient } from '@tanstack/react-query';

import { changeKinds, defineChangeKind } from '../kinds';
import { createMemoryStorage } from '../memoryStorage';
import { createOutbox } from '../outbox';
import * as overlay from '../overlay';

const { editRecordIn, holdsRecord } = overlay;

const group = { _id: 'g1', name: 'Kireka', status: 'draft' };
const reads = {
  single: group,
  list: [group, { _id: 'g2', name: 'Tuku' }],
  nested: { clients: [{ _id: 'c1', clientGroup: group }] },
  other: [{ _id: 'g2' }],
};

describe('a change shown on the reads that hold its record', () => {
  const approve = (record: Record<string, unknown>) => ({ ...record, status: 'pending' });

  it.each(Object.entries(reads))('finds and edits the record in the %s read', (_name, data) => {
    const next = editRecordIn(data, 'g1', approve);
    expect(holdsRecord(data, 'g1')).toBe(_name !== 'other');
    // This read holds only g2, so the very same object must come back, not an equal copy.
    if (_name === 'other') expect(next).toBe(data);
    else expect(JSON.stringify(next)).toContain('"status":"pending"');
  });

  it('leaves the held data untouched and keeps what did not change by identity', () => {
    const next = editRecordIn(reads.list, 'g1', approve) as (typeof reads)['list'];
    expect(reads.list[0]).toEqual(group);
    expect(next[1]).toBe(reads.list[1]);
  });
});

describe('the changes laid over the reads', () => {
  const rename = defineChangeKind<{ id: string; name: string }>({
    kind: 'rename',
    send: async () => ({}),
    overlay: (data, _key, change) =>
      overlay.withRecordFields(data, change.body.id, { name: change.body.name }),
    describe: () => 'rename',
  });
  const kinds = changeKinds([rename]);

  it('shows a sent change over answers older than it until they are read again', async () => {
    const queryClient = new QueryClient();
    let connected = false;
    const outbox = createOutbox({
      storage: createMemoryStorage(),
      send: async () => {
        // The flag makes the failure a retry, not a refusal, so the change stays waiting with one
        // try counted.
        if (!connected) throw Object.assign(new Error('offline'), { isNetworkFailure: true });
        return {};
      },
      newKey: () => globalThis.crypto.randomUUID(),
      // Never runs the retry, so only the explicit flush below sends again.
      schedule: () => () => undefined,
      // Reads `view` before its declaration, which works because nothing is sent until the enqueue
      // below.
      onSent: (change) => view.sent(change),
    });
    const view = overlay.pendingView(outbox, kinds, queryClient);
    const key = ['clientGroup', 'g1'];
    queryClient.setQueryData(key, group);
    const shown = () =>
      overlay.withPending(
        kinds,
        view.context,
        key,
        queryClient.getQueryData(key),
        view.current(),
        queryClient.getQueryState(key)!.dataUpdatedAt,
      ) as typeof group;
    try {
      const before = view.current();
      await outbox.enqueue({ kind: 'rename', body: { id: 'g1', name: 'Kireka West' } });
      expect(view.current()).not.toBe(before);
      // Without a change in between, the same object must come back.
      expect(view.current()).toBe(view.current());
      expect(shown().name).toBe('Kireka West');

      connected = true;
      // Cancels the pause left by the failed try; while it is set, the sending loop would not
      // start.
      await outbox.flush();
      expect(outbox.getState().waiting).toBe(0);
      // Sent, but the held answer is older than the send: the change still shows.
      expect(shown().name).toBe('Kireka West');
      view.prune();
      expect(view.current().sent).toHaveLength(1);

      // An answer fetched since holds what the backend has: it shows as it is.
      queryClient.setQueryData(
        key,
        { ...group, name: 'As the backend has it' },
        { updatedAt: Date.now() + 1 },
      );
      // The extra millisecond above makes this answer newer than the send even when both fall in
      // the same one.
      expect(shown().name).toBe('As the backend has it');
      view.prune();
      expect(view.current().sent).toHaveLength(0);
    } finally {
      outbox.stop();
      queryClient.clear();
    }
  });
});
