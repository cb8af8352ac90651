/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
// Kept pictures uploaded before the change that refers to them, against a storage stand-in that
// answers a repeated presign key from its first answer, refuses a used or expired address and
// serves what arrived; the connection fails where a test says so.
import { waitFor } from '@testing-library/react-native';
import { randomUUID } from 'crypto';

import type { TestHttpServer } from '../../../test-setup/httpServer';
import { createMemoryStorage } from '../../outbox/memoryStorage';
import type { ChangeKind } from '../../outbox/kinds';
import type { Outbox } from '../../outbox/outbox';
import type { OutboxChange } from '../../outbox/types';
import { startBackend } from '../../testing/session';
import type * as Kept from '../keptPictures';
import type * as Refs from '../pictureRefs';

/**
 * How one upload attempt ends: 'network' throws before anything is sent, 'unavailable' reports 503
 * without contacting the server, and 'lostAnswer' delivers the picture and then throws.
 */
type PutStep = 'ok' | 'network' | 'lostAnswer' | 'unavailable';
/**
 * Taken from the front, one step per `putFile` call; an empty queue means 'ok'. The `mock` prefix
 * is required, because Jest hoists `jest.mock` and lets its factory refer only to outer variables
 * named that way.
 */
const mockPutSteps: PutStep[] = [];
jest.mock('../../api/upload/uploadFile', () => {
  const web = jest.requireActual('../../api/upload/uploadFile.web');
  return {
    putFile: async (url: string, file: string, type: string) => {
      const step = mockPutSteps.shift() ?? 'ok';
      if (step === 'network') throw new TypeError('Network request failed');
      if (step === 'unavailable') return 503;
      // For 'lostAnswer' the server has stored the bytes before the throw below, so the next PUT
      // to that address meets a 409.
      const status = await web.putFile(url, file, type);
      if (step === 'lostAnswer') throw new TypeError('Network request failed');
      return status;
    },
  };
});
// Jest caches what the factory returns, so the code under test and the assertions on `store` see
// the same maps.
jest.mock('../pictureStore', () => ({
  devicePictureStore: jest.requireActual('../memoryPictureStore').createMemoryPictureStore(),
}));

let server: TestHttpServer;
let kept: typeof Kept;
let refs: typeof Refs;
let store: ReturnType<typeof import('../memoryPictureStore').createMemoryPictureStore>;
let outbox: typeof import('../../outbox');

/** The storage: what arrived per address, and the answers given per presign key. */
const stored = new Map<string, string>();
/**
 * Whether an address is expired is settled at the first answer for its key. Repeating the key
 * therefore returns the same expired address, and only a new key can get a working one.
 */
const presigned = new Map<string, { key: string; expired: boolean }>();
let expireNext = false;

/**
 * The local address of a picture is a data URI holding `text`, so the tests can recognise an
 * upload by comparing what was stored with that plain text.
 */
const bytes = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;

beforeAll(async () => {
  server = await startBackend((request) => {
    if (request.path === '/dev/verevove-veriro') {
      const key = String(request.headers['idempotency-key']);
      let answer = presigned.get(key);
      if (!answer) {
        answer = { key: randomUUID(), expired: expireNext };
        // Spent by the first key not seen before; a replayed key leaves the flag alone.
        expireNext = false;
        presigned.set(key, answer);
      }
      // Both addresses carry the same `answer.key`, which is how the GET further down finds what
      // the PUT stored.
      return {
        status: 200,
        body: {
          signedUrl: `${server.url}/files/upload/${answer.key}?sig=${answer.expired ? 'old' : 'ok'}`,
          previewUrl: `${server.url}/files/${answer.key}`,
        },
      };
    }
    const upload = request.path.match(/^\/files\/upload\/([^?]+)\?sig=(\w+)$/);
    if (request.method === 'PUT' && upload) {
      // Checked before the stored picture is looked up, so an expired address answers 403 and
      // stores nothing.
      if (upload[2] === 'old') return { status: 403, body: { message: 'expired' } };
      // A 409 alone does not settle the upload: the code under test then fetches the preview
      // address, and takes the picture as arrived only on a 200.
      if (stored.has(upload[1])) return { status: 409, body: { message: 'already used' } };
      stored.set(upload[1], String(request.body));
      return { status: 200 };
    }
    const file = request.path.match(/^\/files\/([^/?]+)$/);
    if (request.method === 'GET' && file && stored.has(file[1])) return { status: 200 };
    return { status: 404 };
  });
  kept = require('../keptPictures');
  refs = require('../pictureRefs');
  store = require('../pictureStore').devicePictureStore;
  outbox = require('../../outbox');
});
afterAll(() => server.close());
// Pictures and upload memos go as well as the server's records; a remembered address would let a
// later upload skip its presign. `kinds` can stay, since each kind has a random name.
beforeEach(async () => {
  server.requests.length = 0;
  stored.clear();
  presigned.clear();
  mockPutSteps.length = 0;
  await kept.clearKeptPictures();
});

