/**
 * In the browser a picture's address is a blob: or data: URL; its content is
 * read back with fetch and sent with one PUT. Answers the storage's HTTP
 * status; raises when no answer came. The answer is read to its end: one left
 * unread is cut off, and the browser reports the upload as a failed request.
 */
export async function putFile(
  signedUrl: string,
  fileUri: string,
  contentType = 'image/jpeg',
): Promise<number> {
  const file = await fetch(fileUri);
  const blob = await file.blob();
  const response = await fetch(signedUrl, {
    method: 'PUT',
    headers: { 'x-amz-acl': 'public-read', 'Content-Type': contentType },
    body: blob,
  });
  await response.arrayBuffer().catch(() => undefined); // the status is what counts
  return response.status;
}
