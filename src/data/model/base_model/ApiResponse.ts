import type { HttpResponse } from '../../datasource/remote/client/HttpResponse';

import type { ErrorResponse } from './ErrorResponse';

/**
 * What every repository call returns: the response, or what went wrong, never both and never
 * an exception. Note that an error may be the empty text (no network, for example), so test
 * `response` (or `isSuccess`), not the truthiness of `error`.
 */
export class ApiResponse {
  private constructor(
    readonly response: HttpResponse | undefined,
    readonly error: string | ErrorResponse | undefined,
  ) {}

  static withSuccess(response: HttpResponse): ApiResponse {
    return new ApiResponse(response, undefined);
  }

  static withError(error: string | ErrorResponse): ApiResponse {
    return new ApiResponse(undefined, error);
  }

  get isSuccess(): boolean {
    return this.response !== undefined;
  }
}
