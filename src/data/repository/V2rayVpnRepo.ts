/*
 * Fetches the V2Ray list with one GET and wraps the unparsed answer, or the failure as
 * ApiErrorHandler words it, in an ApiResponse.
 */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export class V2rayVpnRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /** GET "/api/v2ray/list"; never throws. */
  async getV2rayVpnData(): Promise<ApiResponse> {
    try {
      // No Authorization is given, so the bearer token is the one the client holds.
      const response = await this.apiClient.get('/api/v2ray/list', {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (error) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(error));
    }
  }
}
