import { FileSystemUploadType, uploadAsync } from 'expo-file-system/legacy';

/** Sends a local file with one PUT and answers the storage's HTTP status. Raises when no answer came. */
export async function putFile(
  signedUrl: string,
  fileUri: string,
  contentType = 'image/jpeg',
): Promise<number> {
  const result = await uploadAsync(signedUrl, fileUri, {
    httpMethod: 'PUT',
    uploadType: FileSystemUploadType.BINARY_CONTENT,
    headers: { 'x-amz-acl': 'public-read', 'Content-Type': contentType },
  });
  return result.status;
}
