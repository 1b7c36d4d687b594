/**
 * Where the local engine host is, if the page was opened with one: `npm start` with
 * ENGINES=host prints the app's URL with "#enginehost=<port>.<token>". The fragment never
 * leaves the browser; it is kept for the tab in sessionStorage and removed from the address.
 * The host is always on this machine's loopback, so a crafted link cannot send tunnels elsewhere.
 */
export interface EngineHostLink {
  readonly origin: string;
  readonly token: string;
}

const STORAGE_KEY = 'orvane_engine_host';
const FRAGMENT = /(?:^#|&)enginehost=(\d{1,5})\.([A-Za-z0-9_-]{16,128})(?:&|$)/;

export function parseEngineHostFragment(hash: string): EngineHostLink | undefined {
  const match = FRAGMENT.exec(hash);
  if (match === null) return undefined;
  const port = Number(match[1]);
  if (port < 1 || port > 65535) return undefined;
  return { origin: `http://127.0.0.1:${port}`, token: match[2]! };
}

let cached: EngineHostLink | null | undefined;

/** The link of this tab, read once. */
export function engineHostLink(): EngineHostLink | undefined {
  if (cached !== undefined) return cached ?? undefined;
  cached = null;
  try {
    if (typeof window === 'undefined' || typeof window.location === 'undefined') return undefined;
    const fromHash = parseEngineHostFragment(window.location.hash);
    if (fromHash !== undefined) {
      window.sessionStorage?.setItem(STORAGE_KEY, `${fromHash.origin}|${fromHash.token}`);
      window.history?.replaceState(
        window.history.state,
        '',
        window.location.pathname + window.location.search,
      );
      cached = fromHash;
    } else {
      const stored = window.sessionStorage?.getItem(STORAGE_KEY) ?? '';
      const [origin, token] = stored.split('|');
      const port = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(origin ?? '')?.[1];
      if (port !== undefined && token !== undefined) {
        cached = parseEngineHostFragment(`#enginehost=${port}.${token}`) ?? null;
      }
    }
  } catch {
    // Storage or history may be off limits (sandboxed frames); no host then.
  }
  return cached ?? undefined;
}

// Read while the address still holds the fragment, before navigation touches it.
engineHostLink();
