import { randomInt } from 'node:crypto';
import { createServer } from 'node:net';

import type { Placement } from '../processes';
import type { HostState } from '../protocol';

/** One running tunnel. `ended` settles once its process is gone and its files are removed. */
export interface Core {
  stop(): Promise<void>;
  readonly ended: Promise<void>;
  /** The core process's id (nsenter's, which becomes the core). */
  readonly pid: number | undefined;
  /** The core's latest output, kept in memory for diagnosis only (see `coreOutput`). */
  output(): string;
}

export type Emit = (state: HostState) => void;

/** A line for the host's own log; never values of a configuration. */
export type Note = (line: string) => void;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A loopback port for a core's own listener where the core runs, none of `taken`. */
export async function freePort(place: Placement, taken: readonly number[] = []): Promise<number> {
  // A fresh namespace of the tests' own has nothing listening but what the core is told to open.
  if (place.netnsPid !== undefined) {
    for (;;) {
      const port = randomInt(20_000, 60_000);
      if (!taken.includes(port)) return port;
    }
  }
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
