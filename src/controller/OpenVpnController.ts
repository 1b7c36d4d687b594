import type { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { OpenVpnServerModel } from '@/model/OpenVpnServerModel';

import { ServerListController } from './ServerListController';

/** The OpenVPN servers for the home and location screens. */
export class OpenVpnController extends ServerListController<OpenVpnServerModel> {
  constructor(private readonly openVpnRepo: OpenVpnRepo) {
    super(OpenVpnServerModel.fromJson);
  }

  /** Replaces `serverList`; completes in every case. */
  getOpenVpnData(): Promise<void> {
    return this.refresh(() => this.openVpnRepo.getOpenVpnData());
  }
}
