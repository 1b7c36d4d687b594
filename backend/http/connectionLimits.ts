/**
 * Every request ends: time limits on headers, the whole request and idle or kept-alive
 * connections, a cap on open connections, and JSON answers for the refusals Node makes
 * before a request reaches a route (oversized headers, malformed framing, timeouts).
 */
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressGroup } from '../guard/addressGroup';
import type { BackendLimits } from '../limits';

import { errorBody } from './errors';
import { API_HEADERS } from './securityHeaders';

/** A whole JSON error answer as bytes, for sockets no reply object serves. */
export function rawAnswer(status: number, code: string, message: string): string {
  const body = JSON.stringify(errorBody(code, message));
  const headers = Object.entries(API_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    headers +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** What a client error from Node's HTTP parser is answered with. */
export function clientErrorAnswer(code: string | undefined): string {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return rawAnswer(408, 'request_timeout', 'The request took too long to arrive.');
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return rawAnswer(431, 'request_header_fields_too_large', 'The request headers are too large.');
  }
  return rawAnswer(400, 'bad_request', 'The request is malformed.');
}

/** fastify's clientErrorHandler: one JSON answer where the socket can still take it. */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node does: answer unless a response has already begun on this socket.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    socket.end(clientErrorAnswer(error.code));
  }
  socket.destroySoon();
}

export function serverTimeouts(limits: BackendLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
  };
}

/** Node-level options for http(s).createServer. */
export function nodeServerOptions(limits: BackendLimits) {
  return {
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    requestTimeout: limits.requestTimeoutMs,
    maxHeaderSize: limits.maxHeaderBytes,
    // A request without Host is refused by the backend's own hook, in JSON.
    requireHostHeader: false,
    // The timeouts above are checked this often.
    connectionsCheckingInterval: Math.max(
      100,
      Math.min(1000, Math.floor(limits.requestTimeoutMs / 4)),
    ),
  };
}

/**
 * Past the cap a new connection gets one 503 and is closed, before its request is read. One
 * address holds at most its share of the cap, so its stalled sockets leave room for everyone else.
 */
export function capConnections(
  server: Server,
  limits: { max: number; perAddress: number },
  event: 'connection' | 'secureConnection',
): () => number {
  let open = 0;
  const byAddress = new Map<string, number>();
  server.prependListener(event as 'connection', (socket: Socket) => {
    const key = addressGroup(socket.remoteAddress);
    const mine = byAddress.get(key) ?? 0;
    if (open >= limits.max || mine >= limits.perAddress) {
      socket.end(rawAnswer(503, 'too_many_connections', 'Too many open connections.'));
      socket.destroySoon();
      return;
    }
    open += 1;
    byAddress.set(key, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left > 0) byAddress.set(key, left);
      else byAddress.delete(key);
    });
  });
  return () => open;
}
