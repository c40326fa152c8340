/*
 * Supplies the key and certificate for serving HTTPS on the local machine. A stored pair is reused
 * while it has enough life left and covers the local names; otherwise a new pair is generated,
 * written to the same directory and returned.
 */
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface KeyAndCert {
  key: string;
  cert: string;
}

const KEY_FILE = 'dev-backend-key.pem';
const CERT_FILE = 'dev-backend-cert.pem';
const VALID_DAYS = 365;
// Renew a little early so a running session never meets an expiry.
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/**
 * A self-signed certificate for localhost and 127.0.0.1, kept in `dir` so the browser's
 * one-time exception survives restarts.
 */
export async function loadOrCreateCertificate(dir: string): Promise<KeyAndCert> {
  const keyPath = path.join(dir, KEY_FILE);
  const certPath = path.join(dir, CERT_FILE);
  try {
    // Both files are needed: if either read fails, the pair is replaced as a whole, so key and
    // certificate stay matched.
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    const x509 = new X509Certificate(cert);
    // With 365 days of validity, a pair is reused until about day 358. An unreadable date gives
    // NaN, which compares as false and leads to a new pair.
    const fresh = Date.parse(x509.validTo) - Date.now() > RENEW_BEFORE_MS;
    if (fresh && x509.checkHost('localhost') && x509.checkIP('127.0.0.1')) return { key, cert };
  } catch {
    // Missing or unreadable: make a new one.
  }
  const now = new Date();
  // Validity starts a minute in the past, so a slightly slow clock does not see a certificate from
  // the future.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  await mkdir(dir, { recursive: true });
  // Mode 0o600 lets only the owner read and write a newly created key file.
  await writeFile(keyPath, pems.private, { mode: 0o600 });
  await writeFile(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
