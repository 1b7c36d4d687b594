/**
 * Creates and removes the per-connection WireGuard client on the backend. Every status counts as
 * an answer here: the controller decides by the body, which may still carry a configuration.
 */
import { log } from '@/platform/log/diagnosticLog';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import { acceptEveryStatus, type ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';

const GENERATE_PATH = '/api/vpn/generate';
const REMOVE_PATH = '/api/vpn/remove-client';

export class WgClientRepo {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly secureStore: SecureKeyValueStore,
  ) {}

  /** POST "/api/vpn/generate"; never throws. */
  generateClient(clientName: string, serverId: number): Promise<ApiResponse> {
    return this.send(GENERATE_PATH, clientName, serverId);
  }

  /** POST "/api/vpn/remove-client"; never throws. */
  removeClient(clientName: string, serverId: number): Promise<ApiResponse> {
    return this.send(REMOVE_PATH, clientName, serverId);
  }

  private async send(path: string, clientName: string, serverId: number): Promise<ApiResponse> {
    try {
      const token = await this.secureStore.read('auth_token');
      log(`WireGuard ${path}: client ${clientName}, server ${serverId}, protocol wireguard`);
      const response = await this.apiClient.post(path, {
        data: { client_name: clientName, server_id: serverId, protocol: 'wireguard' },
        options: {
          // Exactly these two: the signed-in user's token, not whatever the client holds.
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token ?? 'null'}`,
          },
          validateStatus: acceptEveryStatus,
        },
      });
      // The status only: the generate body carries the client's private key.
      const status = response.statusCode;
      log(
        status >= 500
          ? `Warning: WireGuard ${path} answered with server error ${status}`
          : `WireGuard ${path}: status ${status}`,
      );
      return ApiResponse.withSuccess(response);
    } catch (error) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(error));
    }
  }
}
