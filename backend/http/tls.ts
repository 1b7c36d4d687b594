/** The HTTPS mode's certificate: self-signed, made at start, pinned by the app by fingerprint. */
import { createHash, X509Certificate } from 'node:crypto';

import { generate } from 'selfsigned';

export interface ServerCertificate {
  keyPem: string;
  certPem: string;
  /** SHA-256 of the DER bytes, 64 upper-case hex digits: the app's pin format. */
  sha256: string;
}

/**
 * Hashes the decoded DER, not the PEM text, so line breaks in the PEM do not alter the result.
 */
export function certificateSha256(certPem: string): string {
  const der = new X509Certificate(certPem).raw;
  return createHash('sha256').update(der).digest('hex').toUpperCase();
}

export async function makeServerCertificate(host: string): Promise<ServerCertificate> {
  const now = new Date();
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 7, ip: '::1' },
  ];
  if (!['localhost', '127.0.0.1', '::1', '0.0.0.0', '::'].includes(host)) {
    altNames.push(/^[\d.]+$|:/.test(host) ? { type: 7, ip: host } : { type: 2, value: host });
  }
  // Validity begins one hour back, so a client clock up to an hour slow still accepts it, and ends
  // after 365 days.
  const generated = await generate([{ name: 'commonName', value: 'Orvane VPN demo backend' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return {
    keyPem: generated.private,
    certPem: generated.cert,
    sha256: certificateSha256(generated.cert),
  };
}
