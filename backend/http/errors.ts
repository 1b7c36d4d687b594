/**
 * Every error answer of the backend has the one JSON shape the app's error handler reads:
 * {"success": false, "message", "error": [{"code", "message"}]}.
 */
import type { FastifyReply } from 'fastify';

export interface FieldError {
  code: string;
  message: string;
}

export interface ErrorBody {
  success: false;
  message: string;
  error: FieldError[];
}

export function errorBody(code: string, message: string, details?: FieldError[]): ErrorBody {
  return { success: false, message, error: details ?? [{ code, message }] };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send(errorBody(code, message));
}

/** 422 with one entry per failed check; the summary is the first check's message. */
export function sendInvalid(reply: FastifyReply, errors: FieldError[]): FastifyReply {
  const first = errors[0] ?? { code: 'invalid', message: 'The given data was invalid.' };
  return reply.code(422).send(errorBody(first.code, first.message, errors));
}

export function sendUnauthenticated(reply: FastifyReply): FastifyReply {
  return sendError(reply, 401, 'unauthenticated', 'Unauthenticated.');
}

export function sendNotFound(reply: FastifyReply, method: string, path: string): FastifyReply {
  return reply
    .code(404)
    .send(
      errorBody('not_found', 'Not found', [
        { code: 'not_found', message: `No route for ${method} ${path}` },
      ]),
    );
}

/** An error raised while reading a request, carrying the status it should be answered with. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
