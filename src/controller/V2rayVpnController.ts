import type { V2rayVpnRepo } from '@/data/repository/V2rayVpnRepo';
import { V2rayVpnModel } from '@/model/V2rayVpnModel';

import { ServerListController } from './ServerListController';

/** The V2Ray servers for the home and location screens. */
export class V2rayVpnController extends ServerListController<V2rayVpnModel> {
  constructor(private readonly v2rayVpnRepo: V2rayVpnRepo) {
    super(V2rayVpnModel.fromJson);
  }

  /** Replaces `serverList`; completes in every case. */
  getV2rayVpnData(): Promise<void> {
    return this.refresh(() => this.v2rayVpnRepo.getV2rayVpnData());
  }
}
