/**
 * The client name of a WireGuard connection: drawn fresh for every connect, and kept under
 * "client_name_w" (Base64 of its UTF-8 bytes) until the client has been removed again, so that a
 * later home screen can still remove it.
 */
import type { WgClientController } from '@/controller/WgClientController';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore, StoreWriteResult } from '@/platform/preferences/PreferencesStore';
import { encodeBase64Text, tryDecodeBase64Text } from '@/platform/text/base64Text';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
export const CLIENT_NAME_KEY = 'client_name_w';
/** Where the stored client was generated: its removal must name that server. */
export const CLIENT_SERVER_KEY = 'client_server_id_w';

/** Six letters a to z, each drawn on its own (not a secret: the backend checks the token). */
export function _generateRandomAlphabeticString(random: () => number = Math.random): string {
  let name = '';
  for (let i = 0; i < 6; i++) {
    const index = Math.min(LETTERS.length - 1, Math.floor(random() * LETTERS.length));
    name += LETTERS[index];
  }
  return name;
}

export function storeClientName(prefs: PreferencesStore, name: string): Promise<StoreWriteResult> {
  return prefs.setString(CLIENT_NAME_KEY, encodeBase64Text(name));
}

/**
 * The stored name: absent when nothing (or "") is stored; throws when the stored text is not
 * Base64 of UTF-8, so the caller can keep the key for a later try.
 */
export function readClientName(prefs: PreferencesStore): string | undefined {
  const stored = prefs.getString(CLIENT_NAME_KEY);
  if (stored === undefined || stored === '') return undefined;
  const decoded = tryDecodeBase64Text(stored);
  if (!decoded.ok) throw new Error(`the stored client name is ${decoded.error}`);
  return decoded.text === '' ? undefined : decoded.text;
}

export async function removeClientName(prefs: PreferencesStore): Promise<void> {
  const removed = await prefs.remove(CLIENT_NAME_KEY);
  if (!removed.ok) throw new Error(removed.error);
}

/** The server the stored client was made on; `fallbackId` for a name stored before that. */
export function clientServerId(
  prefs: PreferencesStore,
  fallbackId: number | undefined,
): number | undefined {
  return prefs.getInt(CLIENT_SERVER_KEY) ?? fallbackId;
}

/** Removes the stored client under the server it was made on; a failure is only logged. */
export async function removeStoredClient(
  prefs: PreferencesStore,
  clients: WgClientController,
  fallbackId: number | undefined,
): Promise<void> {
  try {
    const name = readClientName(prefs);
    const serverId = clientServerId(prefs, fallbackId);
    if (name !== undefined && serverId !== undefined) {
      await clients.removeClient(name, serverId);
      await removeClientName(prefs);
      await prefs.remove(CLIENT_SERVER_KEY);
    }
  } catch (error) {
    log(`Failed to remove client: ${errorText(error)}`);
  }
}
