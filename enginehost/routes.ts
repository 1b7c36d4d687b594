/**
 * Routes the host puts over routes that were there before. `ip route replace` takes the place
 * of a route on the same prefix and metric, and deleting the device takes the new one away
 * with nothing in its stead; so each route on a prefix is read before it is replaced and put
 * back, exactly as it was, once the tunnel is gone. The host's own routes carry a protocol
 * number of their own, so taking them back never removes one that was not the host's.
 */
import { type Placement, runTool } from './processes';

/** The routing protocol number on the host's routes ("proto 119" in `ip route`). */
export const HOST_ROUTE_PROTO = '119';

/** A route as `ip route add` takes it back. */
export interface SavedRoute {
  readonly v6: boolean;
  readonly args: readonly string[];
}

const WORD = /^[A-Za-z0-9_.:/%-]{1,64}$/;

const family = (v6: boolean): string[] => (v6 ? ['-6'] : ['-4']);

/** `ip -j route show` entries as `ip route add` arguments; entries it cannot read are left out. */
export function routeArgs(entry: unknown): string[] | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const route = entry as Record<string, unknown>;
  const text = (key: string): string | undefined => {
    const value = route[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    return typeof value === 'string' && WORD.test(value) ? value : undefined;
  };
  const dst = text('dst');
  if (dst === undefined) return undefined;
  const type = text('type');
  const flags = Array.isArray(route.flags) ? route.flags : [];
  const args = [...(type === undefined || type === 'unicast' ? [] : [type]), dst];
  const pairs: [string, string][] = [
    ['gateway', 'via'],
    ['dev', 'dev'],
    ['protocol', 'proto'],
    ['scope', 'scope'],
    ['metric', 'metric'],
    ['prefsrc', 'src'],
    ['pref', 'pref'],
  ];
  for (const [key, word] of pairs) {
    const value = text(key);
    if (value !== undefined) args.push(word, value);
  }
  if (flags.includes('onlink')) args.push('onlink');
  return args;
}

/** Every route there is now on exactly `prefix`, in the main table. */
export async function routesOn(place: Placement, prefix: string): Promise<SavedRoute[]> {
  const v6 = prefix.includes(':');
  const output = await runTool(place, ['ip', ...family(v6), '-j', 'route', 'show', 'exact', prefix])
    .then((text) => JSON.parse(text === '' ? '[]' : text) as unknown)
    .catch(() => []);
  if (!Array.isArray(output)) return [];
  return output
    .map(routeArgs)
    .filter((args): args is string[] => args !== undefined)
    .map((args) => ({ v6, args }));
}

/** A route of the host's own on `prefix`, removed; never one that someone else added. */
export async function deleteHostRoute(place: Placement, prefix: string): Promise<void> {
  const v6 = prefix.includes(':');
  await runTool(place, ['ip', ...family(v6), 'route', 'del', prefix, 'proto', HOST_ROUTE_PROTO]);
}

/** Puts `saved` back where it is missing; one already there is left as it is. */
export async function restoreRoutes(place: Placement, saved: readonly SavedRoute[]): Promise<void> {
  for (const route of saved)
    await runTool(place, ['ip', ...family(route.v6), 'route', 'add', ...route.args]).catch(
      () => undefined,
    );
}

export function isSavedRoute(value: unknown): value is SavedRoute {
  if (typeof value !== 'object' || value === null) return false;
  const { v6, args } = value as Record<string, unknown>;
  return (
    typeof v6 === 'boolean' &&
    Array.isArray(args) &&
    args.length > 0 &&
    args.length <= 20 &&
    args.every((arg) => typeof arg === 'string' && WORD.test(arg))
  );
}
