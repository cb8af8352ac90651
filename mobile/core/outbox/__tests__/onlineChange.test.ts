// Changes made only with a connection, against a store held in memory and a backend stand-in that
// applies each Idempotency-Key once and can lose its answer.
import { createMemoryStorage } from '../memoryStorage';
import { sendOnlineChange } from '../onlineChange';
import { createOutbox, NeedsConnectionError, type Outbox } from '../outbox';
import type { Connectivity, OutboxChange } from '../types';

/**
 * 'network' fails before anything is applied, 'lostAnswer' fails after it; the sender sees the
 * same error for both.
 */
type Step = 'ok' | 'lostAnswer' | 'network' | 'refused';

/**
 * Each send takes the next step, and once the steps run out every send succeeds, so a test lists
 * only the steps up to the last one that matters.
 */
function backendStandIn(steps: Step[]) {
  const applied = new Map<string, unknown>();
  const send = async (change: OutboxChange) => {
    await Promise.resolve();
    const step = steps.shift() ?? 'ok';
    if (step === 'network')
      throw Object.assign(new Error('Network request failed'), { isNetworkFailure: true });
    if (step === 'refused')
      throw Object.assign(new Error('status 403'), {
        status: 403,
        body: { message: 'the loan is not approved' },
      });
    // A repeated key keeps the first body, so a resend cannot count twice.
    if (!applied.has(change.key)) applied.set(change.key, change.body);
    if (step === 'lostAnswer')
      throw Object.assign(new Error('Network request failed'), { isNetworkFailure: true });
    return { disbursed: change.key };
  };
  return { send, applied };
}

/**
 * Shared by all tests and never reset, so no two changes get the same key.
 */
let counter = 0;
const outboxes: Outbox[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its outboxes, so none is stopped again
  // after the next test.
  for (const outbox of outboxes.splice(0)) outbox.stop();
});

function setUp(steps: Step[], connectivity?: Connectivity) {
  const backend = backendStandIn(steps);
  const retries: (() => void)[] = [];
  const outbox = createOutbox({
    storage: createMemoryStorage(),
    send: backend.send,
    newKey: () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`,
    // The pause after a failure passes only when the test says so.
    schedule: (fn) => (retries.push(fn), () => undefined),
    connectivity,
  });
  outboxes.push(outbox);
  // All presses of one setup share this map, as repeated presses of one button would.
  const held = new Map<string, string>();
  let builds = 0;
  const press = () =>
    sendOnlineChange(outbox, held, {
      kind: 'loanDisbursement',
      record: 'loan:l1',
      // The body carries the number of its build, so the applied body tells which build reached
      // the backend.
      build: async () => ({ disbursement: ++builds }),
    });
  return { outbox, backend, press, builds: () => builds, retries };
}

describe('a change made only with a connection', () => {
  it.each([
    { name: 'a second press sends it again under its key', retriedBefore: false },
    { name: 'a press after the outbox sent it again is answered from that', retriedBefore: true },
  ])('whose answer was lost is written once: $name', async ({ retriedBefore }) => {
    const { outbox, backend, press, builds, retries } = setUp(['lostAnswer']);
    await expect(press()).rejects.toMatchObject({ isNetworkFailure: true });
    // Still kept: the backend may hold it.
    expect(outbox.getState().waiting).toBe(1);
    if (retriedBefore) {
      // Runs the retry that the failed send scheduled; flush then lets the test wait for the
      // outcome.
      retries.shift()?.();
      await outbox.flush();
      expect(outbox.getState().waiting).toBe(0);
    }
    const answer = (await press()) as { disbursed: string };
    expect(builds()).toBe(1);
    // One key in all, equal to the one in the answer: the second press was answered for the first
    // change.
    expect([...backend.applied.keys()]).toEqual([answer.disbursed]);
    expect(backend.applied.get(answer.disbursed)).toEqual({ disbursement: 1 });
    expect(outbox.getState()).toMatchObject({ waiting: 0, refused: 0, online: true });
  });

  it('refused, is told to the press and not listed for later; the next press makes a new one', async () => {
    const { outbox, backend, press, builds } = setUp(['refused']);
    await expect(press()).rejects.toMatchObject({ status: 403 });
    expect(outbox.list()).toEqual({ waiting: [], refused: [] });
    await press();
    expect(builds()).toBe(2);
    // The refused send threw before being applied, so only the second build is there.
    expect([...backend.applied.values()]).toEqual([{ disbursement: 2 }]);
  });

  it('with no connection says "This needs a connection", makes nothing and keeps nothing', async () => {
    const connectivity: Connectivity = { isOnline: () => false, subscribe: () => () => undefined };
    const { outbox, press, builds } = setUp([], connectivity);
    // The error is caught as a value so that its class and its message can both be checked.
    const refusal = await press().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NeedsConnectionError);
    expect((refusal as Error).message).toBe('This needs a connection');
    expect(builds()).toBe(0);
    expect(outbox.getState().waiting).toBe(0);
  });

  it('after the last try found no connection, tries what waits first and refuses while it still fails', async () => {
    // The three failures must be used up before the second press. The 'ok' then serves the waiting
    // change, and the new one gets the default success.
    const { outbox, backend, press, builds } = setUp(['network', 'network', 'network', 'ok']);
    await outbox.enqueue({ kind: 'recordUpdate', body: { name: 'Tusubira' } });
    await outbox.flush();
    expect(outbox.getState().online).toBe(false);
    await expect(press()).rejects.toBeInstanceOf(NeedsConnectionError);
    expect(builds()).toBe(0);
    // The connection is back: the waiting change goes first, then the new one.
    await press();
    // A Map keeps insertion order, so this also proves which change was applied first.
    expect([...backend.applied.values()]).toEqual([{ name: 'Tusubira' }, { disbursement: 1 }]);
  });
});
