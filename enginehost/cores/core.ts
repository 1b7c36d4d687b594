import type { HostState } from '../protocol';

/** One running tunnel. `ended` settles once its process is gone and its files are removed. */
export interface Core {
  stop(): Promise<void>;
  readonly ended: Promise<void>;
  /** The core process's id (nsenter's, which becomes the core). */
  readonly pid: number | undefined;
}

export type Emit = (state: HostState) => void;

/** A line for the host's own log; never values of a configuration. */
export type Note = (line: string) => void;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
