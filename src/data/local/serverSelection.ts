/**
 * The stored server selection of each protocol: which keys a choice writes, in which order, and
 * how a home screen reads it back. "id" is shared by all three protocols and written first, as
 * it always was; each protocol also keeps its own id ("id_O", "id_v", "id_w", written last),
 * which its home screen reads. The texts are per protocol, as Base64 text.
 */
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import { readBase64Text, readInteger, readSecureBase64Text } from './storedValues';
import {
  base64TextWrite,
  integerWrite,
  secureBase64TextWrite,
  type PlannedWrite,
} from './writePlan';

export interface OpenVpnSelection {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly config: string;
  readonly countryCode: string;
}

export interface V2raySelection {
  readonly id: number;
  readonly name: string;
  readonly config: string;
  readonly countryCode: string;
}

export interface WireGuardSelection {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly config: string;
  readonly countryCode: string;
}

/** What a home screen reads back: `id` is undefined when nothing was ever selected. */
export type StoredSelection<T extends { id: number }> = Omit<T, 'id'> & {
  readonly id: number | undefined;
};

// The country code is stored lower-cased whatever the caller passes.

/** "id", "name_O", "username_O", "password_O" (secure store), "link_O", "country_code_O". */
export function openVpnSelectionWrites(server: OpenVpnSelection): PlannedWrite[] {
  return [
    integerWrite('id', server.id),
    base64TextWrite('name_O', server.name),
    base64TextWrite('username_O', server.username),
    secureBase64TextWrite('password_O', server.password),
    base64TextWrite('link_O', server.config),
    base64TextWrite('country_code_O', server.countryCode.toLowerCase()),
    integerWrite('id_O', server.id),
  ];
}

/** "id", "name_v", "link_v", "country_code_v". */
export function v2raySelectionWrites(server: V2raySelection): PlannedWrite[] {
  return [
    integerWrite('id', server.id),
    base64TextWrite('name_v', server.name),
    base64TextWrite('link_v', server.config),
    base64TextWrite('country_code_v', server.countryCode.toLowerCase()),
    integerWrite('id_v', server.id),
  ];
}

/** "id", "name_w", "address_w", "link_w", "country_code_w". */
export function wireGuardSelectionWrites(server: WireGuardSelection): PlannedWrite[] {
  return [
    integerWrite('id', server.id),
    base64TextWrite('name_w', server.name),
    base64TextWrite('address_w', server.address),
    base64TextWrite('link_w', server.config),
    base64TextWrite('country_code_w', server.countryCode.toLowerCase()),
    integerWrite('id_w', server.id),
  ];
}

/**
 * The protocol's own server id; the shared "id" for a selection stored before the own keys
 * existed (then it is the server chosen last on any list, as it always was).
 */
function ownId(prefs: PreferencesStore, key: 'id_O' | 'id_v' | 'id_w'): number | undefined {
  return readInteger(prefs, key) ?? readInteger(prefs, 'id');
}

/** An empty name means no OpenVPN server has been selected. */
export async function readOpenVpnSelection(
  prefs: PreferencesStore,
  secure: SecureKeyValueStore,
): Promise<StoredSelection<OpenVpnSelection>> {
  return {
    id: ownId(prefs, 'id_O'),
    name: readBase64Text(prefs, 'name_O'),
    username: readBase64Text(prefs, 'username_O'),
    password: await readSecureBase64Text(secure, 'password_O'),
    config: readBase64Text(prefs, 'link_O'),
    countryCode: readBase64Text(prefs, 'country_code_O'),
  };
}

export function readV2raySelection(prefs: PreferencesStore): StoredSelection<V2raySelection> {
  return {
    id: ownId(prefs, 'id_v'),
    name: readBase64Text(prefs, 'name_v'),
    config: readBase64Text(prefs, 'link_v'),
    countryCode: readBase64Text(prefs, 'country_code_v'),
  };
}

export function readWireGuardSelection(
  prefs: PreferencesStore,
): StoredSelection<WireGuardSelection> {
  return {
    id: ownId(prefs, 'id_w'),
    name: readBase64Text(prefs, 'name_w'),
    address: readBase64Text(prefs, 'address_w'),
    config: readBase64Text(prefs, 'link_w'),
    countryCode: readBase64Text(prefs, 'country_code_w'),
  };
}
