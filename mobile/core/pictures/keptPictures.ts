// Pictures taken on the device are kept there first and uploaded when a change that refers to
// them is sent: each once, however often the upload or the change is tried again.
//
// The presign carries an Idempotency-Key of the picture's own, so a repeat answers the same
// pre-signed address; once the storage has answered the PUT with 200 the public address is
// remembered on the device and the kept copy deleted (everything that shows the picture falls
// back to that address). A pre-signed address lives 15 minutes and a replayed presign answers
// the same, expired, address: when the storage refuses it as expired, the attempt count kept on
// the device moves on and the next key (made from the picture's id and that count) asks for a
// fresh address.
import { HttpError } from '../../app/auth/http';
import { getS3UploadPresignedUrl, putPicture } from '../api/upload';
import { requestKey } from '../outbox/kinds';
import type { OutboxChange } from '../outbox/types';
import { keptPictureId, keptPictureRef, keptPicturesIn, withPictureAddresses } from './pictureRefs';
import { devicePictureStore } from './pictureStore';
import type { UploadMemo } from './storeTypes';
import { randomUuid } from './uuid';

const store = devicePictureStore;

/** Keeps the picture at a local address on the device and answers the reference to put in records. */
export async function keepPicture(localUri: string): Promise<string> {
  const id = randomUuid();
  await store.keep(id, localUri);
  return keptPictureRef(id);
}

/**
 * Where a kept picture can be drawn from now: the kept copy (with how to let go of it), or, once
 * it has been uploaded and deleted, its public address; undefined when neither is known.
 */
export async function openKeptPicture(
  ref: string,
): Promise<{ uri: string; release(): void } | undefined> {
  const id = keptPictureId(ref);
  const kept = await store.open(id);
  if (kept) return kept;
  const address = (await store.readMemo(id))?.address;
  return address ? { uri: address, release: () => undefined } : undefined;
}

/** A failure that no retry can mend: the backend's refusal, as the outbox reads one. */
function refusal(message: string, status: number): HttpError {
  return new HttpError(message, { status, headers: {}, data: { message } });
}

/** The storage's refusal of a PUT because the address expired (or was never valid). */
const EXPIRED = 403;
/** The storage already holds a picture under that address: our earlier PUT arrived. */
const ALREADY_USED = 409;

async function arrived(address: string): Promise<boolean> {
  try {
    const answer = await fetch(address, { method: 'GET' });
    await answer.arrayBuffer().catch(() => undefined);
    return answer.status === 200;
  } catch {
    return false;
  }
}

async function upload(id: string): Promise<string> {
  const memo: UploadMemo = (await store.readMemo(id)) ?? { attempt: 0 };
  if (memo.address) return memo.address;
  // One fresh address after an expired one; a second refusal is the storage's answer.
  for (let fresh = 0; ; fresh++) {
    const kept = await store.open(id);
    if (!kept) throw refusal('The picture kept on this device is no longer there', 410);
    let status: number;
    let previewUrl: string;
    try {
      const presign = await getS3UploadPresignedUrl(
        { filename: `${id}.jpg`, filetype: 'image/jpeg', type: 'photo' },
        { idempotencyKey: requestKey(id, memo.attempt) },
      );
      previewUrl = presign.previewUrl;
      status = await putPicture(presign.signedUrl, kept.uri);
    } finally {
      kept.release();
    }
    if (status === 200 || (status === ALREADY_USED && (await arrived(previewUrl)))) {
      await store.writeMemo(id, { ...memo, address: previewUrl });
      await store.remove(id);
      return previewUrl;
    }
    if ((status === EXPIRED || status === ALREADY_USED) && fresh === 0) {
      memo.attempt += 1;
      await store.writeMemo(id, memo);
      continue;
    }
    throw new HttpError(`The storage did not accept the picture (status ${status})`, {
      status,
      headers: {},
      data: null,
    });
  }
}

// Two sends of the same picture at once (the outbox and a form saved online) share one upload.
const uploading = new Map<string, Promise<string>>();

/** Uploads a kept picture, once, and answers its public address. */
export function uploadKeptPicture(ref: string): Promise<string> {
  const id = keptPictureId(ref);
  let running = uploading.get(id);
  if (!running) {
    running = upload(id).finally(() => uploading.delete(id));
    uploading.set(id, running);
  }
  return running;
}

/**
 * A copy of `value` in which every kept picture is uploaded and replaced by its public address,
 * one after the other; the first failure rejects (nothing is lost: what was uploaded is
 * remembered, the rest is tried again next time).
 */
export async function withUploadedPictures<T>(value: T): Promise<T> {
  const refs = keptPicturesIn(value);
  if (refs.length === 0) return value;
  const addresses = new Map<string, string>();
  for (const ref of refs) addresses.set(ref, await uploadKeptPicture(ref));
  return withPictureAddresses(value, addresses);
}

/** The outbox's step before every try of a change: its kept pictures go first. */
export async function uploadPicturesOfChange(change: OutboxChange): Promise<OutboxChange> {
  const body = await withUploadedPictures(change.body);
  return body === change.body ? change : { ...change, body };
}

/** Deletes the kept pictures `value` refers to (a discarded draft's). */
export async function releaseKeptPictures(value: unknown): Promise<void> {
  for (const ref of keptPicturesIn(value)) await store.remove(keptPictureId(ref));
}

/** Deletes every kept picture and what is known of their uploads (sign-out). */
export function clearKeptPictures(): Promise<void> {
  return store.clear();
}
