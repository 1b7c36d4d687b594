/** The test runtime's stand-in for src/data/model/base_model/loadValibot.ts: the same library, required. */
import * as V from 'valibot';

export const loadValibot = (): Promise<typeof V> => Promise.resolve(V);
