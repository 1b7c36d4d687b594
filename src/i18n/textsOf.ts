import type { TextKey } from './catalogues/en';
import { t } from './translate';

/**
 * A table of texts read when used, not when the module loads: modules load before the
 * device's language is ready.
 */
export function textsOf<N extends string>(keys: Record<N, TextKey>): Readonly<Record<N, string>> {
  const table = {} as Record<N, string>;
  for (const name of Object.keys(keys) as N[]) {
    Object.defineProperty(table, name, { enumerable: true, get: () => t(keys[name]) });
  }
  return table;
}
