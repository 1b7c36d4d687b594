/** The general settings: default protocol and which protocols are offered. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const GENERAL_SETTING_PATH = '/api/general-setting';

export class GeneralSettingRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /**
   * Returns the response as it came; picking the protocols out of its data is left to the caller.
   */
  async getGeneralData(): Promise<ApiResponse> {
    try {
      // Awaited here and not returned as a bare promise, since a rejection would then skip the
      // catch and reach the caller.
      const response = await this.apiClient.get(GENERAL_SETTING_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
