// Pictures go to storage in two steps: a pre-signed address from the upload
// endpoint, then one PUT of the file there. Records keep the public address.
import { useCallback, useState } from 'react';

import { HttpError, isSuccessStatus, networkFailure, sendRequest } from '../../../app/auth/http';
import { getTokens } from '../../../app/auth/tokens';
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

/** Asks for a pre-signed address for one file. The endpoint only answers signed-in users. */
export async function getS3UploadPresignedUrl({
  filename,
  filetype,
  type = 'photo',
}: {
  filename: string;
  filetype: string;
  type?: string;
}): Promise<PresignAnswer> {
  const tokens = await getTokens();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (tokens?.access_token) headers.Authorization = `Bearer ${tokens.access_token}`;
  const url = `${hosts.uploadHost}${presignPath}`;
  const answer = await sendRequest(url, { headers, json: { filename, filetype, type } });
  if (!isSuccessStatus(answer.status)) {
    throw new HttpError(`Upload presign failed with status ${answer.status}`, answer, { url });
  }
  const presign = answer.data as Partial<PresignAnswer> | null;
  if (!presign || typeof presign.signedUrl !== 'string' || typeof presign.previewUrl !== 'string') {
    throw new HttpError('Upload presign answered without addresses', answer, { url });
  }
  return presign as PresignAnswer;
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
    // The signature in the address is a credential: failures keep the address without it.
    const storageAddress = presign.signedUrl.split('?')[0];
    let status: number;
    try {
      status = await putFile(presign.signedUrl, fileUri, filetype);
    } catch (error) {
      throw error instanceof HttpError ? error : networkFailure(error, { url: storageAddress });
    }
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
