/*
 * Runs an ApiClient with the Node agents against local TLS servers and checks which certificates
 * let a request through. The certificates are made once for all tests, while each test starts its
 * own server, which afterEach closes. clientFor joins a server and a set of transport options into
 * a client, and failureOf turns an expected rejection into a value to inspect. For the self-signed
 * refusals the tests also look at the server's side, to show that the request itself was never
 * written.
 */
import { createHash, X509Certificate } from 'node:crypto';
import tls from 'node:tls';

import { create } from 'axios';

import {
  caSignedCertificate,
  type ScriptedServer,
  selfSignedCertificate,
  startScriptedServer,
  type TestCertificate,
} from '../../../../../test/support/scriptedServer';
import { ApiErrorHandler } from '../exception/ApiErrorHandler';
import { ApiException } from '../exception/ApiException';

import { ApiClient } from './ApiClient';
import { LoggingInterceptor } from './LoggingInterceptor';
import { createNodeTransport, type NodeTransportOptions } from './nodeHttpsAgent';

let selfSigned: TestCertificate;
let other: TestCertificate;
let caCert: string;
let caSigned: TestCertificate;

beforeAll(async () => {
  // The three results are made in parallel and assigned to the outer variables; the third is split
  // into the CA certificate and the server certificate that goes with it.
  [selfSigned, other, { caCert, server: caSigned }] = await Promise.all([
    selfSignedCertificate(),
    selfSignedCertificate(),
    caSignedCertificate(),
  ]);
});

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it returns the entries, so a later test does not close the same
  // server again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function httpsServer(certificate: TestCertificate): Promise<ScriptedServer> {
  const server = await startScriptedServer({
    tls: certificate,
    routes: [{ path: '/api/ok', reply: { json: { fine: true } } }],
  });
  servers.push(server);
  return server;
}

function pinOf(certificate: TestCertificate): string {
  // Hashes with Node's crypto rather than sha256convert, so an error in the production digest
  // cannot cancel itself out here.
  return createHash('sha256').update(certificate.der).digest('hex').toUpperCase();
}

function clientFor(server: ScriptedServer, transport: NodeTransportOptions): ApiClient {
  return new ApiClient(create(), new LoggingInterceptor(200), {
    baseUrl: server.url,
    receiveTimeoutMs: 3000,
    ...createNodeTransport({ connectTimeoutMs: 3000, ...transport }),
  });
}

/**
 * Only an ApiException counts as the expected failure; other errors pass through, and a request
 * that succeeds becomes an error too, so no test passes by accident.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  try {
    await request;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('certificate rule over real TLS', () => {
  test('a certificate from a CA the agent trusts is accepted without any pin', async () => {
    const server = await httpsServer(caSigned);
    // The ca option replaces Node's default roots instead of adding to them, hence the spread of
    // tls.rootCertificates.
    const client = clientFor(server, { ca: [...tls.rootCertificates, caCert], pinnedSha256: null });
    expect((await client.get('/api/ok')).data).toEqual({ fine: true });
  });

  test('a trusted certificate is accepted even when another certificate is pinned', async () => {
    const server = await httpsServer(caSigned);
    // The pin belongs to a different certificate, but isCertificateAccepted returns true on
    // ordinary verification before it reads the pin.
    const client = clientFor(server, { ca: [caCert], pinnedSha256: pinOf(other) });
    expect((await client.get('/api/ok')).statusCode).toBe(200);
  });

  test.each([
    ['upper case', (pin: string) => pin],
    ['lower case with colons', (pin: string) => pin.toLowerCase().replace(/(..)(?!$)/g, '$1:')],
  ])('a self-signed certificate with the pinned fingerprint (%s) is accepted', async (_, form) => {
    const server = await httpsServer(selfSigned);
    const client = clientFor(server, { pinnedSha256: form(pinOf(selfSigned)) });
    expect((await client.get('/api/ok')).data).toEqual({ fine: true });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/ok']);
    // The byte count that proves silence towards rejected peers does see accepted traffic.
    expect(server.tlsSessions.some((s) => s.bytesReceived > 0)).toBe(true);
  });

  // slice(1) leaves 63 digits, which createNodeTransport normalises to null, so the malformed pin
  // takes the same path as no pin.
  test.each([
    ['another fingerprint', () => pinOf(other)],
    ['no pin', () => null],
    ['a malformed pin', () => pinOf(selfSigned).slice(1)],
  ])(
    'a self-signed certificate with %s fails as "other" before any request byte',
    async (_, pin) => {
      const server = await httpsServer(selfSigned);
      const client = clientFor(server, { pinnedSha256: pin() });
      client.updateHeader('must-not-reach-peer-1234');
      const failure = await failureOf(
        client.post('/api/auth/user/login', { queryParameters: { password: 'pw-never-sent-77' } }),
      );
      expect(failure.kind).toBe('other');
      expect(ApiErrorHandler.getMessage(failure)).toBe(
        'Connection to server failed due to internet connection ',
      );
      // The peer was reached, but nothing was sent on the connection after the handshake.
      expect(server.connections()).toBeGreaterThanOrEqual(1);
      // every is also true for an empty list, so the connection count above is needed to show that
      // the peer was contacted at all.
      expect(server.tlsSessions.every((s) => s.bytesReceived === 0)).toBe(true);
      expect(server.requests).toHaveLength(0);
    },
  );

  test('a CA-signed certificate the agent does not trust falls back to the pin', async () => {
    const server = await httpsServer(caSigned);
    expect((await failureOf(clientFor(server, { pinnedSha256: null }).get('/api/ok'))).kind).toBe(
      'other',
    );
    // The pin is fixed when the agent is built, so the second attempt needs a new client, though
    // the server stays the same.
    const pinned = clientFor(server, { pinnedSha256: pinOf(caSigned) });
    expect((await pinned.get('/api/ok')).statusCode).toBe(200);
  });

  test('the pin applies to the server certificate only, not to its CA', async () => {
    const server = await httpsServer(caSigned);
    // raw is the DER form of the CA certificate. The agent compares only the peer's own
    // certificate with the pin, so this well-formed fingerprint matches nothing.
    const caDer = new X509Certificate(caCert).raw;
    const client = clientFor(server, {
      pinnedSha256: createHash('sha256').update(caDer).digest('hex'),
    });
    expect((await failureOf(client.get('/api/ok'))).kind).toBe('other');
  });
});
