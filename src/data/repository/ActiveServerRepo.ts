import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import type { VpnProtocol } from '../local/storeKeys';
import { ApiResponse } from '../model/base_model/ApiResponse';

/** Tells the backend when a tunnel is started and stopped; the answers' bodies are not read. */
export class ActiveServerRepo {
  constructor(private readonly apiClient: ApiClient) {}

  /** POST "/api/server-connect"; a missing server id is sent as JSON null. Never throws. */
  serverConnect(serverId: number | null | undefined, protocol: VpnProtocol): Promise<ApiResponse> {
    return this.report('/api/server-connect', serverId, protocol);
  }

  /** POST "/api/server-disconnect", the same body. Never throws. */
  serverDisConnect(
    serverId: number | null | undefined,
    protocol: VpnProtocol,
  ): Promise<ApiResponse> {
    return this.report('/api/server-disconnect', serverId, protocol);
  }

  private async report(
    path: string,
    serverId: number | null | undefined,
    protocol: VpnProtocol,
  ): Promise<ApiResponse> {
    try {
      const response = await this.apiClient.post(path, {
        data: { server_id: serverId ?? null, protocol },
        options: { headers: { 'Content-Type': 'application/json' } },
      });
      return ApiResponse.withSuccess(response);
    } catch (error) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(error));
    }
  }
}
