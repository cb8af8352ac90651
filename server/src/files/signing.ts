// Pre-signed upload addresses: the key, its expiry and content type, signed with a key derived
// from the server's secret, so that only addresses the server handed out are accepted.

import { createHmac, timingSafeEqual } from 'node:crypto';

export const UPLOAD_TTL_SECONDS = 15 * 60;

export interface UploadGrant {
  key: string;
  /** Seconds since 1970 after which the address is refused. */
  expires: number;
  contentType: string;
}

function signingKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('ivaro upload signing').digest();
}

export function signUpload(grant: UploadGrant, secret: string): string {
  return createHmac('sha256', signingKey(secret))
    .update(`${grant.key}\n${grant.expires}\n${grant.contentType}`)
    .digest('hex');
}

export function signatureMatches(grant: UploadGrant, signature: string, secret: string): boolean {
  const expected = Buffer.from(signUpload(grant, secret), 'hex');
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function uploadPath(grant: UploadGrant, secret: string): string {
  const query = new URLSearchParams({
    expires: String(grant.expires),
    type: grant.contentType,
    signature: signUpload(grant, secret),
  });
  return `/files/upload/${grant.key}?${query.toString()}`;
}
