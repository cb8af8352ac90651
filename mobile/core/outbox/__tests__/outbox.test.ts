// The outbox against a store of the same contract held in memory and a backend stand-in that
// applies each Idempotency-Key once, as the backend does.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { classifySendFailure, KEY_IN_USE } from '../failures';
import { createMemoryStorage } from '../memoryStorage';
import {
  createOutbox,
  defaultBackoff,
  type JoinedOutcome,
  type NewChange,
  type Outbox,
  type OutboxOptions,
} from '../outbox';
import type { Connectivity, OutboxChange, OutboxStorage } from '../types';
import { useOutboxState } from '../useOutbox';

type Step = 'ok' | 'network' | 'lostAnswer' | 'unavailable' | 'keyInUse' | 'refused';

/**
 * Has no `status`, which marks it as a failure that no answer came back for.
 */
const networkFailure = () =>
  Object.assign(new Error('Network request failed'), { isNetworkFailure: true });
/**
 * An error for a request that was answered: the classifier reads `status` and, where the status
 * alone does not decide, the code inside `body`.
 */
const answered = (status: number, body: unknown) =>
  Object.assign(new Error(`status ${status}`), { status, body });

/** Applies each key once and answers a repeat from the first answer; `steps` script the next calls. */
function backendStandIn(steps: Step[] = []) {
  // Keyed by change key. A Map iterates in insertion order, so its entries also show the order in
  // which changes were first applied, and the tests compare that with the order they were made in.
  const applied = new Map<string, unknown>();
  // Holds one entry per call, repeats and failed tries included, whereas `applied` holds one per
  // key.
  const received: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const send = async (change: OutboxChange) => {
    received.push(change.key);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // Gives up the thread once while the call counts as in flight. Without this, a call would
      // run from start to end in one go and `mostInFlight` would stay at 1 even if two sends were
      // started together.
      await Promise.resolve();
      // One step is used up per call, not per change, so a retry takes the next step. When the
      // script runs out, calls succeed.
      const step = steps.shift() ?? 'ok';
      if (step === 'network') throw networkFailure();
      if (step === 'unavailable')
        throw answered(503, {
          error: 'SERVICE_UNAVAILABLE',
          message: 'the database is restarting',
        });
      if (step === 'keyInUse')
        throw answered(409, { error: KEY_IN_USE, message: 'still being processed' });
      if (step === 'refused')
        throw answered(400, { error: 'BAD_REQUEST', message: 'only an active loan is collected' });
      // Comes after the steps that fail without effect and before `lostAnswer`, so a lost answer
      // leaves the change applied. A repeated key keeps the first body, even if the repeat carries
      // another one.
      if (!applied.has(change.key)) applied.set(change.key, change.body);
      if (step === 'lostAnswer') throw networkFailure();
      return { ok: true };
    } finally {
      // Runs for the scripted throws too; otherwise one failure would leave the count raised and
      // later calls would look like overlaps.
      inFlight--;
    }
  };
  // `applied` and `received` are live references, but `mostInFlight` is a number, so it goes out
  // through a function; returning it directly would freeze it at 0.
  return { send, applied, received, mostInFlight: () => mostInFlight };
}

/** Pauses after failures are recorded, not waited for: the test decides when time passes. */
function manualTimers() {
  const pending: { fn: () => void; ms: number }[] = [];
  return {
    pending,
    schedule(fn: () => void, ms: number) {
      const entry = { fn, ms };
      pending.push(entry);
      return () => pending.splice(pending.indexOf(entry), 1);
    },
  };
}

