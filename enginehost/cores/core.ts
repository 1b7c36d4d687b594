import type { HostState } from '../protocol';

/** One running tunnel. `ended` settles once its process is gone and its files are removed. */
export interface Core {
  stop(): Promise<void>;
  readonly ended: Promise<void>;
}

export type Emit = (state: HostState) => void;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
