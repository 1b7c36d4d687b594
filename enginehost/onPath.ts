import { existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/**
 * Where `name` is found on PATH, or undefined. Only absolute entries count: a relative one would
 * find a tool in whatever directory the host was started from.
 */
export function findOnPath(
  name: string,
  path = process.env.PATH ?? '',
  exists: (file: string) => boolean = existsSync,
): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (isAbsolute(dir) && exists(join(dir, name))) return join(dir, name);
  }
  return undefined;
}
