import type { WireGuardVpnRepo } from '@/data/repository/WireGuardVpnRepo';
import { WGVpnServerModel } from '@/model/WGVpnServerModel';

import { ServerListController } from './ServerListController';

/** The WireGuard servers for the home and location screens. */
export class WireGuardVpnController extends ServerListController<WGVpnServerModel> {
  constructor(private readonly wireGuardVpnRepo: WireGuardVpnRepo) {
    super(WGVpnServerModel.fromJson);
  }

  /** Replaces `serverList`; completes in every case. */
  getWireGuardVpnData(): Promise<void> {
    return this.refresh(() => this.wireGuardVpnRepo.getWireGuardVpnData());
  }
}
