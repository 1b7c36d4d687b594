/*
 * Starts a demo backend in HTTPS mode and looks at it from the client side. One helper opens a
 * bare TLS connection to hash the certificate offered, the other makes real HTTPS requests with or
 * without that certificate as the trusted root. Together they tie the fingerprint the backend
 * reports to what a client receives.
 */
import { createHash } from 'node:crypto';
import { get } from 'node:https';
import { connect } from 'node:tls';

import { useDemoBackend } from '../../test/support/demoBackend';

import { certificateSha256 } from './tls';

describe('HTTPS mode', () => {
  const server = useDemoBackend({ https: true });

  function peerCertificateSha256(url: string): Promise<string> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      // Verification is off because this connection only reads the certificate; with it on, the
      // self-signed one would end in an error before the callback.
      const socket = connect(
        { host: hostname, port: Number(port), rejectUnauthorized: false },
        () => {
          const der = socket.getPeerCertificate().raw;
          socket.end();
          resolve(createHash('sha256').update(der).digest('hex').toUpperCase());
        },
      );
      socket.on('error', reject);
    });
  }

  function httpsGet(url: string, ca?: string): Promise<{ status?: number; body: string }> {
    return new Promise((resolve, reject) => {
      // Without `ca`, Node checks against its default roots, which is what the refusal test relies
      // on; `agent: false` gives each request its own connection.
      const req = get(url, { ca, agent: false }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      });
      req.on('error', reject);
    });
  }

  test('the printed fingerprint is the SHA-256 of the DER certificate a TLS client sees', async () => {
    const { backend } = server;
    expect(backend.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(backend.certSha256).toMatch(/^[0-9A-F]{64}$/);
    expect(await peerCertificateSha256(backend.url)).toBe(backend.certSha256);
    expect(certificateSha256(backend.certPem!)).toBe(backend.certSha256);
  });

  test('a client trusting exactly that certificate reaches the API by the loopback address', async () => {
    const res = await httpsGet(`${server.url}/api/general-setting`, server.backend.certPem);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual(expect.objectContaining({ default_protocol: 'v2ray' }));
  });

  test('ordinary verification refuses the self-signed certificate', async () => {
    await expect(httpsGet(`${server.url}/api/general-setting`)).rejects.toThrow(/self[- ]signed/i);
  });
});
