/**
 * Creates and removes the per-connection WireGuard client on the backend. Every status counts as
 * an answer here: a generation answer may carry a configuration under any status.
 */
import { log } from '@/platform/log/diagnosticLog';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import { acceptEveryStatus, type ApiClient } from '../datasource/remote/client/ApiClient';
import { ApiErrorHandler } from '../datasource/remote/exception/ApiErrorHandler';
import { ApiResponse } from '../model/base_model/ApiResponse';
import { isJsonObject } from '../model/base_model/json';
import {
  anyJson,
  failure,
  jsonObject,
  lazySchema,
  parseAnswer,
  presentText,
  type Result,
  success,
} from '../model/base_model/Result';

const GENERATE_PATH = '/api/vpn/generate';
const REMOVE_PATH = '/api/vpn/remove-client';

/** A client the backend made. The configuration holds its private key: never log it. */
export interface GeneratedClient {
  /** Absent when the answer carried none (the backend holds a client all the same). */
  readonly configContent: string | undefined;
  /** The name the backend registered, when it says. */
  readonly clientName: string | undefined;
}

export interface RemovedClient {
  readonly message: string | undefined;
}

/** {"success": true, "config_content": "...", "client_name": "..."}; only the JSON true succeeds. */
const generateAnswer = lazySchema((v) =>
  jsonObject(v, {
    success: v.optional(anyJson(v)),
    config_content: presentText(v),
    client_name: presentText(v),
  }),
);

/** Any body vouches for a removal under 200 or 201; its "message" is kept when it is an object. */
const removeAnswer = lazySchema((v) =>
  v.pipe(
    anyJson(v),
    v.transform((body): RemovedClient => {
      const message = isJsonObject(body) ? body['message'] : undefined;
      return { message: typeof message === 'string' ? message : undefined };
    }),
  ),
);

const createdOrOk = (status: number): boolean => status === 200 || status === 201;

export class WgClientRepo {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly secureStore: SecureKeyValueStore,
  ) {}

  /** POST "/api/vpn/generate"; never throws. */
  async generateClient(clientName: string, serverId: number): Promise<Result<GeneratedClient>> {
    const answer = await this.send(GENERATE_PATH, clientName, serverId);
    const parsed = await parseAnswer(answer, generateAnswer, acceptEveryStatus);
    if (!parsed.ok) return parsed;
    const status = answer.response?.statusCode ?? 0;
    const { success: succeeded, config_content: configContent, client_name } = parsed.data;
    // A configuration vouches for an answer of any status; without one only 200 and 201 count.
    if (succeeded !== true || (configContent === undefined && !createdOrOk(status))) {
      return failure({ kind: 'refused', status });
    }
    return success({ configContent, clientName: client_name });
  }

  /** POST "/api/vpn/remove-client"; never throws. */
  async removeClient(clientName: string, serverId: number): Promise<Result<RemovedClient>> {
    return parseAnswer(
      await this.send(REMOVE_PATH, clientName, serverId),
      removeAnswer,
      createdOrOk,
    );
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
