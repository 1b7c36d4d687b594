/**
 * A loopback HTTP(S) server scripted per route, for the client-side edge cases: exact statuses,
 * reason phrases, headers, bodies and delays, and a record of everything that arrived.
 */
import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { TLSSocket } from 'node:tls';

import { generate } from 'selfsigned';

export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  /** Reason phrase sent in the status line instead of the standard one. */
  reason?: string;
  headers?: Record<string, string | string[]>;
  /** Raw body. */
  body?: string | Buffer;
  /** Sent as JSON text with "Content-Type: application/json" unless headers name a type. */
  json?: unknown;
  /** Wait before the status line and headers. */
  delayMs?: number;
  /** Send the first half of the body, wait this long, then the rest. */
  midBodyDelayMs?: number;
  /** Never answer (the socket stays open until close()). */
  hang?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The request target exactly as received, query included. */
  url: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** Names and values as received, in order. */
  rawHeaders: string[];
  body: Buffer;
}

export interface ScriptedRoute {
  /** Any method when absent. */
  method?: string;
  /** Any path when absent. */
  path?: string;
  /** A promise holds the answer back until it settles. */
  reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);
}

export interface TlsMaterial {
  key: string;
  cert: string;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT" or "https://127.0.0.1:PORT". */
  url: string;
  port: number;
  routes: ScriptedRoute[];
  requests: RecordedRequest[];
  /** TCP connections accepted so far. */
  connections: () => number;
  /** Requests received whose status line is not sent yet, on connections still open. */
  unanswered: () => number;
  /** One entry per completed TLS handshake: the decrypted bytes the client sent on it. */
  tlsSessions: { bytesReceived: number }[];
  close(): Promise<void>;
}

const unrouted: ScriptedReply = { status: 599, reason: 'No Scripted Route', body: 'no route' };

function findReply(
  routes: ScriptedRoute[],
  request: RecordedRequest,
): ScriptedReply | Promise<ScriptedReply> {
  const route = routes.find(
    (r) =>
      (r.path === undefined || r.path === request.path) &&
      (r.method === undefined || r.method === request.method),
  );
  if (!route) return unrouted;
  return typeof route.reply === 'function' ? route.reply(request) : route.reply;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown }).then === 'function';
}

function later(ms: number, timers: Set<NodeJS.Timeout>, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

function answer(
  res: http.ServerResponse,
  reply: ScriptedReply,
  timers: Set<NodeJS.Timeout>,
  started: () => void,
): void {
  if (reply.hang) return;
  const headers: Record<string, string | string[]> = { ...reply.headers };
  let body: Buffer = Buffer.alloc(0);
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json));
    const named = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    if (!named) headers['Content-Type'] = 'application/json';
  } else if (reply.body !== undefined) {
    body = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
  }
  later(reply.delayMs ?? 0, timers, () => {
    if (res.destroyed) return;
    started();
    const status = reply.status ?? 200;
    if (reply.reason !== undefined) res.writeHead(status, reply.reason, headers);
    else res.writeHead(status, headers);
    if (reply.midBodyDelayMs === undefined) {
      res.end(body);
      return;
    }
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    later(reply.midBodyDelayMs, timers, () => {
      if (!res.destroyed) res.end(body.subarray(half));
    });
  });
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

/**
 * Counts connections and tracks their sockets so close() can end everything at once, also
 * mid-handshake or mid-answer.
 */
function track(
  server: net.Server,
  timers: Set<NodeJS.Timeout>,
): { connections: () => number; close: () => Promise<void> } {
  const sockets = new Set<net.Socket>();
  let count = 0;
  server.on('connection', (socket: net.Socket) => {
    count += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const close = (): Promise<void> =>
    new Promise((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return { connections: () => count, close };
}

export async function startScriptedServer(
  options: { routes?: ScriptedRoute[]; tls?: TlsMaterial } = {},
): Promise<ScriptedServer> {
  const routes = [...(options.routes ?? [])];
  const requests: RecordedRequest[] = [];
  const tlsSessions: { bytesReceived: number }[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const unanswered = new Set<http.ServerResponse>();
  let closed = false;

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.split('?')[0]!,
        url,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      unanswered.add(res);
      res.on('close', () => unanswered.delete(res));
      const started = () => unanswered.delete(res);
      const reply = findReply(routes, recorded);
      if (!isPromise(reply)) {
        answer(res, reply, timers, started);
        return;
      }
      // After close() nothing may start a timer or write any more.
      void reply.then(
        (settled) => {
          if (!closed) answer(res, settled, timers, started);
        },
        () => {
          if (!closed) res.destroy();
        },
      );
    });
  };

  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, onRequest)
    : http.createServer(onRequest);
  if (options.tls) {
    server.on('secureConnection', (socket: TLSSocket) => {
      const session = { bytesReceived: 0 };
      tlsSessions.push(session);
      socket.on('data', (chunk: Buffer) => (session.bytesReceived += chunk.length));
    });
    // A client that rejects our certificate aborts the handshake; that is expected here.
    server.on('tlsClientError', () => {});
  }
  const { connections, close } = track(server, timers);
  const port = await listen(server);
  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    routes,
    requests,
    connections,
    unanswered: () => unanswered.size,
    tlsSessions,
    close: () => {
      closed = true;
      unanswered.clear();
      return close();
    },
  };
}

/** A port on which nothing listens: bound once to get a free number, then released. */
export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Accepts TCP connections and never says a word: no HTTP answer, no TLS handshake. */
export async function startSilentServer(): Promise<{
  url: string;
  port: number;
  connections: () => number;
  close(): Promise<void>;
}> {
  const server = net.createServer();
  const { connections, close } = track(server, new Set());
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, connections, close };
}

export interface TestCertificate extends TlsMaterial {
  /** DER bytes of the certificate. */
  der: Uint8Array;
}

const loopbackNames = {
  name: 'subjectAltName' as const,
  altNames: [
    { type: 7 as const, ip: '127.0.0.1' },
    { type: 2 as const, value: 'localhost' },
  ],
};

function withDer(key: string, cert: string): TestCertificate {
  return { key, cert, der: new Uint8Array(new X509Certificate(cert).raw) };
}

/** A self-signed certificate for 127.0.0.1 and localhost. */
export async function selfSignedCertificate(): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'basicConstraints', cA: false }, loopbackNames],
  });
  return withDer(pems.private, pems.cert);
}

/** A test CA and a server certificate for 127.0.0.1 and localhost that it signed. */
export async function caSignedCertificate(): Promise<{ caCert: string; server: TestCertificate }> {
  const ca = await generate([{ name: 'commonName', value: 'Orvane Test CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const server = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      loopbackNames,
    ],
    ca: { key: ca.private, cert: ca.cert },
  });
  return { caCert: ca.cert, server: withDer(server.private, server.cert) };
}
