/**
 * Every timer the backend starts (chat replies, injected delays) goes through one of these,
 * so closing the server cancels them all and nothing keeps the process alive.
 */
export class Timers {
  private readonly pending = new Map<NodeJS.Timeout, () => void>();
  private closed = false;

  /** Runs `fn` after `ms`, unless cancelled first. */
  after(ms: number, fn: () => void): void {
    if (this.closed) return;
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    handle.unref();
    this.pending.set(handle, () => undefined);
  }

  /** Resolves after `ms`, or at once when the timers are cancelled. */
  sleep(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const handle = setTimeout(() => {
        this.pending.delete(handle);
        resolve();
      }, ms);
      handle.unref();
      this.pending.set(handle, resolve);
    });
  }

  cancelAll(): void {
    this.closed = true;
    for (const [handle, wake] of this.pending) {
      clearTimeout(handle);
      wake();
    }
    this.pending.clear();
  }
}
