/** The newest `capacity` items of an append-only log; older ones are dropped. */
export class RecentList<T> {
  private items: T[] = [];
  private start = 0;

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.items.length - this.start;
  }

  push(item: T): void {
    this.items.push(item);
    if (this.size > this.capacity) this.start += 1;
    // Compact now and then instead of shifting on every push.
    if (this.start > this.capacity) {
      this.items = this.items.slice(this.start);
      this.start = 0;
    }
  }

  toArray(): T[] {
    return this.items.slice(this.start);
  }
}