/** A connection the test switches, as the browser reports it. */
function switchable(online = false) {
  const listeners = new Set<(online: boolean) => void>();
  const connectivity: Connectivity = {
    // Reads the variable that `set` assigns, so the answer follows the switch instead of staying
    // at the starting value.
    isOnline: () => online,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  const set = (value: boolean) => {
    // Assigned before the listeners are told, so a listener that asks `isOnline()` already gets
    // the new value.
    online = value;
    for (const l of listeners) l(value);
  };
  return { connectivity, set };
}

/**
 * Shared by the whole file and not reset between tests, so two outboxes over one store cannot
 * produce the same key. The first key ends in 000000000001: the count is padded to the 12 digits
 * of a UUID's last group.
 */
let counter = 0;
const newKey = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
/**
 * Collects what `outboxOver` creates, so that `afterEach` can stop outboxes a test left running or
 * abandoned by failing halfway.
 */
const outboxes: Outbox[] = [];

function outboxOver(
  storage: OutboxStorage,
  send: OutboxOptions['send'],
  more: Partial<OutboxOptions> = {},
) {
  // `more` is spread last, so a test can replace any default. The default timers are recorded in a
  // list nobody reads, so a pause after a failure never ends by itself: a test has to flush, or
  // pass its own `schedule` to fire the callbacks.
  const outbox = createOutbox({
    storage,
    send,
    newKey,
    schedule: manualTimers().schedule,
    ...more,
  });
  outboxes.push(outbox);
  return outbox;
}

/** Lets the connection come back until nothing is waiting (or the tries run out). */
async function sendAll(outbox: Outbox, tries = 10) {
  // A failed try leaves `waiting` above 0, so the next round tries again without any pause
  // elapsing. The limit on rounds ends the loop when a change cannot leave the queue, and the
  // assertions after it then report what is left.
  for (let i = 0; i < tries && outbox.getState().waiting > 0; i++) await outbox.flush();
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. An outbox that a test stopped itself is stopped a second time here, so `stop` must
  // tolerate that.
  for (const outbox of outboxes.splice(0)) outbox.stop();
});

/**
 * None of these names a `record`, so the first two stay separate changes although their kind and
 * `obj` match. The tests count on three sends.
 */
const meeting: NewChange[] = [
  {
    kind: 'insertOneEvent',
    body: { type: 'update', obj: 'clientGroupsMeeting', startedAt: '08:00' },
  },
  {
    kind: 'insertOneEvent',
    body: { type: 'update', obj: 'clientGroupsMeeting', attendance: ['c1'] },
  },
  { kind: 'collectInstallment', body: { loanId: 'l1', todaysRealization: 12500 } },
];

describe('every change reaches the backend exactly once', () => {
  // Steps are spent across all changes in call order. In the lost-answer row, change 1 is applied
  // and its answer lost, its repeat takes `ok` without applying anything new, change 2 is applied
  // and lost in turn, and the calls after that find the script empty and succeed.
  const faults: { name: string; steps: Step[]; closedBeforeSending?: boolean }[] = [
    {
      name: 'the app closed before sending',
      steps: ['network', 'network'],
      closedBeforeSending: true,
    },
    {
      name: 'the connection lost after the backend applied a change, before its answer',
      steps: ['lostAnswer', 'ok', 'lostAnswer'],
    },
    { name: 'server errors (5xx)', steps: ['unavailable', 'unavailable', 'ok', 'unavailable'] },
    { name: 'the key still being applied by an earlier try (409)', steps: ['keyInUse'] },
    {
      name: 'no connection for a while',
      steps: ['network', 'network', 'network', 'ok', 'network'],
    },
  ];

  it.each(faults)('$name', async ({ steps, closedBeforeSending }) => {
    const storage = createMemoryStorage();
    const backend = backendStandIn(steps);
    let outbox = outboxOver(storage, backend.send);
    const made: OutboxChange[] = [];
    // Awaited one by one, so the sequence numbers follow the array; `made` is the expected order
    // for the comparison below.
    for (const change of meeting) made.push(await outbox.enqueue(change));
    if (closedBeforeSending) {
      await outbox.flush();
      outbox.stop();
      // The row scripts two failures for the tries made before the stop. A third try would find
      // the script empty and be applied, and this check would catch it.
      expect(backend.applied.size).toBe(0);
      // The app starts again over the same store.
      outbox = outboxOver(storage, backend.send);
      await outbox.ready;
    }
    await sendAll(outbox);

    // Comparing whole entry lists checks four things at once: nothing missing, nothing applied
    // twice, the original keys and bodies, and the order of making.
    expect([...backend.applied.entries()]).toEqual(made.map((c) => [c.key, c.body]));
    expect(backend.mostInFlight()).toBe(1);
    expect(outbox.getState()).toMatchObject({
      waiting: 0,
      refused: 0,
      online: true,
      sending: false,
    });
    // The store has to be empty as well as the state in memory; a change left there would be sent
    // again at the next start.
    expect(await storage.load()).toEqual({ waiting: [], refused: [] });
  });

  it('sends a repeat with the key made when the change was made', async () => {
    const backend = backendStandIn(['lostAnswer']);
    const outbox = outboxOver(createMemoryStorage(), backend.send);
    const change = await outbox.enqueue(meeting[0]!);
    await sendAll(outbox);
    expect(backend.received).toEqual([change.key, change.key]);
    expect(backend.applied.size).toBe(1);
  });
});

