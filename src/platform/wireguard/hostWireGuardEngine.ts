/**
 * The WireGuard engine over the local engine host: wireguard-go on this machine, with the
 * stages the host reads from the real device (connected once the first handshake completes).
 */
import type { EngineHostConnection } from '../enginehost/hostConnection';

import { checkWireGuardConfiguration } from './configurationCheck';
import { StageListeners } from './stageListeners';
import {
  toWireGuardStage,
  WG_NOT_INITIALISED_MESSAGE,
  type Unsubscribe,
  type WireGuardEngine,
  type WireGuardStage,
  type WireGuardStageListener,
} from './WireGuardEngine';

const INTERFACE_NAME = /^[A-Za-z0-9_.-]{1,15}$/;

/**
 * Commands and stages travel apart: start and stop only post to the host, and the stage changes
 * only when the host reports one through the listener set up in the constructor.
 */
export class HostWireGuardEngine implements WireGuardEngine {
  private readonly listeners = new StageListeners();
  private current: WireGuardStage = 'disconnected';
  private initialized = false;

  constructor(private readonly host: EngineHostConnection) {
    // A lost host connection counts as disconnected, since no further stage could arrive over it.
    host.listen('wireguard', (state) =>
      this.report(state === 'lost' ? 'disconnected' : toWireGuardStage(state.stage)),
    );
  }

  get stage(): WireGuardStage {
    return this.current;
  }

  listen(listener: WireGuardStageListener): Unsubscribe {
    return this.listeners.add(listener, this.current);
  }

  /**
   * Checks the name and sets the flag start requires; the name is not kept or sent to the host.
   */
  async initialize(interfaceName: string): Promise<void> {
    if (!INTERFACE_NAME.test(interfaceName)) {
      throw new Error('The interface name must be 1 to 15 letters, digits or _.-');
    }
    this.initialized = true;
  }

  /**
   * Only the configuration is sent. The server address is unused, and the bundle identifier just
   * has to be non-blank.
   */
  async start(
    _serverAddress: string,
    configuration: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    if (!this.initialized) throw new Error(WG_NOT_INITIALISED_MESSAGE);
    if (providerBundleIdentifier.trim() === '') throw new Error('No tunnel extension was named');
    const check = checkWireGuardConfiguration(configuration);
    if (!check.ok) throw new Error(`Invalid WireGuard configuration: ${check.message}`);
    const answer = await this.host.post('wireguard', 'start', { configuration });
    // 202 means the host accepted the request, not that the tunnel is up; callers follow the
    // stages for that.
    if (answer.status !== 202)
      throw new Error(answer.message ?? `The engine host refused (${answer.status})`);
  }

  async stop(): Promise<void> {
    const answer = await this.host.post('wireguard', 'stop');
    if (answer.status !== 200)
      throw new Error(answer.message ?? `The engine host refused (${answer.status})`);
  }

  /**
   * Drops repeats, and sets current before emitting so that a listener reading stage sees the new
   * value.
   */
  private report(stage: WireGuardStage): void {
    if (stage === this.current) return;
    this.current = stage;
    this.listeners.emit(stage);
  }
}
