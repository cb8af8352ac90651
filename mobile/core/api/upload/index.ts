// Pictures go to storage in two steps: a pre-signed address from the upload
// endpoint, then one PUT of the file there. Records keep the public address.
import { useCallback, useState } from 'react';

import { HttpError, isSuccessStatus, networkFailure, sendRequest } from '../../../app/auth/http';
import { getTokens, refreshToken } from '../../../app/auth/tokens';
import { hosts } from '../../../app/config';
import { putFile } from './uploadFile';

export { putFile };

/** Sends a local file with one PUT; yes when the storage answered 200. Raises when no answer came. */
export async function uploadFile(
  signedUrl: string,
  fileUri: string,
  contentType = 'image/jpeg',
): Promise<boolean> {
  return (await putFile(signedUrl, fileUri, contentType)) === 200;
}

export const presignPath = '/dev/verevove-veriro';

export interface PresignAnswer {
  signedUrl: string;
  previewUrl: string;
  [member: string]: unknown;
}

/**
 * Upload failures are the transport's one error type; this older name stays
 * for callers that still use it.
 */
export { HttpError as UploadError };

export interface FileParams {
  filename: string;
  filetype: 'image/jpeg';
}

/** The part after the last "/"; pictures are always sent as JPEG. */
export function getFileParams(fileUri: string): FileParams {
  return { filename: fileUri.slice(fileUri.lastIndexOf('/') + 1), filetype: 'image/jpeg' };
}

/**
 * Asks for a pre-signed address for one file. The endpoint only answers signed-in users: a 401
 * renews the session once and asks again. With `idempotencyKey`, a repeat of the same key
 * answers the address given the first time.
 */
export async function getS3UploadPresignedUrl(
  {
    filename,
    filetype,
    type = 'photo',
  }: {
    filename: string;
    filetype: string;
    type?: string;
  },
  { idempotencyKey }: { idempotencyKey?: string } = {},
): Promise<PresignAnswer> {
  const url = `${hosts.uploadHost}${presignPath}`;
  const ask = async () => {
    const tokens = await getTokens();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (tokens?.access_token) headers.Authorization = `Bearer ${tokens.access_token}`;
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    return sendRequest(url, { headers, json: { filename, filetype, type } });
  };
  let answer = await ask();
  if (answer.status === 401) {
    await refreshToken();
    answer = await ask();
  }
  if (!isSuccessStatus(answer.status)) {
    throw new HttpError(`Upload presign failed with status ${answer.status}`, answer, { url });
  }
  const presign = answer.data as Partial<PresignAnswer> | null;
  if (!presign || typeof presign.signedUrl !== 'string' || typeof presign.previewUrl !== 'string') {
    throw new HttpError('Upload presign answered without addresses', answer, { url });
  }
  return presign as PresignAnswer;
}

/**
 * Sends a file to a pre-signed address and answers the storage's status. Raises, without the
 * address's signature (a credential), when no answer came.
 */
export async function putPicture(signedUrl: string, fileUri: string): Promise<number> {
  try {
    return await putFile(signedUrl, fileUri, 'image/jpeg');
  } catch (error) {
    throw error instanceof HttpError
      ? error
      : networkFailure(error, { url: signedUrl.split('?')[0] });
  }
}

export interface UploadingState {
  isInProgress: boolean;
  isUploaded: boolean;
}

/** Uploads one picture and answers its public address; `uploadingState` is for the screen to show. */
export function useUploadPhoto() {
  const [uploadingState, setUploadingState] = useState<UploadingState>({
    isInProgress: false,
    isUploaded: false,
  });

  const upload = useCallback(async (fileUri: string, type = 'photo'): Promise<string> => {
    setUploadingState({ isInProgress: true, isUploaded: false });
    const { filename, filetype } = getFileParams(fileUri);
    const presign = await getS3UploadPresignedUrl({ filename, filetype, type });
    const storageAddress = presign.signedUrl.split('?')[0];
    const status = await putPicture(presign.signedUrl, fileUri);
    if (status !== 200) {
      throw new HttpError(
        `The storage did not accept the picture (status ${status})`,
        { status, headers: {}, data: null },
        { url: storageAddress },
      );
    }
    setUploadingState({ isInProgress: false, isUploaded: true });
    return presign.previewUrl;
  }, []);

  return { upload, uploadingState };
}