describe('a refusal', () => {
  it('is kept with its reason across restarts while the changes after it are sent', async () => {
    const storage = createMemoryStorage();
    const backend = backendStandIn(['ok', 'refused']);
    const told: string[] = [];
    const outbox = outboxOver(storage, backend.send, {
      // A fixed clock, so that `refusedAt` can be compared exactly.
      now: () => new Date('2026-12-25T09:00:00.000Z'),
      onSent: (change, answer) => told.push(`sent ${change.seq} ${JSON.stringify(answer)}`),
      onRefused: (change) => told.push(`refused ${change.seq} ${change.reason}`),
    });
    // The awaits in an array literal run left to right, so these get the sequence numbers 1, 2 and
    // 3 that `told` mentions.
    const [first, second, third] = [
      await outbox.enqueue(meeting[0]!),
      await outbox.enqueue(meeting[1]!),
      await outbox.enqueue(meeting[2]!),
    ];
    await sendAll(outbox);

    // The second key is missing because a `refused` step throws before anything is applied. The
    // third being there shows that a refusal does not block the queue.
    expect([...backend.applied.keys()]).toEqual([first!.key, third!.key]);
    expect(outbox.getState()).toMatchObject({ waiting: 0, refused: 1 });
    expect(told).toEqual([
      'sent 1 {"ok":true}',
      'refused 2 only an active loan is collected',
      'sent 3 {"ok":true}',
    ]);
    const refusal = {
      key: second!.key,
      body: meeting[1]!.body,
      status: 400,
      reason: 'only an active loan is collected',
      refusedAt: '2026-12-25T09:00:00.000Z',
    };
    expect(outbox.list().refused).toEqual([expect.objectContaining(refusal)]);

    outbox.stop();
    const again = outboxOver(storage, backend.send);
    // Kept changes are read from the store asynchronously, so the lists are looked at only after
    // `ready`.
    await again.ready;
    expect(again.list().refused).toEqual([expect.objectContaining(refusal)]);
    await again.dismiss(second!.key);
    expect(again.getState().refused).toBe(0);
    expect((await storage.load()).refused).toEqual([]);
  });
});

