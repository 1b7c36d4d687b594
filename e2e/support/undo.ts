/**
 * A rig's clean-up, step by step: every step runs, last made first, whatever failed before it,
 * and a step that takes long is named on stderr, so a slow teardown says where it spent its time.
 */
const SLOW_MS = 5000;

export class Undo {
  private readonly steps: [name: string, step: () => Promise<unknown>][] = [];

  push(name: string, step: () => Promise<unknown>): void {
    this.steps.push([name, step]);
  }

  async run(): Promise<void> {
    const failures: unknown[] = [];
    for (const [name, step] of this.steps.splice(0).reverse()) {
      const started = Date.now();
      const slow = setTimeout(
        () => process.stderr.write(`teardown: ${name} still running after ${SLOW_MS} ms\n`),
        SLOW_MS,
      );
      await step().catch((error: unknown) => failures.push(error));
      clearTimeout(slow);
      const took = Date.now() - started;
      if (took >= SLOW_MS) process.stderr.write(`teardown: ${name} took ${took} ms\n`);
    }
    if (failures.length > 0) throw failures[0];
  }
}
