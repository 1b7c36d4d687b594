/*
 * Checks `bindBrowserHistory` against an in-memory session history and a small app stack. App
 * changes reach the binding through the depth listener, and browser steps reach it through
 * popstate listeners. Steps made by code are queued while the user's Back runs at once, so tests
 * wait with `settle` before checking what queued steps led to.
 */
import { bindBrowserHistory } from './browserHistory';

/** A page's session history as browsers keep it: entries, a position, popstate after a step. */
class SessionHistory {
  entries: unknown[] = ['page'];
  index = 0;
  left = false;
  private listeners = new Set<() => void>();
  pushState(data: unknown): void {
    // Pushing drops the entries ahead of the position: at index 1 of four entries, two are kept
    // and the new one becomes index 2. No listener is called.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  go(delta: number): void {
    // Returns before the position moves, so the app can change again while a step is still
    // pending.
    queueMicrotask(() => this.step(delta));
  }
  back(): void {
    this.go(-1);
  }
  /** The user's Back button. */
  pressBack(): void {
    this.step(-1);
  }
  private step(delta: number): void {
    const target = this.index + delta;
    // Going back from index 0 only marks the page as left; the index stays and no listener runs.
    if (target < 0) {
      this.left = true;
      return;
    }
    this.index = target;
    for (const listener of [...this.listeners]) listener();
  }
  addEventListener(_: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/** An app stack: screens beneath the top, and dialogs that may be forced. */
class App {
  screens = 0;
  /**
   * One flag for each open dialog, the top one last: true can be dismissed, false is forced.
   */
  dialogs: boolean[] = [];
  private listener = () => {};
  backDepth = () => this.screens + this.dialogs.length;
  back = (): 'closed' | 'held' | 'popped' | 'none' => {
    const top = this.dialogs[this.dialogs.length - 1];
    // Compared with undefined because false is a forced dialog, not an empty list.
    if (top !== undefined) {
      if (!top) return 'held';
      this.dialogs.pop();
      this.listener();
      return 'closed';
    }
    if (this.screens === 0) return 'none';
    this.screens -= 1;
    this.listener();
    return 'popped';
  };
  subscribeBackDepth = (listener: () => void) => {
    this.listener = listener;
    return () => {};
  };
  change(run: () => void): void {
    run();
    // Notified after the change, so the listener reads the new depth.
    this.listener();
  }
}

/**
 * A timer callback runs after the pending microtasks, and so after the queued history steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function bound() {
  const history = new SessionHistory();
  const app = new App();
  bindBrowserHistory(app, history, history);
  return { history, app };
}

describe('browser history bound to the app stack', () => {
  test('Back pops pushed screens one by one, then leaves the page', async () => {
    const { history, app } = bound();
    app.change(() => (app.screens = 2));
    expect(history.index).toBe(2);
    history.pressBack();
    expect(app.screens).toBe(1);
    history.pressBack();
    expect(app.screens).toBe(0);
    history.pressBack();
    await settle();
    expect(history.left).toBe(true);
  });

  test('a dismissible dialog closes, a forced one holds and keeps its entry', async () => {
    const { history, app } = bound();
    app.change(() => app.dialogs.push(true));
    history.pressBack();
    expect(app.dialogs).toEqual([]);
    app.change(() => app.dialogs.push(false));
    history.pressBack();
    history.pressBack();
    await settle();
    expect(app.dialogs).toEqual([false]);
    expect(history.left).toBe(false);
    expect(history.index).toBe(1);
  });

  test("the app's own back control takes its history entries with it", async () => {
    const { history, app } = bound();
    app.change(() => (app.screens = 3));
    // A cleared stack, then a new push before the browser has stepped back.
    app.change(() => (app.screens = 0));
    app.change(() => (app.screens = 1));
    await settle();
    // Three screens make four entries. A length of 2 is reached only if the last push happened at
    // index 0, after the step back had dealt with the three old entries.
    expect({ index: history.index, length: history.entries.length }).toEqual({
      index: 1,
      length: 2,
    });
    history.pressBack();
    expect(app.screens).toBe(0);
  });
});