describe('sending', () => {
  it('keeps the order the changes were made in, one at a time, also for changes queued while one is on its way', async () => {
    const order: string[] = [];
    // The `!` tells TypeScript that this is assigned before use: a Promise runs its executor
    // synchronously, so `release` is set by the end of the next statement.
    let release!: () => void;
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    const outbox = outboxOver(createMemoryStorage(), async (change) => {
      order.push(`start ${change.seq}`);
      if (change.seq === 1) await firstHeld;
      order.push(`end ${change.seq}`);
    });
    await outbox.enqueue(meeting[0]!);
    await outbox.enqueue(meeting[1]!);
    await outbox.enqueue(meeting[2]!);
    // The change being sent still counts as waiting until its answer arrives, hence 3 and not 2.
    expect(outbox.getState()).toMatchObject({ waiting: 3, sending: true });
    release();
    await sendAll(outbox);
    // If two sends overlapped, `start 2` would appear before `end 1`.
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });

  it('waits a growing pause after each failed try, and tries at once when the connection comes back', async () => {
    const timers = manualTimers();
    const connection = switchable(true);
    const backend = backendStandIn(['network', 'network']);
    const outbox = outboxOver(createMemoryStorage(), backend.send, {
      schedule: timers.schedule,
      // A pause equal to the failure count in seconds makes the recorded `ms` show which count was
      // passed: 1000 after the first failure, 2000 after the second.
      backoff: (n) => n * 1000,
      connectivity: connection.connectivity,
    });
    await outbox.enqueue(meeting[0]!);
    await waitFor(() => expect(timers.pending).toHaveLength(1)); // the first try fails at once
    expect(timers.pending.map((t) => t.ms)).toEqual([1000]);
    // Empties the list before running the callback, so the wait for length 1 that follows can be
    // met only by the newly scheduled pause and not by the old one.
    timers.pending.splice(0)[0]!.fn();
    await waitFor(() => expect(timers.pending).toHaveLength(1));
    expect(timers.pending.map((t) => t.ms)).toEqual([2000]);
    expect(outbox.list().waiting[0]).toMatchObject({
      attempts: 2,
      lastError: 'Network request failed',
    });
    // The switch still says online here. A try that got no answer is enough to turn the outbox's
    // own `online` to false.
    expect(outbox.getState()).toMatchObject({ online: false, waiting: 1 });

    // The browser reports the connection lost, then back: sending waits for it, then goes at once.
    connection.set(false);
    await outbox.enqueue(meeting[1]!);
    // Still the two earlier tries: queuing a change while the connection is reported lost must not
    // start a send.
    expect(backend.received).toHaveLength(2);
    connection.set(true);
    // Limited to one round, so both changes have to go in a single pass. The script is used up by
    // now, so both succeed.
    await sendAll(outbox, 1);
    expect(backend.applied.size).toBe(2);
    // The test did not fire the 2000 ms pause, so the list can be empty only if the outbox
    // cancelled it. Left in place, it would start a needless try later.
    expect(timers.pending).toEqual([]);
    expect(outbox.getState()).toMatchObject({ online: true, waiting: 0 });
  });

  it('pauses from 2 s up to 5 minutes', () => {
    // Pins the random part at its two ends. With 1 the pause doubles from 2000, which would give
    // 1024000 for the tenth failure, so the cap of 300000 applies; with 0 the first pause is half,
    // 1000.
    const random = jest.spyOn(Math, 'random').mockReturnValue(1);
    expect([1, 2, 3, 10, 50].map(defaultBackoff)).toEqual([2000, 4000, 8000, 300000, 300000]);
    random.mockReturnValue(0);
    expect(defaultBackoff(1)).toBe(1000);
    // Puts the real `Math.random` back, since the spy would otherwise carry over into later tests.
    random.mockRestore();
  });

  it('runs what a change refers to first and sends what it hands on; its failure is a failed try', async () => {
    const backend = backendStandIn();
    let uploads = 0;
    const outbox = outboxOver(createMemoryStorage(), backend.send, {
      beforeSend: async (change) => {
        // Counts the failing call as well. Throwing here means the backend is not called in that
        // round, and the change stays queued for a second preparation, so `uploads` ends at 2.
        if (++uploads === 1) throw networkFailure();
        return {
          ...change,
          body: { ...(change.body as object), photo: 'https://files.example/p.jpg' },
        };
      },
    });
    const change = await outbox.enqueue({
      kind: 'insertOneEvent',
      body: { photo: 'file:///kept.jpg' },
    });
    await sendAll(outbox);
    expect(uploads).toBe(2);
    expect(backend.applied.get(change.key)).toEqual({ photo: 'https://files.example/p.jpg' });
  });
});

