import type { HttpResponse } from '../client/HttpResponse';

/**
 * The kinds of transport failure the ApiClient reports. sendTimeout, badCertificate and cancel
 * exist for completeness: this client sets no send limit, judges certificates by its own rule
 * (whose rejections are "other") and is never cancelled by its callers.
 */
export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'other';

const messages: Record<TransportFailureKind, string> = {
  connectionTimeout: 'Connection timeout',
  sendTimeout: 'Send timeout',
  receiveTimeout: 'Receive timeout',
  badCertificate: 'Bad certificate',
  badResponse: 'Status not accepted',
  cancel: 'Request cancelled',
  connectionError: 'Connection error',
  other: 'Request failed',
};

/**
 * A failed request. It deliberately keeps neither the request configuration nor the platform's
 * error object: both hold the Authorization header, and account requests carry the password in
 * the URL.
 */
export class ApiException extends Error {
  readonly kind: TransportFailureKind;
  /** Present for badResponse: the response whose status was not accepted. */
  readonly response: HttpResponse | undefined;
  /** The platform's error code (for example "ECONNREFUSED"), for diagnostics. */
  readonly code: string | undefined;

  constructor(
    kind: TransportFailureKind,
    options: { response?: HttpResponse; code?: string } = {},
  ) {
    const status = options.response ? ` (status ${options.response.statusCode})` : '';
    const code = options.code ? ` [${options.code}]` : '';
    super(messages[kind] + status + code);
    this.name = 'ApiException';
    this.kind = kind;
    this.response = options.response;
    this.code = options.code;
  }
}
