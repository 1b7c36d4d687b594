/**
 * Runs the demo backend in-process for one test file (or describe block): started in
 * beforeAll on an ephemeral loopback port, closed in afterAll. Call it inside a describe block:
 * at a file's top level the React hooks lint rule mistakes it for a hook.
 */
import { type DemoBackend, type DemoBackendOptions, startDemoBackend } from '../../backend/server';

export function useDemoBackend(options: DemoBackendOptions = {}): {
  readonly url: string;
  readonly backend: DemoBackend;
} {
  let running: DemoBackend | undefined;

  beforeAll(async () => {
    // Tests want support's chat replies quickly; callers may still set their own delay.
    running = await startDemoBackend({ quiet: true, chatReplyDelayMs: 50, ...options });
  });

  afterAll(async () => {
    const backend = running;
    running = undefined;
    await backend?.close();
  });

  const current = (): DemoBackend => {
    if (!running) {
      throw new Error(
        'The demo backend is not running: read useDemoBackend().url inside a test or hook, ' +
          'not while the test file is being collected.',
      );
    }
    return running;
  };

  return {
    get url() {
      return current().url;
    },
    get backend() {
      return current();
    },
  };
}
