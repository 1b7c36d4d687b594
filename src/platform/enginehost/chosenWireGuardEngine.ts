/**
 * The page's WireGuard engine while the engine choice may still be open: calls wait for the
 * chosen engine, in the order made, and its stages reach the listeners taken before it existed.
 */
import { StageListeners } from '../wireguard/stageListeners';
import type {
  Unsubscribe,
  WireGuardEngine,
  WireGuardStage,
  WireGuardStageListener,
} from '../wireguard/WireGuardEngine';

import type { ChosenEngine } from './engineChoice';

export class ChosenWireGuardEngine implements WireGuardEngine {
  private readonly listeners = new StageListeners();
  private heard: WireGuardStage = 'disconnected';

  constructor(private readonly chosen: ChosenEngine<WireGuardEngine>) {
    void chosen.ready.then((engine) =>
      // Called at once with its stage: passed on only when it is news to the listeners.
      engine.listen((stage) => {
        if (stage === this.heard) return;
        this.heard = stage;
        this.listeners.emit(stage);
      }),
    );
  }

  get stage(): WireGuardStage {
    return this.chosen.current?.stage ?? 'disconnected';
  }

  listen(listener: WireGuardStageListener): Unsubscribe {
    return this.listeners.add(listener, this.heard);
  }

  initialize(interfaceName: string): Promise<void> {
    return this.chosen.run((engine) => engine.initialize(interfaceName));
  }

  start(
    serverAddress: string,
    configuration: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    return this.chosen.run((engine) =>
      engine.start(serverAddress, configuration, providerBundleIdentifier),
    );
  }

  stop(): Promise<void> {
    return this.chosen.run((engine) => engine.stop());
  }
}
