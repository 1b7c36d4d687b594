/**
 * Stores the server a user picked, one writer per protocol over the write plans of the stored
 * selection. All writes are issued at once in plan order, so the next home screen reads a whole
 * selection from the preferences view even while the writes are still reaching storage.
 */
import { useCallback } from 'react';

import {
  openVpnSelectionWrites,
  v2raySelectionWrites,
  wireGuardSelectionWrites,
} from '@/data/local/serverSelection';
import { writeAtOnce, type WriteOutcome, type WriteTargets } from '@/data/local/writePlan';
import { Preferences, SecureStore } from '@/di/tokens';
import { useOptionalService, useServiceLookup } from '@/di/useServices';
import { errorText } from '@/errorText';

function failure(error: unknown): WriteOutcome {
  return { ok: false, key: '', error: errorText(error) };
}

/**
 * The two stores, looked up at the write (a store that cannot be had fails the write); the
 * secure one only when it is registered.
 */
export function useSelectionStores(): () => WriteTargets {
  const preferences = useServiceLookup(Preferences);
  const secure = useOptionalService(SecureStore);
  return useCallback(() => ({ preferences: preferences(), secure }), [preferences, secure]);
}

// A store that cannot be obtained ends as a failed outcome like any failed write.
async function write(
  stores: () => WriteTargets,
  plan: () => Parameters<typeof writeAtOnce>[0],
): Promise<WriteOutcome> {
  try {
    return await writeAtOnce(plan(), stores());
  } catch (error) {
    return failure(error);
  }
}

/** "id", "name_O", "username_O", "password_O" (secure store), "link_O", "country_code_O". */
export function saveOpenVpnServerData(
  stores: () => WriteTargets,
  id: number,
  name: string,
  username: string,
  password: string,
  config: string,
  countryCode: string,
): Promise<WriteOutcome> {
  return write(stores, () =>
    openVpnSelectionWrites({ id, name, username, password, config, countryCode }),
  );
}

/** "id", "name_v", "link_v", "country_code_v". */
export function saveV2rayServerData(
  stores: () => WriteTargets,
  id: number,
  name: string,
  config: string,
  countryCode: string,
): Promise<WriteOutcome> {
  return write(stores, () => v2raySelectionWrites({ id, name, config, countryCode }));
}

/** "id", "name_w", "address_w", "link_w", "country_code_w". */
export function saveWireGuardServerData(
  stores: () => WriteTargets,
  id: number,
  name: string,
  address: string,
  config: string,
  countryCode: string,
): Promise<WriteOutcome> {
  return write(stores, () => wireGuardSelectionWrites({ id, name, address, config, countryCode }));
}
