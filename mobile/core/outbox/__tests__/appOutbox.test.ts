// The app's outbox beside the query cache: a read answered by the backend is the sign, on a
// phone, that the connection is back, and what waits after a failed try is sent at once.
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { showWaitingChanges } from '../appOutbox';
import { createMemoryStorage } from '../memoryStorage';
import { createOutbox } from '../outbox';
import type { OutboxChange } from '../types';

describe('a read answered while changes wait', () => {
  it('sends them without waiting for the pause after the failed try', async () => {
    let connected = false;
    const sent: unknown[] = [];
    const send = async (change: OutboxChange) => {
      if (!connected) throw Object.assign(new Error('no connection'), { isNetworkFailure: true });
      sent.push(change.body);
      return {};
    };
    // The pause after a failure never ends by itself here.
    const outbox = createOutbox({
      storage: createMemoryStorage(),
      send,
      newKey: () => '00000000-0000-4000-8000-000000000001',
      schedule: () => () => undefined,
    });
    const queryClient = new QueryClient();
    const stop = showWaitingChanges(queryClient, outbox);
    try {
      await outbox.enqueue({ kind: 'unknown-here', body: { notes: 'kept' } });
      await waitFor(() => expect(outbox.getState().online).toBe(false));
      expect(sent).toEqual([]);

      connected = true;
      await queryClient.fetchQuery({ queryKey: ['today'], queryFn: async () => ({ groups: [] }) });
      await waitFor(() => expect(sent).toEqual([{ notes: 'kept' }]));
      expect(outbox.getState().waiting).toBe(0);
    } finally {
      stop();
      outbox.stop();
      queryClient.clear();
    }
  });
});
