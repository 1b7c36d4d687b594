/**
 * The page's V2Ray core while the engine choice may still be open: calls wait for the chosen
 * core, in the order made, and its statuses reach the listeners taken before it existed.
 */
import {
  DISCONNECTED_STATUS,
  type Unsubscribe,
  type V2rayCore,
  type V2rayNotificationIcon,
  type V2rayStartRequest,
  type V2rayStatus,
  type V2rayStatusCallback,
} from '../v2ray/engine/V2rayEngine';
import { sameStatus, StatusListeners } from '../v2ray/engine/v2rayStatus';

import type { ChosenEngine } from './engineChoice';

export class ChosenV2rayCore implements V2rayCore {
  private readonly listeners = new StatusListeners();

  constructor(private readonly chosen: ChosenEngine<V2rayCore>) {
    void chosen.ready.then((core) => {
      core.onStatus((status) => this.listeners.emit(status));
      // The listeners so far last heard "disconnected".
      if (!sameStatus(core.status, DISCONNECTED_STATUS)) this.listeners.emit(core.status);
    });
  }

  get status(): V2rayStatus {
    return this.chosen.current?.status ?? DISCONNECTED_STATUS;
  }

  onStatus(listener: V2rayStatusCallback): Unsubscribe {
    return this.listeners.add(listener);
  }

  initialize(icon: V2rayNotificationIcon): Promise<void> {
    return this.chosen.run((core) => core.initialize(icon));
  }

  requestPermission(): Promise<boolean> {
    return this.chosen.run((core) => core.requestPermission());
  }

  start(request: V2rayStartRequest): Promise<void> {
    return this.chosen.run((core) => core.start(request));
  }

  stop(): Promise<void> {
    return this.chosen.run((core) => core.stop());
  }
}