describe('whole-record updates queued one after another', () => {
  const client = (v: number) => ({
    kind: 'insertOneEvent',
    record: 'client:c1',
    wholeRecord: true,
    body: { name: `v${v}` },
  });

  it.each([
    ['two in a row: the later replaces the earlier', [client(1), client(2)], ['v2']],
    [
      'another change between them: both are sent',
      [client(1), { kind: 'x', body: { name: 'other' } }, client(2)],
      ['v1', 'other', 'v2'],
    ],
    [
      'changes of fields only: both are sent',
      [{ ...client(1), wholeRecord: false }, client(2)],
      ['v1', 'v2'],
    ],
  ])('%s', async (_name, changes, sent) => {
    const backend = backendStandIn();
    const storage = createMemoryStorage();
    // Queued with no connection, sent once it is back.
    const connection = switchable(false);
    const outbox = outboxOver(storage, backend.send, { connectivity: connection.connectivity });
    for (const change of changes) await outbox.enqueue(change);
    connection.set(true);
    await sendAll(outbox);
    expect([...backend.applied.values()].map((b) => (b as { name: string }).name)).toEqual(sent);
  });

  it('keeps an earlier one that was already tried, since the backend may hold it', async () => {
    const backend = backendStandIn(['lostAnswer']);
    const outbox = outboxOver(createMemoryStorage(), backend.send);
    await outbox.enqueue(client(1));
    await outbox.flush();
    await outbox.enqueue(client(2));
    await sendAll(outbox);
    expect([...backend.applied.values()]).toEqual([{ name: 'v1' }, { name: 'v2' }]);
  });
});

describe('the indicator', () => {
  it('redraws with the counts of waiting and refused changes and the connection', async () => {
    // The first change meets `network`, which leaves both waiting and the state offline. On the
    // next round it meets `refused`, and the second change finds the script empty and is taken: 0
    // waiting, 1 refused.
    const backend = backendStandIn(['network', 'refused']);
    const outbox = outboxOver(createMemoryStorage(), backend.send);
    const { result } = renderHook(() => useOutboxState(outbox));
    // Outbox updates reach the hook outside React's own events, so `act` is needed to have the
    // redraw done before `result.current` is read.
    await act(async () => {
      await outbox.enqueue(meeting[0]!);
      await outbox.enqueue(meeting[1]!);
    });
    expect(result.current).toMatchObject({ ready: true, waiting: 2, refused: 0, online: false });
    await act(() => sendAll(outbox));
    expect(result.current).toMatchObject({ waiting: 0, refused: 1, online: true, sending: false });
  });

  it('signs out clean: clearing forgets every kept change', async () => {
    const storage = createMemoryStorage();
    const outbox = outboxOver(storage, backendStandIn(['network']).send);
    await outbox.enqueue(meeting[0]!);
    await outbox.clear();
    expect(outbox.getState()).toMatchObject({ waiting: 0, refused: 0 });
    expect(await storage.load()).toEqual({ waiting: [], refused: [] });
  });

  it.each([
    ['taken', undefined],
    ['refused', answered(400, { error: 'BAD_REQUEST', message: 'only an active loan is collected' })],
  ])(
    'cleared while a change is on its way, writes nothing once the backend has %s it',
    async (_outcome, refusal) => {
      const storage = createMemoryStorage();
      let answer!: () => void;
      const send = () =>
        new Promise<unknown>((resolve, reject) => {
          // Hands the settling of the promise to the test, so the answer can arrive after the
          // clearing. A refusal rejects, which takes the other path through the outbox.
          answer = () => (refusal ? reject(refusal) : resolve({ ok: true }));
        });
      const outbox = outboxOver(storage, send);
      await outbox.enqueue(meeting[0]!);
      await outbox.enqueue(meeting[1]!);
      // `answer` is assigned only when `send` runs; calling it earlier would fail because it is
      // still undefined.
      await waitFor(() => expect(outbox.getState().sending).toBe(true));
      // The session ends with no answer yet (a slow link): clearing does not wait for it.
      await outbox.clear();
      answer();
      // `setImmediate` fires after the pending promise callbacks, so whatever the outbox does with
      // the late answer has happened before the store is checked. Checking straight away could
      // pass too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await storage.load()).toEqual({ waiting: [], refused: [] });
      expect(outbox.getState()).toMatchObject({ waiting: 0, refused: 0 });
    },
  );
});

