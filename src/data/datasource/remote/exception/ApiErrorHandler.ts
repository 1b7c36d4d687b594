import { ErrorResponse } from '../../../model/base_model/ErrorResponse';
import { isJsonObject } from '../../../model/base_model/json';
import type { HttpResponse } from '../client/HttpResponse';

import { ApiException, type TransportFailureKind } from './ApiException';

export const PROGRAM_FAULT_MESSAGE = 'is not a subtype of exception';
export const UNEXPECTED_ERROR_MESSAGE = 'Unexpected error occurred';

const kindMessages: Record<Exclude<TransportFailureKind, 'badResponse'>, string> = {
  connectionTimeout: 'Connection timeout with server',
  sendTimeout: 'Send timeout with server',
  receiveTimeout: 'Receive timeout in connection with server',
  badCertificate: '',
  cancel: 'Request to server was cancelled',
  connectionError: '',
  other: 'Connection to server failed due to internet connection ',
};

// Faults of the program itself rather than conditions it meets at run time.
const programFaultNames = new Set(['TypeError', 'ReferenceError', 'RangeError', 'EvalError']);

/** Works across realms (errors raised by Node internals under Jest come from another one). */
function isErrorObject(value: unknown): value is { name: unknown } {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function badResponseMessage(response: HttpResponse | undefined): string | ErrorResponse {
  const status = response?.statusCode;
  if (response !== undefined && (status === 404 || status === 500 || status === 503)) {
    return response.statusMessage;
  }
  if (status === 429) return 'Too many request';
  const body = response?.data;
  const parsed = isJsonObject(body) ? ErrorResponse.fromJson(body) : undefined;
  if (parsed?.error !== undefined) return parsed;
  return `Failed to load data - status code: ${status ?? 'null'}`;
}

function messageFor(failure: unknown): string | ErrorResponse {
  if (failure instanceof ApiException) {
    return failure.kind === 'badResponse'
      ? badResponseMessage(failure.response)
      : kindMessages[failure.kind];
  }
  // Anything thrown that is not an error object (a string, null, ...) is no exception either.
  if (!isErrorObject(failure) || programFaultNames.has(String(failure.name))) {
    return PROGRAM_FAULT_MESSAGE;
  }
  return UNEXPECTED_ERROR_MESSAGE;
}

export const ApiErrorHandler = {
  /** The message for whatever a repository caught; never throws. */
  getMessage(failure: unknown): string | ErrorResponse {
    try {
      return messageFor(failure);
    } catch (readingFault) {
      // Reading the failure itself went wrong (malformed data reported as a format error).
      if (isErrorObject(readingFault) && readingFault.name === 'SyntaxError') {
        const text = (readingFault as { message?: unknown }).message;
        return typeof text === 'string' ? text : UNEXPECTED_ERROR_MESSAGE;
      }
      return UNEXPECTED_ERROR_MESSAGE;
    }
  },
};
