/** The update notice the splash screen checks at start-up. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const POPUP_SETTING_PATH = '/api/popup-setting';

export class AppUpdateRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /**
   * The caller needs no try of its own: a failed request comes back in the error side, as a text
   * or an ErrorResponse, so the outcome is read from response.
   */
  async getUpdateData(): Promise<ApiResponse> {
    try {
      // Awaited inside the try, so that a rejection reaches the catch below.
      const response = await this.apiClient.get(POPUP_SETTING_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
