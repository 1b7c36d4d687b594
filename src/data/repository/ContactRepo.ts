/** The operator's contact settings for the "Contact Us" dialog. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const CONTACT_SETTING_PATH = '/api/contact-setting';

export class ContactRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /**
   * A failure lands in the error side of the envelope, so the caller decides by response and needs
   * no try.
   */
  async getContactData(): Promise<ApiResponse> {
    try {
      // Only the content type is given: unlike ChatRepo, this call does not read the stored token
      // and leaves authorization to the client's own headers.
      const response = await this.apiClient.get(CONTACT_SETTING_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
