import { errorText } from '@/errorText';

import { log } from '../log/diagnosticLog';

import type { Unsubscribe, WireGuardStage, WireGuardStageListener } from './WireGuardEngine';

/** The listeners of one engine; a failing listener does not keep the stage from the others. */
export class StageListeners {
  private readonly listeners = new Set<WireGuardStageListener>();

  add(listener: WireGuardStageListener, current: WireGuardStage): Unsubscribe {
    // A wrapper per call, so one function may listen twice and leave once.
    const entry: WireGuardStageListener = (stage) => listener(stage);
    this.listeners.add(entry);
    this.call(entry, current);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(stage: WireGuardStage): void {
    for (const listener of [...this.listeners]) this.call(listener, stage);
  }

  private call(listener: WireGuardStageListener, stage: WireGuardStage): void {
    try {
      listener(stage);
    } catch (error) {
      log(`WireGuard: a stage listener failed: ${errorText(error)}`);
    }
  }
}
