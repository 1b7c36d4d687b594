/**
 * Maps what the HTTP machinery throws (axios errors wrapping Node socket errors, or the browser's
 * bare network error) to the failure kinds callers reason about.
 */
import { isAxiosError, isCancel } from 'axios';

import type { TransportFailureKind } from '../exception/ApiException';

/** Raised by our Node agents when the connection (TLS included) is not open within its limit. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
/** Raised by our Node agents when a connected socket stays idle beyond the receive limit. */
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
/** Raised by our Node agents when a certificate fails verification and is not the pinned one. */
export const CERTIFICATE_REJECTED_CODE = 'ERR_CERTIFICATE_REJECTED';

/** Socket failures that are not time-outs: no route, no name, nobody listening, peer gone. */
const connectionErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENONET',
  'EADDRNOTAVAIL',
  'ERR_NETWORK', // the browser's and React Native's only word for a failed connection
]);

interface CodedError {
  code?: unknown;
  syscall?: unknown;
  cause?: unknown;
  message?: unknown;
}

function asCoded(value: unknown): CodedError | null {
  return typeof value === 'object' && value !== null ? (value as CodedError) : null;
}

/** The error and its causes, outermost first; bounded so a cyclic chain cannot loop. */
function causeChain(error: unknown): CodedError[] {
  const chain: CodedError[] = [];
  let current = asCoded(error);
  while (current !== null && chain.length < 8 && !chain.includes(current)) {
    chain.push(current);
    current = asCoded(current.cause);
  }
  return chain;
}

/** The innermost platform error code, for diagnostics. */
export function failureCode(error: unknown): string | undefined {
  const codes = causeChain(error)
    .map((e) => e.code)
    .filter((c): c is string => typeof c === 'string');
  return codes[codes.length - 1];
}

/**
 * A complete response whose status the request's rule refused. Failures while the body was
 * still arriving also carry the response, with an accepted status; they are not this kind.
 */
function isStatusRejection(error: unknown): boolean {
  if (!isAxiosError(error) || error.response === undefined) return false;
  const rule = error.config?.validateStatus;
  const status = error.response.status;
  return typeof rule === 'function' ? !rule(status) : status < 200 || status > 299;
}

export function classifyTransportFailure(error: unknown): TransportFailureKind {
  if (isCancel(error)) return 'cancel';
  if (isStatusRejection(error)) return 'badResponse';
  const chain = causeChain(error);
  const codes = chain.map((e) => e.code);
  if (codes.includes(CONNECT_TIMEOUT_CODE)) return 'connectionTimeout';
  if (codes.includes(RECEIVE_TIMEOUT_CODE)) return 'receiveTimeout';
  if (codes.includes(CERTIFICATE_REJECTED_CODE)) return 'other';
  // axios's own limit on the wait for the response (our agents hand over the socket only once
  // it is connected, so this limit never runs during the connect phase there).
  const outer = chain[0];
  if (
    isAxiosError(error) &&
    (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') &&
    outer?.cause === undefined &&
    /timeout/i.test(error.message)
  ) {
    return 'receiveTimeout';
  }
  // The response had begun and its stream ended early: the connection was lost mid-body.
  if (
    isAxiosError(error) &&
    error.code === 'ERR_BAD_RESPONSE' &&
    error.response !== undefined &&
    outer?.cause === undefined
  ) {
    return 'connectionError';
  }
  if (codes.includes('ETIMEDOUT')) {
    return chain.some((e) => e.syscall === 'connect') ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (codes.some((c) => typeof c === 'string' && connectionErrorCodes.has(c))) {
    return 'connectionError';
  }
  return 'other';
}
