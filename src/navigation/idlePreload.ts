/**
 * What the app loads while the first screen waits idle (the later faces), not while it is busy
 * drawing or fetching: the first screen says when, the root says what.
 */
let preloader: (() => Promise<unknown>) | undefined;

/** Installs what to load; the returned function removes it again. */
export function setIdlePreloader(load: () => Promise<unknown>): () => void {
  preloader = load;
  return () => {
    if (preloader === load) preloader = undefined;
  };
}

/** Starts that load, once; a failure is not retried here. */
export function preloadWhileIdle(): void {
  const load = preloader;
  preloader = undefined;
  void load?.().catch(() => {});
}
