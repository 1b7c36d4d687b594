/*
 * Fetches the WireGuard list with one GET and returns the unparsed answer or the failure in an
 * ApiResponse.
 */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export class WireGuardVpnRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /** GET "/api/wireguard/list"; never throws. */
  async getWireGuardVpnData(): Promise<ApiResponse> {
    try {
      // No validateStatus is passed, unlike in WgClientRepo, so a 404 ends in the catch and not as
      // a response.
      const response = await this.apiClient.get('/api/wireguard/list', {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (error) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(error));
    }
  }
}
