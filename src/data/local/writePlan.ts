/**
 * A write plan is the ordered list of store writes one user action or one fetch makes. Plans are
 * built by pure functions (serverSelection.ts, settingsWrites.ts) and applied here.
 */
import { errorText } from '@/errorText';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';
import { encodeBase64Text } from '@/platform/text/base64Text';

import type { PrefKeyOf, SecureKey } from './storeKeys';

export type PlannedWrite =
  | {
      readonly store: 'preferences';
      readonly type: 'text';
      readonly key: PrefKeyOf<'text' | 'base64Text'>;
      readonly value: string;
    }
  | {
      readonly store: 'preferences';
      readonly type: 'boolean';
      readonly key: PrefKeyOf<'boolean'>;
      readonly value: boolean;
    }
  | {
      readonly store: 'preferences';
      readonly type: 'integer';
      readonly key: PrefKeyOf<'integer'>;
      readonly value: number;
    }
  | { readonly store: 'secure'; readonly key: SecureKey; readonly value: string };

export interface WriteTargets {
  readonly preferences: PreferencesStore;
  /** Needed only by plans that write to the secure store. */
  readonly secure?: SecureKeyValueStore;
}

export type WriteOutcome =
  { readonly ok: true } | { readonly ok: false; readonly key: string; readonly error: string };

export const textWrite = (key: PrefKeyOf<'text'>, value: string): PlannedWrite => ({
  store: 'preferences',
  type: 'text',
  key,
  value,
});

/** The value is stored as Base64 of its UTF-8 bytes. */
export const base64TextWrite = (key: PrefKeyOf<'base64Text'>, text: string): PlannedWrite => ({
  store: 'preferences',
  type: 'text',
  key,
  value: encodeBase64Text(text),
});

export const booleanWrite = (key: PrefKeyOf<'boolean'>, value: boolean): PlannedWrite => ({
  store: 'preferences',
  type: 'boolean',
  key,
  value,
});

export const integerWrite = (key: PrefKeyOf<'integer'>, value: number): PlannedWrite => ({
  store: 'preferences',
  type: 'integer',
  key,
  value,
});

export const secureBase64TextWrite = (key: 'password_O', text: string): PlannedWrite => ({
  store: 'secure',
  key,
  value: encodeBase64Text(text),
});

/**
 * Each write waits for the one before; the first failure stops the plan and is returned, and
 * the writes made before it stay. A plan with a value the store cannot hold writes nothing.
 */
export async function writeInTurn(
  plan: readonly PlannedWrite[],
  targets: WriteTargets,
): Promise<WriteOutcome> {
  const refused = refuse(plan);
  if (refused !== undefined) return refused;
  for (const write of plan) {
    const outcome = await issue(write, targets);
    if (!outcome.ok) return outcome;
  }
  return { ok: true };
}

/**
 * Issues every write at once, in plan order, then waits for all of them. The preferences view
 * thus holds the whole plan before the caller goes on (a screen opened next reads a complete
 * selection, never a new id beside an old name), and the stores still reach storage in plan
 * order. Reports the first failure in plan order; the other writes are not undone.
 */
export async function writeAtOnce(
  plan: readonly PlannedWrite[],
  targets: WriteTargets,
): Promise<WriteOutcome> {
  const refused = refuse(plan);
  if (refused !== undefined) return refused;
  const outcomes = await Promise.all(plan.map((write) => issue(write, targets)));
  return outcomes.find((outcome) => !outcome.ok) ?? { ok: true };
}

// Checked before anything is written, so e.g. a server whose id is not an integer does not leave
// its name stored beside the previous server's id.
function refuse(plan: readonly PlannedWrite[]): WriteOutcome | undefined {
  const bad = plan.find(
    (write) =>
      write.store === 'preferences' &&
      write.type === 'integer' &&
      !Number.isSafeInteger(write.value),
  );
  return bad === undefined
    ? undefined
    : { ok: false, key: bad.key, error: `not a safe integer: ${String(bad.value)}` };
}

function issue(write: PlannedWrite, targets: WriteTargets): Promise<WriteOutcome> {
  let pending: Promise<{ ok: true } | { ok: false; error: string }>;
  try {
    if (write.store === 'secure') {
      pending =
        targets.secure?.write(write.key, write.value) ??
        Promise.resolve({ ok: false, error: 'no secure store' });
    } else if (write.type === 'text') {
      pending = targets.preferences.setString(write.key, write.value);
    } else if (write.type === 'boolean') {
      pending = targets.preferences.setBool(write.key, write.value);
    } else {
      pending = targets.preferences.setInt(write.key, write.value);
    }
  } catch (error) {
    pending = Promise.resolve({ ok: false, error: errorText(error) });
  }
  return pending.then(
    (result) => (result.ok ? { ok: true } : { ok: false, key: write.key, error: result.error }),
    (error: unknown) => ({ ok: false, key: write.key, error: errorText(error) }),
  );
}
