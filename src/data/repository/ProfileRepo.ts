/** The signed-in user's profile: name, e-mail address and the date the account was made. */
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { readAuthToken } from '../local/storedValues';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const PROFILE_PATH = '/api/user/show-profile';

export class ProfileRepo {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly secureStore: SecureKeyValueStore,
  ) {}

  async getProfileData(): Promise<ApiResponse> {
    try {
      const headers = await this.userHeaders();
      return ApiResponse.withSuccess(await this.apiClient.get(PROFILE_PATH, { headers }));
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }

  // Read just before each request: the stored token goes out whatever the default header holds.
  private async userHeaders(): Promise<Record<string, string>> {
    const token = await readAuthToken(this.secureStore);
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }
}