describe('which failures are tried again', () => {
  // The status alone does not settle every row. The three 409 and 200 pairs of outcomes hang on
  // the body: a 409 is retried with `KEY_IN_USE` but refused with `CONFLICT`, and a GraphQL answer
  // of 200 is judged by the `code` in its errors. A 4xx is not refused as a rule either: 401, 408
  // and 429 are retried.
  it.each([
    ['no answer', networkFailure(), 'retry'],
    ['a failure without a status', new Error('socket hang up'), 'retry'],
    ['503', answered(503, {}), 'retry'],
    ['500', answered(500, {}), 'retry'],
    ['401 once the session could not be renewed', answered(401, {}), 'retry'],
    ['408', answered(408, {}), 'retry'],
    ['429', answered(429, {}), 'retry'],
    ['409 for a key still in use', answered(409, { error: KEY_IN_USE, message: 'm' }), 'retry'],
    [
      'a GraphQL internal error',
      answered(200, { errors: [{ message: 'x', extensions: { code: 'INTERNAL_SERVER_ERROR' } }] }),
      'retry',
    ],
    ['400', answered(400, { error: 'BAD_REQUEST', message: 'bad' }), 'refused'],
    ['403', answered(403, {}), 'refused'],
    [
      '409 for a code already used',
      answered(409, { error: 'CONFLICT', message: 'code taken' }),
      'refused',
    ],
    [
      '422 for a key reused with another body',
      answered(422, { error: 'IDEMPOTENCY_KEY_REUSED', message: 'm' }),
      'refused',
    ],
    [
      'a GraphQL refusal',
      answered(200, { errors: [{ message: 'forbidden', extensions: { code: 'FORBIDDEN' } }] }),
      'refused',
    ],
  ])('%s', (_name, error, kind) => {
    expect(classifySendFailure(error).kind).toBe(kind);
  });

  it("takes the refusal's reason from the answer", () => {
    expect(
      classifySendFailure(
        answered(400, { error: 'BAD_REQUEST', message: 'only an active loan is collected' }),
      ),
    ).toEqual({
      kind: 'refused',
      status: 400,
      reason: 'only an active loan is collected',
    });
  });
});

describe('what a send works out once', () => {
  it('is kept with the change before its first request, so a retry after a restart sends it again', async () => {
    const storage = createMemoryStorage();
    const backend = backendStandIn(['lostAnswer']);
    let codes = 0;
    const send: OutboxOptions['send'] = async (change, { keep }) => {
      const body = change.body as { name: string; code?: string };
      // Reuses the code if the stored body already has one, and otherwise makes the next: C1 at
      // the first try, C2 if the first had not been kept.
      const kept = body.code ? body : { ...body, code: `C${++codes}` };
      // Awaited before the request goes out. In the other order, an app closed between the request
      // and the write would work out a new code for a key the backend may already have applied.
      if (!body.code) await keep(kept);
      return backend.send({ ...change, body: kept });
    };
    let outbox = outboxOver(storage, send);
    const change = await outbox.enqueue({ kind: 'clientCreate', body: { name: 'Nakato' } });
    await outbox.flush();
    expect(backend.applied.size).toBe(1);
    outbox.stop();

    outbox = outboxOver(storage, send);
    await sendAll(outbox);
    expect(codes).toBe(1);
    expect(backend.received).toEqual([change.key, change.key]);
    expect([...backend.applied.values()]).toEqual([{ name: 'Nakato', code: 'C1' }]);
    expect(await storage.load()).toEqual({ waiting: [], refused: [] });
  });
});

describe('a kept change this build cannot send', () => {
  it('stays waiting while the changes after it are sent', async () => {
    const backend = backendStandIn();
    const outbox = outboxOver(createMemoryStorage(), backend.send, {
      canSend: (change) => change.kind !== 'fromANewerBuild',
    });
    const unknown = await outbox.enqueue({ kind: 'fromANewerBuild', body: {} });
    const known = await outbox.enqueue(meeting[0]!);
    // The unknown kind keeps `waiting` at 1, so the loop cannot end by itself; three rounds also
    // show that it is passed over each time.
    await sendAll(outbox, 3);
    expect(backend.received).toEqual([known.key]);
    expect(outbox.list().waiting.map((c) => c.key)).toEqual([unknown.key]);
  });
});

