/**
 * Requests that Node or fastify would otherwise answer in their own words (an empty 400 or 417,
 * the framework's body, a closed socket) get the backend's JSON error shape and headers.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { rawAnswer } from './connectionLimits';
import { errorBody, sendError } from './errors';
import { normaliseRequestUrl } from './requestPath';
import { API_HEADERS } from './securityHeaders';

const malformedTargets = new WeakSet<IncomingMessage>();

/** fastify's rewriteUrl: routing and the API/page split see the normalised path. */
export function rewriteRequestUrl(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const normalised = normaliseRequestUrl(raw);
  if (normalised !== undefined) return normalised;
  malformedTargets.add(req);
  // Routed harmlessly until the hook below refuses it.
  return '/api/';
}

function refuseBadUrl(reply: FastifyReply): FastifyReply {
  return sendError(reply, 400, 'bad_request', 'The request URL is malformed.');
}

/** fastify's frameworkErrors: a URL its router cannot decode. */
export function onFrameworkError(
  _error: Error,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // This reply skips the hooks, so it takes the API headers itself.
  reply.headers(API_HEADERS);
  return refuseBadUrl(reply);
}

export function installFraming(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (malformedTargets.has(request.raw)) return refuseBadUrl(reply);
    // HTTP/1.1 requires Host (RFC 9112 3.2); HTTP/1.0 clients may leave it out.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('connection', 'close');
      return sendError(reply, 400, 'bad_request', 'The Host header is missing.');
    }
    return undefined;
  });

  const server = app.server as Server;
  // Node answers an Expect it does not know with an empty 417 unless this listener exists.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify(
      errorBody('expectation_failed', 'Only "Expect: 100-continue" is understood.'),
    );
    res.writeHead(417, {
      ...API_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    res.end(body);
  });
  // Without this listener Node closes a CONNECT without a word; this is no proxy.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => undefined);
    socket.end(rawAnswer(405, 'method_not_allowed', 'CONNECT is not served here.'));
  });
}
