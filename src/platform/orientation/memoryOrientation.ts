import type { OrientationControl, OrientationLockResult } from './OrientationControl';

/** Counts lock requests and answers with a chosen result. */
export class MemoryOrientationControl implements OrientationControl {
  requests = 0;

  constructor(private readonly result: OrientationLockResult = { locked: 'portrait' }) {}

  lockPortrait(): Promise<OrientationLockResult> {
    this.requests++;
    return Promise.resolve(this.result);
  }
}