describe('changes of one record merged by their kind', () => {
  // A stand-in kind that adds up the marks of one record.
  const merge: OutboxOptions['merge'] = (earlier, later) =>
    earlier.kind === 'marks' && later.kind === 'marks'
      ? {
          marks: [
            ...(earlier.body as { marks: string[] }).marks,
            ...(later.body as { marks: string[] }).marks,
          ],
        }
      : undefined;
  // `merge` looks at the kind only, not at `record`, so keeping m1 and m2 apart is up to the
  // outbox. In the second row m1's later marks stay separate because another change stands between
  // them.
  const marks = (record: string, ...list: string[]) => ({
    kind: 'marks',
    record,
    body: { marks: list },
  });

  it.each([
    [
      'queued one after another: one change',
      [marks('m1', 'a'), marks('m1', 'b'), marks('m1', 'c')],
      [['a', 'b', 'c']],
    ],
    [
      'another record between them: apart',
      [marks('m1', 'a'), marks('m2', 'b'), marks('m1', 'c')],
      [['a'], ['b'], ['c']],
    ],
    [
      'a kind that does not merge: apart',
      [marks('m1', 'a'), { kind: 'other', record: 'm1', body: { marks: ['b'] } }],
      [['a'], ['b']],
    ],
  ])('%s', async (_name, changes, sent) => {
    const backend = backendStandIn();
    const connection = switchable(false);
    const outbox = outboxOver(createMemoryStorage(), backend.send, {
      connectivity: connection.connectivity,
      merge,
    });
    for (const change of changes) await outbox.enqueue(change);
    // Merging happens on queuing, before anything is sent: the first row already counts 1 waiting
    // here, not 3.
    expect(outbox.getState().waiting).toBe(sent.length);
    connection.set(true);
    await sendAll(outbox);
    expect([...backend.applied.values()].map((b) => (b as { marks: string[] }).marks)).toEqual(
      sent,
    );
  });

  it('never merges into a change already tried', async () => {
    const backend = backendStandIn(['lostAnswer']);
    const outbox = outboxOver(createMemoryStorage(), backend.send, { merge });
    await outbox.enqueue(marks('m1', 'a'));
    // The try applies `['a']` under the first key although the answer is lost. Adding b to that
    // change would send it under a key already applied, and b would never be stored.
    await outbox.flush();
    await outbox.enqueue(marks('m1', 'b'));
    await sendAll(outbox);
    expect([...backend.applied.values()]).toEqual([{ marks: ['a'] }, { marks: ['b'] }]);
  });
});

