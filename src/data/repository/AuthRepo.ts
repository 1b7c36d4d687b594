/**
 * Accounts: sign-in, registration and password recovery, plus the bearer token kept in the
 * secure store. The account routes take their fields from the query string and no body.
 */
import type {
  SecureKeyValueStore,
  SecureWriteResult,
} from '@/platform/secureStore/SecureKeyValueStore';

import type { ApiClient, QueryParameters } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { readAuthToken } from '../local/storedValues';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const LOGIN_PATH = '/api/auth/user/login';
export const REGISTER_PATH = '/api/auth/user/register';
export const FORGOT_PASSWORD_PATH = '/api/user/forgot-password';
export const RESET_PASSWORD_PATH = '/api/user/reset-password';

export class AuthRepo {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly secureStore: SecureKeyValueStore,
  ) {}

  login(deviceId: string, email: string, password: string): Promise<ApiResponse> {
    return this.postQuery(
      LOGIN_PATH,
      new Map([
        ['email', email],
        ['password', password],
        ['device_id', deviceId],
      ]),
    );
  }

  register(email: string, name: string, password: string): Promise<ApiResponse> {
    return this.postQuery(
      REGISTER_PATH,
      new Map([
        ['name', name],
        ['email', email],
        ['password', password],
      ]),
      { 'Content-Type': 'multipart/form-data' },
    );
  }

  forgetPassword(email: string): Promise<ApiResponse> {
    return this.postQuery(FORGOT_PASSWORD_PATH, new Map([['email', email]]));
  }

  /** `token` is the reset code the user got by e-mail, not the bearer token. */
  resetPassword(
    passwordConfirmation: string,
    email: string,
    password: string,
    token: string,
  ): Promise<ApiResponse> {
    return this.postQuery(
      RESET_PASSWORD_PATH,
      new Map([
        ['token', token],
        ['email', email],
        ['password', password],
        ['password_confirmation', passwordConfirmation],
      ]),
    );
  }

  /**
   * Every later request carries the token; then it is stored. When it cannot be stored the
   * header goes back to empty, so the session does not depend on a token the next run lacks.
   */
  async saveUserToken(token: string): Promise<SecureWriteResult> {
    this.apiClient.updateHeader(token);
    const written = await this.secureStore
      .write('auth_token', token)
      .catch((failure: unknown): SecureWriteResult => ({ ok: false, error: String(failure) }));
    if (!written.ok) this.apiClient.updateHeader('');
    return written;
  }

  /** The stored token, or "" when nobody is signed in or it cannot be read. */
  async getAuthToken(): Promise<string> {
    try {
      return await readAuthToken(this.secureStore);
    } catch {
      return '';
    }
  }

  /**
   * Signs out. The header is emptied first, so no request started from now on carries the old
   * token, whatever the store does.
   */
  async removeUserToken(): Promise<SecureWriteResult> {
    this.apiClient.updateHeader('');
    return this.secureStore
      .delete('auth_token')
      .catch((failure: unknown): SecureWriteResult => ({ ok: false, error: String(failure) }));
  }

  private async postQuery(
    path: string,
    queryParameters: QueryParameters,
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      const response = await this.apiClient.post(path, {
        queryParameters,
        options: headers ? { headers } : undefined,
      });
      return ApiResponse.withSuccess(response);
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
