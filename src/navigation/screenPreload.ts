/**
 * The later screens' code is fetched while the first screen waits idle, not while it is busy
 * drawing or fetching: the first screen says when, the root says how.
 */
let preloader: (() => Promise<unknown>) | undefined;

/** Installs how to load the later screens; the returned function removes it again. */
export function setScreenPreloader(load: () => Promise<unknown>): () => void {
  preloader = load;
  return () => {
    if (preloader === load) preloader = undefined;
  };
}

/** Starts loading the later screens, once; a failure is retried when a screen opens. */
export function preloadLaterScreens(): void {
  const load = preloader;
  preloader = undefined;
  void load?.().catch(() => {});
}
