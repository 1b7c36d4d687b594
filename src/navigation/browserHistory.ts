/**
 * The browser's Back moves through the app's own stack: each screen pushed and each dialog
 * opened adds a history entry of ours, and Back takes one step back inside the app. On the
 * first screen Back leaves the app, as a browser expects.
 */
interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

interface BackTarget {
  backDepth(): number;
  back(): 'closed' | 'held' | 'popped' | 'none';
  subscribeBackDepth(listener: () => void): () => void;
}

interface PopSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** Binds `navigation` to the page's history; returns the function that unbinds it. */
export function bindBrowserHistory(
  navigation: BackTarget,
  history: HistoryLike,
  events: PopSource,
): () => void {
  // History entries of ours above the one the page was opened on.
  let owned = 0;
  // Pops that our own history.go() causes, which are not the user's Back.
  let ours = 0;

  const sync = () => {
    // An entry pushed while our own step back is under way would be stepped over by it.
    if (ours > 0) return;
    const depth = navigation.backDepth();
    while (owned < depth) {
      owned += 1;
      history.pushState({ orvaneDepth: owned }, '');
    }
    if (owned > depth) {
      ours += 1;
      history.go(depth - owned);
      owned = depth;
    }
  };

  const onPop = () => {
    if (ours > 0) {
      ours -= 1;
      if (ours === 0) sync();
      return;
    }
    if (owned === 0) {
      // An entry left from before a reload: nothing of the app's own is behind it.
      if (navigation.back() === 'none') history.back();
      return;
    }
    owned -= 1;
    // A forced dialog holds: its entry is put back by the sync below.
    navigation.back();
    sync();
  };

  events.addEventListener('popstate', onPop);
  const unsubscribe = navigation.subscribeBackDepth(sync);
  sync();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPop);
  };
}
