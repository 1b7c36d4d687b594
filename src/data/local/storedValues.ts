/** Typed reads of single keys, with the value the key table gives when a key is absent. */
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';
import { decodeBase64Text } from '@/platform/text/base64Text';

import type { PrefKeyOf } from './storeKeys';

/** A plain text key; "" when absent. */
export function readText(prefs: PreferencesStore, key: PrefKeyOf<'text'>): string {
  return prefs.getString(key) ?? '';
}

/** A Base64 text key, decoded; "" when absent, empty or undecodable. */
export function readBase64Text(prefs: PreferencesStore, key: PrefKeyOf<'base64Text'>): string {
  return decodeBase64Text(prefs.getString(key));
}

/** A boolean key; only a stored true counts as true. */
export function readFlag(prefs: PreferencesStore, key: PrefKeyOf<'boolean'>): boolean {
  return prefs.getBool(key) === true;
}

/** An integer key; undefined when absent. */
export function readInteger(
  prefs: PreferencesStore,
  key: PrefKeyOf<'integer'>,
): number | undefined {
  return prefs.getInt(key);
}

/** The bearer token; "" when nobody is signed in or it cannot be read. */
export async function readAuthToken(secure: SecureKeyValueStore): Promise<string> {
  return (await secure.read('auth_token')) ?? '';
}

/** A Base64 text kept in the secure store, decoded; "" when absent or undecodable. */
export async function readSecureBase64Text(
  secure: SecureKeyValueStore,
  key: 'password_O',
): Promise<string> {
  return decodeBase64Text(await secure.read(key));
}
