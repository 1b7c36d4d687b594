/**
 * Node transport for the ApiClient: agents that apply the certificate rule and the connect
 * limit. Node only (tests and Node callers); app code that Metro bundles must not import it.
 *
 * Both agents hand the socket to the request only once it is connected (TLS handshake
 * included), so axios's own time limit then measures just the wait for the response.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import { isCertificateAccepted, normalizeFingerprint } from './certificateRule';
import {
  CERTIFICATE_REJECTED_CODE,
  CONNECT_TIMEOUT_CODE,
  RECEIVE_TIMEOUT_CODE,
} from './transportFailure';

export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;

type Callback = (err: Error | null, stream: Duplex) => void;

export interface NodeTransportOptions {
  /** Pinned SHA-256 fingerprint of the backend certificate; invalid or absent means no pin. */
  pinnedSha256?: string | null;
  /** Limit for opening the connection, TLS handshake included. */
  connectTimeoutMs?: number;
  /** Trusted roots; replaces Node's defaults (pass [...tls.rootCertificates, extra] to add one). */
  ca?: string | string[];
}

export interface NodeTransport {
  httpAgent: http.Agent;
  httpsAgent: https.Agent;
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Waits for `readyEvent` on the socket within the limit; `judge` may still refuse the socket.
 * The callback runs exactly once, and a refused or late socket is destroyed before the request
 * could write to it.
 */
function handOverWhenReady<S extends net.Socket>(
  socket: S,
  readyEvent: 'connect' | 'secureConnect',
  connectTimeoutMs: number,
  callback: Callback,
  judge: (socket: S) => Error | null = () => null,
): void {
  let settled = false;
  const settle = (err: Error | null): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    socket.removeListener('error', onError);
    if (err) {
      socket.destroy();
      callback(err, socket);
      return;
    }
    // The request sets the socket's idle limit to the receive limit; ending the socket with a
    // coded error (rather than silently) tells a stalled body apart from a dropped connection.
    socket.on('timeout', () =>
      socket.destroy(codedError('No data within the receive limit', RECEIVE_TIMEOUT_CODE)),
    );
    callback(null, socket);
  };
  const onError = (err: Error): void => settle(err);
  const timer = setTimeout(
    () =>
      settle(codedError(`Connection not open within ${connectTimeoutMs} ms`, CONNECT_TIMEOUT_CODE)),
    connectTimeoutMs,
  );
  socket.once('error', onError);
  socket.once(readyEvent, () => {
    let verdict: Error | null;
    try {
      verdict = judge(socket);
    } catch (error) {
      verdict = error instanceof Error ? error : codedError(String(error), 'ERR_JUDGE');
    }
    settle(verdict);
  });
}

class ConnectLimitedHttpAgent extends http.Agent {
  constructor(private readonly connectTimeoutMs: number) {
    super({ keepAlive: false });
  }

  override createConnection(options: net.NetConnectOpts, callback?: Callback): undefined {
    const socket = net.connect(options);
    handOverWhenReady(socket, 'connect', this.connectTimeoutMs, callback ?? (() => {}));
    return undefined;
  }
}

class PinnedHttpsAgent extends https.Agent {
  constructor(
    private readonly connectTimeoutMs: number,
    private readonly pinnedSha256: string | null,
    ca: string | string[] | undefined,
  ) {
    super({ keepAlive: false, ...(ca !== undefined ? { ca } : {}) });
  }

  override createConnection(options: tls.ConnectionOptions, callback?: Callback): undefined {
    // Node stops at the first failed check and never reaches checkServerIdentity, so the
    // handshake must be allowed to finish and the decision taken on 'secureConnect'.
    const socket = tls.connect({ ...options, rejectUnauthorized: false });
    handOverWhenReady(
      socket,
      'secureConnect',
      this.connectTimeoutMs,
      callback ?? (() => {}),
      (s) => {
        const der = s.getPeerCertificate()?.raw;
        const accepted = isCertificateAccepted({
          ordinaryVerificationPassed: s.authorized,
          der: der ? new Uint8Array(der.buffer, der.byteOffset, der.byteLength) : null,
          pinnedSha256: this.pinnedSha256,
        });
        return accepted
          ? null
          : codedError('Server certificate rejected', CERTIFICATE_REJECTED_CODE);
      },
    );
    return undefined;
  }
}

export function createNodeTransport(options: NodeTransportOptions = {}): NodeTransport {
  const connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  return {
    httpAgent: new ConnectLimitedHttpAgent(connectTimeoutMs),
    httpsAgent: new PinnedHttpsAgent(
      connectTimeoutMs,
      normalizeFingerprint(options.pinnedSha256),
      options.ca,
    ),
  };
}
