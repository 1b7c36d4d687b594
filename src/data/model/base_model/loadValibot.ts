/**
 * Loads the schema library as a chunk of its own, apart from the bundle the app starts with.
 * Jest's Node runtime cannot run `import()` here; its configuration maps this module to
 * test/loadValibotNow.ts.
 */
import type * as V from 'valibot';

export const loadValibot = (): Promise<typeof V> => import('valibot');
