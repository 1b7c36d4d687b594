/**
 * What a successful settings fetch stores: the app settings (links, pages, ad network and the
 * whole object in its text form) and the AdMob configuration, each in its fixed key order.
 */
import { errorText } from '@/errorText';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

import type { PrefKeyOf } from './storeKeys';
import { isJsonObject, textForm, textFormOfField } from './textForm';
import { booleanWrite, textWrite, type PlannedWrite } from './writePlan';

export type PlanResult =
  | { readonly ok: true; readonly writes: PlannedWrite[] }
  | { readonly ok: false; readonly error: string };

/** The single values taken from the app settings, in write order; "app_setting_data_raw" follows. */
export const APP_SETTING_KEYS = [
  'rate_app_url',
  'share_app_url',
  'more_app_url',
  'about_us',
  'terms_conditions',
  'privacy_policy',
  'ads_setting',
] as const satisfies readonly PrefKeyOf<'text'>[];

/** The eight writes of an app-settings body; a body that is not a JSON object plans nothing. */
export function appSettingsWrites(body: unknown): PlanResult {
  if (!isJsonObject(body)) return { ok: false, error: 'the app settings are not a JSON object' };
  try {
    const writes = APP_SETTING_KEYS.map((key) => textWrite(key, textFormOfField(body, key)));
    writes.push(textWrite('app_setting_data_raw', textForm(body)));
    return { ok: true, writes };
  } catch (error) {
    // e.g. nesting too deep to print
    return { ok: false, error: errorText(error) };
  }
}

type UnitField =
  | 'adAppId'
  | 'nativeUnitId'
  | 'bannerUnitId'
  | 'openUnitId'
  | 'rewardedUnitId'
  | 'interstitialUnitId';
type SwitchField = 'nativeOn' | 'bannerOn' | 'openOn' | 'rewardedOn' | 'interstitialOn';

type MutableAdConfig = { [F in UnitField]: string } & { [F in SwitchField]: boolean };

/** The ad configuration, named as the app-settings controller's fields. */
export type AdConfig = Readonly<MutableAdConfig>;

type AdEntry =
  | { readonly kind: 'unit'; readonly field: UnitField; readonly key: PrefKeyOf<'text'> }
  | { readonly kind: 'switch'; readonly field: SwitchField; readonly key: PrefKeyOf<'boolean'> };

/** The eleven AdMob keys in their write order. */
export const AD_CONFIG_ENTRIES: readonly AdEntry[] = [
  { kind: 'unit', field: 'adAppId', key: 'admob_app_id' },
  { kind: 'unit', field: 'nativeUnitId', key: 'admob_native_ad' },
  { kind: 'switch', field: 'nativeOn', key: 'admob_native_enabled' },
  { kind: 'unit', field: 'bannerUnitId', key: 'admob_banner_ad' },
  { kind: 'switch', field: 'bannerOn', key: 'admob_banner_enabled' },
  { kind: 'unit', field: 'openUnitId', key: 'admob_open_ad' },
  { kind: 'switch', field: 'openOn', key: 'admob_open_enabled' },
  { kind: 'unit', field: 'rewardedUnitId', key: 'admob_rewarded_ad' },
  { kind: 'switch', field: 'rewardedOn', key: 'admob_rewarded_enabled' },
  { kind: 'unit', field: 'interstitialUnitId', key: 'admob_interstitial_ad' },
  { kind: 'switch', field: 'interstitialOn', key: 'admob_interstitial_enabled' },
];

/** Fresh installation: every kind off, every unit id empty. */
export const EMPTY_AD_CONFIG: AdConfig = {
  adAppId: '',
  nativeUnitId: '',
  nativeOn: false,
  bannerUnitId: '',
  bannerOn: false,
  openUnitId: '',
  openOn: false,
  rewardedUnitId: '',
  rewardedOn: false,
  interstitialUnitId: '',
  interstitialOn: false,
};

export type AdConfigResult =
  { readonly ok: true; readonly config: AdConfig } | { readonly ok: false; readonly error: string };

/**
 * Reads an AdMob-settings body: unit ids are the text form of their value ("" when absent or
 * null); a switch is on exactly when its text form is "1" (the number 1 or the text "1", not
 * true).
 */
export function adConfigFromJson(body: unknown): AdConfigResult {
  if (!isJsonObject(body)) return { ok: false, error: 'the AdMob settings are not a JSON object' };
  try {
    const config: MutableAdConfig = { ...EMPTY_AD_CONFIG };
    for (const entry of AD_CONFIG_ENTRIES) {
      const text = textFormOfField(body, entry.key);
      if (entry.kind === 'unit') config[entry.field] = text;
      else config[entry.field] = text === '1';
    }
    return { ok: true, config };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** The eleven writes: unit ids as texts, switches as booleans. */
export function adConfigWrites(config: AdConfig): PlannedWrite[] {
  return AD_CONFIG_ENTRIES.map((entry) =>
    entry.kind === 'unit'
      ? textWrite(entry.key, config[entry.field])
      : booleanWrite(entry.key, config[entry.field]),
  );
}

/** The stored ad configuration, holding only the keys that are present with their own type. */
export function readStoredAdConfig(prefs: PreferencesStore): Partial<AdConfig> {
  const found: Partial<MutableAdConfig> = {};
  for (const entry of AD_CONFIG_ENTRIES) {
    if (entry.kind === 'unit') {
      const value = prefs.getString(entry.key);
      if (value !== undefined) found[entry.field] = value;
    } else {
      const value = prefs.getBool(entry.key);
      if (value !== undefined) found[entry.field] = value;
    }
  }
  return found;
}
