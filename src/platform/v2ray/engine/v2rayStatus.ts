import { log } from '../../log/diagnosticLog';

import {
  DISCONNECTED_STATUS,
  type Unsubscribe,
  type V2rayStatus,
  type V2rayStatusCallback,
} from './V2rayEngine';

const MAX_STATE_LENGTH = 64;

function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0
    ? Math.floor(number)
    : 0;
}

/**
 * A status record from whatever a core sent: a state that is not text counts as
 * "DISCONNECTED", numbers that are missing, negative or not numbers count as 0.
 */
export function toV2rayStatus(payload: unknown): V2rayStatus {
  if (typeof payload !== 'object' || payload === null) return DISCONNECTED_STATUS;
  const fields = payload as Record<string, unknown>;
  const state =
    typeof fields.state === 'string' && fields.state !== ''
      ? fields.state.slice(0, MAX_STATE_LENGTH)
      : DISCONNECTED_STATUS.state;
  return {
    state,
    duration: count(fields.duration),
    uploadSpeed: count(fields.uploadSpeed),
    downloadSpeed: count(fields.downloadSpeed),
    upload: count(fields.upload),
    download: count(fields.download),
  };
}

export function sameStatus(a: V2rayStatus, b: V2rayStatus): boolean {
  return (
    a.state === b.state &&
    a.duration === b.duration &&
    a.uploadSpeed === b.uploadSpeed &&
    a.downloadSpeed === b.downloadSpeed &&
    a.upload === b.upload &&
    a.download === b.download
  );
}

/** The status listeners of an engine; a listener that throws does not stop the others. */
export class StatusListeners {
  private readonly listeners = new Set<V2rayStatusCallback>();

  add(listener: V2rayStatusCallback): Unsubscribe {
    const entry: V2rayStatusCallback = (status) => listener(status);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(status: V2rayStatus): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        log(`V2Ray: a status listener failed: ${error instanceof Error ? error.message : 'error'}`);
      }
    }
  }
}