type Answer = 'ok' | 'unavailable';
/** A kind that records what reached it; `answers` script its own sends. */
function recordingKind(answers: Answer[] = []) {
  // Holds only the bodies of sends that succeeded, because the scripted failure throws before the
  // push.
  const sent: unknown[] = [];
  const kind = outbox.defineChangeKind<unknown>({
    kind: `pictureTest-${randomUUID()}`,
    async send(change) {
      // The error carries a status of 503, which leaves the change waiting for another try; the
      // 410 in the last test gets its change refused instead.
      if ((answers.shift() ?? 'ok') === 'unavailable')
        throw Object.assign(new Error('unavailable'), { status: 503 });
      sent.push(change.body);
      return {};
    },
    describe: () => 'a change with pictures',
  });
  // `kinds` is declared further down, which works because this runs only once a test calls it,
  // after the whole module has been evaluated.
  kinds.set(kind.kind, kind);
  return { kind: kind.kind, sent };
}

/** The kinds the tests made, by name. */
const kinds = new Map<string, ChangeKind<unknown>>();

/** An outbox as the app opens it: every try prepared, then sent by its kind; retries by `flush`. */
function openOutbox(): Outbox {
  return outbox.createOutbox({
    storage: createMemoryStorage(),
    newKey: randomUUID,
    // The callback is dropped, so no timer starts a second try behind a test's back.
    schedule: () => () => undefined,
    send: async (change: OutboxChange) => {
      // When an upload rejects here, the kind's `send` is not reached, which is why `sent` stays
      // empty after a failed picture.
      const prepared = await outbox.prepareChange([kept.uploadPicturesOfChange], change);
      return kinds.get(prepared.kind)!.send(prepared, {
        queryClient: undefined as never,
        // `recordingKind` reads only the change, so neither this nor the query client above is
        // used.
        keep: async () => undefined,
      });
    },
  });
}

/** The first try of what was just queued has ended. */
const firstTry = (box: Outbox) => waitFor(() => expect(box.getState().sending).toBe(false));

const presignsOf = () => server.requestsTo('/dev/verevove-veriro');
/**
 * Counts what reached the server; PUTs scripted as 'network' or 'unavailable' are missing from it.
 */
const putsOf = () => server.requests.filter((r) => r.method === 'PUT');