describe('changes sent together', () => {
  /** The backend's way with writes sent together: in order, stopping at the first not taken. */
  function together(backend: ReturnType<typeof backendStandIn>, max = 10) {
    // The sequence numbers of each joined request, one inner list per request. Changes sent alone
    // do not appear here.
    const requests: number[][] = [];
    const sendTogether: OutboxOptions['sendTogether'] = {
      joins: (change) => change.kind !== 'loanApplication',
      max,
      send: async (changes) => {
        requests.push(changes.map((c) => c.seq));
        const outcomes: JoinedOutcome[] = [];
        for (const change of changes) {
          try {
            outcomes.push({ answer: await backend.send(change) });
          } catch (error) {
            outcomes.push({ error });
            break;
          }
        }
        // Fills up to one outcome per change, in the same positions. With five changes and a
        // failure at the third, that is two answers, one error and two `notSent`.
        return [...outcomes, ...changes.slice(outcomes.length).map(() => ({ notSent: true as const }))];
      },
    };
    return { sendTogether, requests };
  }
  // Bodies start again at `l0` on each call, so two batches in one test can share bodies; keys and
  // sequence numbers tell them apart.
  const changes = (n: number): NewChange[] =>
    Array.from({ length: n }, (_, i) => ({ kind: 'collectInstallment', body: { loanId: `l${i}` } }));

  it.each<[string, Step[]]>([
    ['all taken', []],
    ['the connection lost after the backend applied some', ['ok', 'lostAnswer']],
    ['a server error halfway', ['ok', 'ok', 'unavailable']],
    ['no connection for a while', ['network', 'network', 'ok', 'network']],
  ])('reach the backend once each, in order: %s', async (_name, steps) => {
    // Starts offline so that all five are queued before the first request; otherwise the first
    // could leave alone and `requests[0]` would not hold all of them.
    const connection = switchable(false);
    const backend = backendStandIn(steps);
    const { sendTogether, requests } = together(backend);
    const storage = createMemoryStorage();
    const outbox = outboxOver(storage, backend.send, { sendTogether, connectivity: connection.connectivity });
    const made: OutboxChange[] = [];
    for (const change of changes(5)) made.push(await outbox.enqueue(change));
    connection.set(true);
    await sendAll(outbox);
    expect([...backend.applied.entries()]).toEqual(made.map((c) => [c.key, c.body]));
    expect(requests[0]).toEqual([1, 2, 3, 4, 5]);
    expect(await storage.load()).toEqual({ waiting: [], refused: [] });
  });

  it('go as runs of joined changes next to each other, at most so many, the others alone', async () => {
    const connection = switchable(false);
    const backend = backendStandIn();
    const { sendTogether, requests } = together(backend, 3);
    const alone: number[] = [];
    const outbox = outboxOver(
      createMemoryStorage(),
      async (change) => (alone.push(change.seq), backend.send(change)),
      { sendTogether, connectivity: connection.connectivity },
    );
    for (const change of changes(4)) await outbox.enqueue(change);
    await outbox.enqueue({ kind: 'loanApplication', body: {} });
    for (const change of changes(2)) await outbox.enqueue(change);
    connection.set(true);
    await sendAll(outbox);
    // Change 5 is not joined and cuts the run. Were it merely skipped, 4 would travel with 6 and 7
    // and arrive before 5, breaking the order.
    expect(requests).toEqual([[1, 2, 3], [6, 7]]);
    // One left after a full run goes by itself, as does the kind that is never joined.
    expect(alone).toEqual([4, 5]);
  });

  it('keep a refusal and send what follows it next; a failed try counts for that change alone', async () => {
    const connection = switchable(false);
    // Spent as: 1 taken, 2 refused, which ends the first request; then 3 taken and 4 unavailable,
    // which ends the second. Change 5 has no step and succeeds when its turn comes.
    const backend = backendStandIn(['ok', 'refused', 'ok', 'unavailable']);
    const { sendTogether, requests } = together(backend);
    const storage = createMemoryStorage();
    const outbox = outboxOver(storage, backend.send, { sendTogether, connectivity: connection.connectivity });
    for (const change of changes(5)) await outbox.enqueue(change);
    connection.set(true);
    await outbox.flush();
    expect(requests).toEqual([[1, 2, 3, 4, 5], [3, 4, 5]]);
    const kept = await storage.load();
    expect(kept.refused.map((c) => c.seq)).toEqual([2]);
    // Change 5 was in both requests but was reported as `notSent`, so its count stays 0; counting
    // it would lengthen its pause for a failure that was not its own.
    expect(kept.waiting.map((c) => [c.seq, c.attempts])).toEqual([
      [4, 1],
      [5, 0],
    ]);
    await sendAll(outbox);
    expect(backend.applied.size).toBe(4);
  });

  it('prepare each change first, in order: the first whose preparation fails waits, after the ones before it went', async () => {
    const connection = switchable(false);
    const backend = backendStandIn();
    const { sendTogether, requests } = together(backend);
    let tries = 0;
    const outbox = outboxOver(createMemoryStorage(), backend.send, {
      sendTogether,
      connectivity: connection.connectivity,
      beforeSend: async (change) => {
        // `tries` goes up only for change 3, because `&&` stops at the first false part. Its first
        // preparation fails and later ones pass.
        if (change.seq === 3 && ++tries === 1) throw networkFailure();
        return change;
      },
    });
    for (const change of changes(4)) await outbox.enqueue(change);
    connection.set(true);
    await outbox.flush();
    expect(requests).toEqual([[1, 2]]);
    expect(outbox.list().waiting.map((c) => [c.seq, c.attempts])).toEqual([
      [3, 1],
      [4, 0],
    ]);
    await sendAll(outbox);
    // The second request holds 3 and 4 together: a failed preparation does not bar a change from
    // being joined in the next round.
    expect(requests).toEqual([[1, 2], [3, 4]]);
    expect(backend.applied.size).toBe(4);
  });
});
