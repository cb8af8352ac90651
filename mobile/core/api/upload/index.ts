// Pictures go to storage in two steps: a pre-signed address from the upload
// endpoint, then one PUT of the file there. Records keep the public address.
import { useCallback, useState } from 'react';

import { getTokens } from '../../../app/auth/tokens';
import { hosts } from '../../../app/config';
import { uploadFile } from './uploadFile';

export { uploadFile };

export const presignPath = '/dev/verevove-veriro';

export interface PresignAnswer {
  signedUrl: string;
  previewUrl: string;
  [member: string]: unknown;
}

export class UploadError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'UploadError';
    this.status = status;
    this.body = body;
  }
}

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
  const response = await fetch(`${hosts.uploadHost}${presignPath}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ filename, filetype, type }),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: kept as text for the error.
  }
  if (!response.ok)
    throw new UploadError(
      `Upload presign failed with status ${response.status}`,
      response.status,
      body,
    );
  const answer = body as Partial<PresignAnswer> | null;
  if (!answer || typeof answer.signedUrl !== 'string' || typeof answer.previewUrl !== 'string') {
    throw new UploadError('Upload presign answered without addresses', response.status, body);
  }
  return answer as PresignAnswer;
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
    const stored = await uploadFile(presign.signedUrl, fileUri, filetype);
    if (!stored) throw new UploadError('The storage did not accept the picture');
    setUploadingState({ isInProgress: false, isUploaded: true });
    return presign.previewUrl;
  }, []);

  return { upload, uploadingState };
}
