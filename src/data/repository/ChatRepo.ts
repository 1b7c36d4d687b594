/** The signed-in user's live-chat conversation with support: read it, add to it. */
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { readAuthToken } from '../local/storedValues';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const CHAT_PATH = '/api/user/chat';

export class ChatRepo {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly secureStore: SecureKeyValueStore,
  ) {}

  /**
   * The headers are built inside the try, so a token read that rejects becomes an error envelope
   * like a failed request, and nothing is sent.
   */
  async getChatData(): Promise<ApiResponse> {
    try {
      const headers = await this.userHeaders();
      // The inner await matters: without it the pending promise would be wrapped as a success and
      // its rejection would miss the catch.
      return ApiResponse.withSuccess(await this.apiClient.get(CHAT_PATH, { headers }));
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }

  /**
   * The text goes out as the JSON field "message", neither trimmed nor checked, so an empty
   * message is posted too.
   */
  async sendChat(message: string): Promise<ApiResponse> {
    try {
      const headers = await this.userHeaders();
      const response = await this.apiClient.post(CHAT_PATH, {
        data: { message },
        options: { headers },
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }

  // Read just before each request: the stored token goes out whatever the default header holds.
  private async userHeaders(): Promise<Record<string, string>> {
    const token = await readAuthToken(this.secureStore);
    // AuthRepo stores the bare token, so the prefix is added here.
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }
}
