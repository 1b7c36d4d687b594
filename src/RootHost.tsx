import { useSyncExternalStore, type ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** What the platform runs from the first frame: empty until main() hands it the root. */
export function RootHost() {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => root,
  );
}

export function showRoot(element: ReactElement): void {
  root = element;
  for (const listener of [...listeners]) listener();
}
