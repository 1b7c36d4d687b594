/**
 * Best-effort reports of connections and disconnections: a failed report is logged and has no
 * effect on the tunnel. Keeps no state.
 */
import type { VpnProtocol } from '@/data/local/storeKeys';
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';

export class ActiveServerController extends Controller {
  constructor(private readonly activeServerRepo: ActiveServerRepo) {
    super();
  }

  /** Reports a started tunnel; completes in every case. */
  serverConnect(serverId: number | null | undefined, protocol: VpnProtocol): Promise<void> {
    return this.report(() => this.activeServerRepo.serverConnect(serverId, protocol));
  }

  /** Reports a stopped tunnel; completes in every case. */
  serverDisConnect(serverId: number | null | undefined, protocol: VpnProtocol): Promise<void> {
    return this.report(() => this.activeServerRepo.serverDisConnect(serverId, protocol));
  }

  private async report(send: () => Promise<ApiResponse>): Promise<void> {
    try {
      this.notify();
      const response = (await send()).response;
      if (response === undefined || response.statusCode !== 200 || response.data === null) {
        log(`Failed to load data. Status: ${response?.statusCode ?? 'null'}`);
      }
      this.notify();
    } catch (error) {
      log(`Failed to parse: ${errorText(error)}`);
    }
  }
}