describe('a change that refers to kept pictures', () => {
  it('is sent with the public addresses in place, each picture uploaded once under its own key', async () => {
    const client = await kept.keepPicture(bytes('client'));
    const fingerprint = await kept.keepPicture(bytes('finger'));
    expect(refs.isKeptPicture(client)).toBe(true);
    const { kind, sent } = recordingKind();
    const box = openOutbox();
    // Three references to two pictures, at different depths and inside an array: the repeated one
    // must not cause a third upload.
    await box.enqueue({
      kind,
      body: { photo: { uri: client, lat: 0.3 }, again: client, signatures: [{ s: fingerprint }] },
    });
    await box.flush();

    expect(box.list().waiting).toEqual([]);
    expect(sent).toHaveLength(1);
    const body = sent[0] as { photo: { uri: string }; again: string; signatures: { s: string }[] };
    expect(body.photo.uri).toMatch(new RegExp(`^${server.url}/files/`));
    expect(body.again).toBe(body.photo.uri);
    expect(body.signatures[0].s).not.toBe(body.photo.uri);
    expect(refs.keptPicturesIn(body)).toEqual([]);
    expect([...stored.values()].sort()).toEqual(['client', 'finger']);
    const keys = presignsOf().map((r) => r.headers['idempotency-key']);
    // On attempt 0 the key equals the picture's id, and the presigns follow the order in which the
    // references are met in the body.
    expect(keys).toEqual([refs.keptPictureId(client), refs.keptPictureId(fingerprint)]);
    // Uploaded, the kept copy goes; the address is still known for drawing it.
    expect(store.pictures.size).toBe(0);
    expect((await kept.openKeptPicture(client))?.uri).toBe(body.photo.uri);
  });

  // The number is how many PUTs reach the server. A 503 or a failed connection never gets there,
  // so only the retry counts: 1. With a lost answer the first PUT is stored and the retry's PUT is
  // refused with 409, then confirmed by a GET: 2.
  it.each<[string, PutStep[], number]>([
    ['the storage answers 503', ['unavailable'], 1],
    ['the connection fails before the picture arrives', ['network'], 1],
    ['the answer is lost after the picture arrived', ['lostAnswer'], 2],
  ])(
    'when %s, the send fails and the retry uploads the picture once',
    async (_case, steps, arrivedPuts) => {
      const picture = await kept.keepPicture(bytes('meeting'));
      const { kind, sent } = recordingKind();
      const box = openOutbox();
      // Scripted before queueing, since the first try starts without waiting for `flush`.
      mockPutSteps.push(...steps);
      await box.enqueue({ kind, body: { photo: picture } });
      // Waits so that the state between the failure and the retry can be checked.
      await firstTry(box);
      expect(box.list().waiting).toHaveLength(1);
      expect(box.list().waiting[0].attempts).toBe(1);
      expect(sent).toEqual([]);

      await box.flush();
      expect(box.list().waiting).toEqual([]);
      expect([...stored.values()]).toEqual(['meeting']);
      expect(sent).toEqual([{ photo: `${server.url}/files/${[...stored.keys()][0]}` }]);
      // Every presign of the picture carried the same key and so was given the same address.
      expect(new Set(presignsOf().map((r) => r.headers['idempotency-key'])).size).toBe(1);
      expect(new Set(putsOf().map((r) => r.path)).size).toBe(1);
      // The stand-in sees only the PUTs that reached it (a second one is refused as used).
      expect(putsOf()).toHaveLength(arrivedPuts);
    },
  );

  // The first try uploads the picture and remembers its address before the kind fails. The second
  // finds that address in the memo and returns it without a presign or a PUT, hence one of each.
  it('after its own send failed, is tried again without uploading anything again', async () => {
    const picture = await kept.keepPicture(bytes('client'));
    const { kind, sent } = recordingKind(['unavailable']);
    const box = openOutbox();
    await box.enqueue({ kind, body: { photo: picture } });
    await firstTry(box);
    expect(box.list().waiting).toHaveLength(1);
    await box.flush();
    expect(sent).toHaveLength(1);
    expect(presignsOf()).toHaveLength(1);
    expect(putsOf()).toHaveLength(1);
  });

  it('asks for a fresh address under a fresh key once the one given has expired', async () => {
    const picture = await kept.keepPicture(bytes('late'));
    const { kind, sent } = recordingKind();
    const box = openOutbox();
    // Set before queueing so that the first presign receives the expired address.
    expireNext = true;
    await box.enqueue({ kind, body: { photo: picture } });
    await box.flush();
    expect(box.list().waiting).toEqual([]);
    const keys = presignsOf().map((r) => String(r.headers['idempotency-key']));
    // Both presigns happen within one try: the 403 raises the attempt count from 0 to 1, and the
    // loop asks again at once under the key made from 1.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(refs.keptPictureId(picture));
    expect(keys[1]).not.toBe(keys[0]);
    expect(putsOf().map((r) => r.path.split('?')[1])).toEqual(['sig=old', 'sig=ok']);
    expect(sent).toHaveLength(1);
    // The count is kept: a later retry would not go back to the expired address.
    expect((await store.readMemo(refs.keptPictureId(picture)))?.attempt).toBe(1);
  });

  it('is refused with a reason when its picture is no longer on the device', async () => {
    const picture = await kept.keepPicture(bytes('gone'));
    // Removes the copy of a picture that was never uploaded, so there is neither a file nor a
    // remembered address to fall back on.
    await kept.releaseKeptPictures({ photo: picture });
    const { kind, sent } = recordingKind();
    const box = openOutbox();
    await box.enqueue({ kind, body: { photo: picture } });
    await box.flush();
    expect(sent).toEqual([]);
    // A 410 ends up among the refused changes with its message as the reason, rather than waiting
    // for another try.
    expect(box.list().refused).toMatchObject([
      { status: 410, reason: 'The picture kept on this device is no longer there' },
    ]);
  });
});
