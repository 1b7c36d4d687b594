/**
 * Base of every controller: screen-facing state plus listeners that are told when it changes.
 * `onInit` runs once right after the registry builds it, `onClose` when it is dropped.
 */
export type Listener = () => void;

export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private closed = false;

  onInit(): void {}

  onClose(): void {}

  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  /** How many listeners are subscribed, for leak checks. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every notification; what screen hooks compare to decide on a redraw. */
  get snapshot(): number {
    return this.version;
  }

  /** True once the registry dropped it; late answers may still update it, screens no longer read it. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal called by the registry only */
  markClosed(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
