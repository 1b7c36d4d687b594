/**
 * Every key the app keeps on the device, with the form its value is stored in. Nothing else is
 * persisted; code that reads or writes a key names it through these types so a typo does not
 * compile.
 */

/**
 * - text: the text itself;
 * - base64Text: Base64 of the text's UTF-8 bytes (see base64Text.ts), "" for the empty text;
 * - boolean, integer: the preferences store's own types.
 */
export type StoredType = 'text' | 'base64Text' | 'boolean' | 'integer';

/** Keys of the preferences store. */
export const PrefKeys = {
  selected_vpn_protocol: 'text',
  onboarding_completed: 'boolean',
  // One "id" for all three protocols: the server chosen last on any location screen.
  id: 'integer',
  name_O: 'base64Text',
  username_O: 'base64Text',
  link_O: 'base64Text',
  country_code_O: 'base64Text',
  name_v: 'base64Text',
  link_v: 'base64Text',
  country_code_v: 'base64Text',
  name_w: 'base64Text',
  address_w: 'base64Text',
  link_w: 'base64Text',
  country_code_w: 'base64Text',
  client_name_w: 'base64Text',
  // Each protocol's own server id besides the shared "id", which the others overwrite: the
  // reports of one protocol must not name another protocol's server.
  id_O: 'integer',
  id_v: 'integer',
  id_w: 'integer',
  // The server a live tunnel's connect report named, for its disconnect report.
  connected_id_O: 'integer',
  connected_id_v: 'integer',
  connected_id_w: 'integer',
  // The server the stored WireGuard client was generated on, for its removal.
  client_server_id_w: 'integer',
  rate_app_url: 'text',
  share_app_url: 'text',
  more_app_url: 'text',
  about_us: 'text',
  terms_conditions: 'text',
  privacy_policy: 'text',
  ads_setting: 'text',
  app_setting_data_raw: 'text',
  admob_app_id: 'text',
  admob_native_ad: 'text',
  admob_native_enabled: 'boolean',
  admob_banner_ad: 'text',
  admob_banner_enabled: 'boolean',
  admob_open_ad: 'text',
  admob_open_enabled: 'boolean',
  admob_rewarded_ad: 'text',
  admob_rewarded_enabled: 'boolean',
  admob_interstitial_ad: 'text',
  admob_interstitial_enabled: 'boolean',
} as const satisfies Record<string, StoredType>;

/** Keys of the secure key-value store (texts only, encrypted at rest). */
export const SecureKeys = {
  auth_token: 'text',
  password_O: 'base64Text',
} as const satisfies Record<string, 'text' | 'base64Text'>;

export type PrefKey = keyof typeof PrefKeys;
export type SecureKey = keyof typeof SecureKeys;

/** The preferences keys stored in the given form, e.g. `PrefKeyOf<'boolean'>`. */
export type PrefKeyOf<T extends StoredType> = {
  [K in PrefKey]: (typeof PrefKeys)[K] extends T ? K : never;
}[PrefKey];

/** The value type that the store itself holds for a key (Base64 texts are texts there). */
export type StoredValueOf<K extends PrefKey> = (typeof PrefKeys)[K] extends 'boolean'
  ? boolean
  : (typeof PrefKeys)[K] extends 'integer'
    ? number
    : string;

/** The three values of "selected_vpn_protocol". */
export const VPN_PROTOCOLS = ['openvpn', 'v2ray', 'wireguard'] as const;
export type VpnProtocol = (typeof VPN_PROTOCOLS)[number];

/** The stored protocol choice, compared exactly: "OpenVPN" or " v2ray" name no protocol. */
export function storedProtocol(stored: string | null | undefined): VpnProtocol | undefined {
  return VPN_PROTOCOLS.find((protocol) => protocol === stored);
}
