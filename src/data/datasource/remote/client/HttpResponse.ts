import type { JsonValue } from '../../../model/base_model/json';

/** A response as callers of the ApiClient see it. */
export interface HttpResponse {
  statusCode: number;
  /** The reason phrase exactly as the server sent it ("" where the platform does not expose it). */
  statusMessage: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  /**
   * The parsed JSON value when the response declares JSON, otherwise the body text. The
   * ApiClient parses it at the first read (see `receivedJsonText`).
   */
  readonly data: JsonValue;
}
