/** The help-centre articles, all of them: no search terms are sent. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const HELP_CENTER_PATH = '/api/helpcenter/search';

export class HelpCenterRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /**
   * After a failure response is undefined, so a caller can tell a failed load from an answer that
   * holds no articles.
   */
  async getHelpCenterData(): Promise<ApiResponse> {
    try {
      const response = await this.apiClient.get(HELP_CENTER_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      // The handler gives a text or an ErrorResponse, and the envelope passes either on unchanged.
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
