/**
 * The shape the three server list controllers share: a busy flag and a list that every refresh
 * replaces as a whole. A failed refresh leaves an empty list, never the previous one, so a screen
 * cannot offer servers the backend no longer vouches for.
 */
import type { ApiResponse } from '../data/model/base_model/ApiResponse';
import type { JsonValue } from '../data/model/base_model/json';
import { Controller } from '../di/Controller';
import { errorText } from '../errorText';
import { parseServerList } from '../model/serverJson';
import { log } from '../platform/log/diagnosticLog';

export abstract class ServerListController<T> extends Controller {
  private loading = false;
  private servers: readonly T[] = [];

  constructor(private readonly fromJson: (json: JsonValue) => T) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get serverList(): readonly T[] {
    return this.servers;
  }

  /** Always completes; the outcome is the new list (empty on any failure). */
  protected async refresh(fetch: () => Promise<ApiResponse>): Promise<void> {
    this.loading = true;
    this.notify();
    let result: ApiResponse | undefined;
    try {
      result = await fetch();
    } catch (error) {
      // Repositories do not throw; should one ever, it reads as no answer.
      log(`Failed to parse VPN server list: ${errorText(error)}`);
    }
    this.loading = false;
    this.servers = this.listFrom(result);
    this.notify();
  }

  private listFrom(result: ApiResponse | undefined): readonly T[] {
    const response = result?.response;
    if (response === undefined || response.statusCode !== 200 || response.data === null) {
      if (result !== undefined) {
        log(`Failed to load VPN data. Status: ${response?.statusCode ?? 'null'}`);
      }
      return [];
    }
    try {
      return parseServerList(response.data, this.fromJson);
    } catch (error) {
      log(`Failed to parse VPN server list: ${errorText(error)}`);
      return [];
    }
  }
}
