/** The app settings (links, pages, ad network) and the AdMob settings of the backend. */
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

export const APP_SETTING_PATH = '/api/app-setting';
export const ADMOB_SETTING_PATH = '/api/admob-setting';

/**
 * Shared by both requests. "as const" makes it read-only for the type checker only, so nothing
 * should change it at run time.
 */
const jsonHeaders = { 'Content-Type': 'application/json' } as const;

export class SettingRepo {
  constructor(private readonly apiClient: ApiClient) {}

  getAppSettingData(): Promise<ApiResponse> {
    return this.fetch(APP_SETTING_PATH);
  }

  getAdmobData(): Promise<ApiResponse> {
    return this.fetch(ADMOB_SETTING_PATH);
  }

  /**
   * Both getters end here, so failures are handled in one place. It is reached through this and
   * does not hide the global fetch.
   */
  private async fetch(path: string): Promise<ApiResponse> {
    try {
      return ApiResponse.withSuccess(await this.apiClient.get(path, { headers: jsonHeaders }));
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }
}
