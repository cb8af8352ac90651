// HTTPS for a test run: the server speaks TLS itself when given TLS_CERT and TLS_KEY, so that
// picture addresses begin with "https://" as on a deployment.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A self-signed certificate for localhost and 127.0.0.1 (openssl), as server settings. */
export function tlsSettings(): { TLS_CERT: string; TLS_KEY: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-e2e-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert,
      '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    { stdio: 'ignore' },
  );
  return { TLS_CERT: cert, TLS_KEY: key };
}
