/*
 * Checks how two JSON bodies, the app settings and the ad configuration, become ordered preference
 * writes. App settings go straight from body to plan; the ad configuration is first parsed into an
 * AdConfig, then planned, and can be read back from the store on the next run. A body that is not
 * a JSON object is refused before any plan exists. The plans are carried out with writeInTurn, so
 * their order decides what survives a failure.
 */
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';

import {
  adConfigFromJson,
  adConfigWrites,
  appSettingsWrites,
  EMPTY_AD_CONFIG,
  readStoredAdConfig,
  type AdConfig,
} from './settingsWrites';
import { writeInTurn } from './writePlan';

/**
 * The failure test below slices this list, so moving a key changes which writes it expects to have
 * been attempted.
 */
const ORDER = [
  'rate_app_url',
  'share_app_url',
  'more_app_url',
  'about_us',
  'terms_conditions',
  'privacy_policy',
  'ads_setting',
  'app_setting_data_raw',
];

/**
 * The app id, then a unit id and its switch for each of five formats: 1 + 5 × 2 = 11 keys.
 */
const AD_ORDER = [
  'admob_app_id',
  'admob_native_ad',
  'admob_native_enabled',
  'admob_banner_ad',
  'admob_banner_enabled',
  'admob_open_ad',
  'admob_open_enabled',
  'admob_rewarded_ad',
  'admob_rewarded_enabled',
  'admob_interstitial_ad',
  'admob_interstitial_enabled',
];

/**
 * Unwraps the result for tests that need a valid plan; a refused body throws, so the test fails
 * with the refusal's own text.
 */
function plannedWrites(body: unknown) {
  const result = appSettingsWrites(body);
  if (!result.ok) throw new Error(result.error);
  return result.writes;
}

describe('app settings writes', () => {
  test('write the seven values, then the whole object, as texts in that order', () => {
    // The keys are deliberately not in write order: "ads_setting" comes first here but is written
    // seventh. One value is null, one a number, and "terms_conditions" is missing.
    const body = {
      ads_setting: 'AdMob',
      rate_app_url: 'https://rate.example',
      share_app_url: 'https://share.example',
      more_app_url: null,
      about_us: '<b>About</b>',
      privacy_policy: 12,
      extra: { nested: [true] },
    };
    const writes = plannedWrites(body);
    expect(writes.map((w) => w.key)).toEqual(ORDER);
    expect(writes.every((w) => w.store === 'preferences' && w.type === 'text')).toBe(true);
    // Null and missing both become "", and 12 becomes "12". The raw text instead follows the body:
    // its own key order, null spelled out, the unknown "extra" kept, no "terms_conditions", and no
    // quotes around keys or texts, so JSON.parse could not read it back.
    expect(Object.fromEntries(writes.map((w) => [w.key, w.value]))).toEqual({
      rate_app_url: 'https://rate.example',
      share_app_url: 'https://share.example',
      more_app_url: '',
      about_us: '<b>About</b>',
      terms_conditions: '',
      privacy_policy: '12',
      ads_setting: 'AdMob',
      app_setting_data_raw:
        '{ads_setting: AdMob, rate_app_url: https://rate.example, share_app_url: https://share.example, ' +
        'more_app_url: null, about_us: <b>About</b>, privacy_policy: 12, extra: {nested: [true]}}',
    });
  });

  test.each([
    ['an array', [{ rate_app_url: 'x' }]],
    ['null', null],
    ['a text', '{"rate_app_url":"x"}'],
    ['a number', 200],
  ])('a body that is %s plans nothing', (_case, body) => {
    expect(appSettingsWrites(body)).toEqual({
      ok: false,
      error: 'the app settings are not a JSON object',
    });
  });

  test('a failing write stops the rest; the writes before it stay', async () => {
    const prefs = new MemoryPreferencesStore({ privacy_policy: 'old', ads_setting: 'old' });
    // "about_us" is planned even though the body lacks it, so the fourth write is reached and
    // fails.
    prefs.failWrites = (key) => (key === 'about_us' ? 'disk full' : undefined);
    const outcome = await writeInTurn(plannedWrites({ rate_app_url: 'r', privacy_policy: 'new' }), {
      preferences: prefs,
    });
    expect(outcome).toEqual({ ok: false, key: 'about_us', error: 'disk full' });
    // The store also records the failed attempt, hence four keys and not three. "privacy_policy"
    // is sixth, is never attempted and keeps its old value.
    expect(prefs.writes.map((w) => w.key)).toEqual(ORDER.slice(0, 4));
    expect(prefs.getString('rate_app_url')).toBe('r');
    expect(prefs.getString('privacy_policy')).toBe('old');
  });
});

describe('ad configuration', () => {
  // Only the number 1 and the exact text "1" switch a format on. There is no truthiness or
  // trimming: true, 2 and " 1" all count as off.
  test.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['true', true, false],
    ['the text "true"', 'true', false],
    ['0', 0, false],
    ['the text "0"', '0', false],
    ['the text " 1"', ' 1', false],
    ['2', 2, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('a switch given as %s is on: %s', (_case, value, on) => {
    // Leaves the key out entirely for the absent case, since a key holding undefined would be a
    // different input.
    const body = value === undefined ? {} : { admob_banner_enabled: value };
    const result = adConfigFromJson(body);
    expect(result.ok && result.config.bannerOn).toBe(on);
  });

  test.each([
    ['a text', 'ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/6300978111'],
    ['a number', 12345, '12345'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('a unit id given as %s reads %j', (_case, value, expected) => {
    const body = value === undefined ? {} : { admob_rewarded_ad: value };
    const result = adConfigFromJson(body);
    // A refused body would yield false here, which equals none of the expected texts.
    expect(result.ok && result.config.rewardedUnitId).toBe(expected);
  });

  test.each([
    ['an array', []],
    ['null', null],
    ['a text', 'admob'],
  ])('a body that is %s is refused', (_case, body) => {
    expect(adConfigFromJson(body).ok).toBe(false);
  });

  // The non-empty unit ids all differ, so two swapped keys would show when the configuration is
  // read back.
  const config: AdConfig = {
    adAppId: 'app',
    nativeUnitId: 'native',
    nativeOn: true,
    bannerUnitId: 'banner',
    bannerOn: false,
    openUnitId: 'open',
    openOn: true,
    rewardedUnitId: 'rewarded',
    rewardedOn: true,
    interstitialUnitId: '',
    interstitialOn: false,
  };

  test('eleven writes in the fixed order: unit ids as texts, switches as booleans', () => {
    const writes = adConfigWrites(config);
    expect(writes.map((w) => w.key)).toEqual(AD_ORDER);
    for (const write of writes) {
      // A write to another store makes the left side false, which matches neither type name, so
      // the store is checked along with the type.
      expect(write.store === 'preferences' && write.type).toBe(
        write.key.endsWith('_enabled') ? 'boolean' : 'text',
      );
    }
  });

  test('what was written is what the next run reads', async () => {
    const prefs = new MemoryPreferencesStore();
    expect(await writeInTurn(adConfigWrites(config), { preferences: prefs })).toEqual({ ok: true });
    // The comparison covers the switches that are off and the empty interstitial id too: a stored
    // false or "" must be read as present, not dropped.
    expect(readStoredAdConfig(prefs)).toEqual(config);
  });

  test('a fresh installation has nothing stored; only present, well-typed keys are read', () => {
    expect(readStoredAdConfig(new MemoryPreferencesStore())).toEqual({});
    const prefs = new MemoryPreferencesStore({
      admob_banner_ad: 'b',
      admob_banner_enabled: true,
      admob_native_enabled: 'true', // a text where a boolean belongs
    });
    expect(readStoredAdConfig(prefs)).toEqual({ bannerUnitId: 'b', bannerOn: true });
    // toEqual ignores properties that are undefined, so this line adds a stricter check: the
    // mistyped switch must be left out of the result, or the spread would overwrite the default
    // with undefined.
    expect({ ...EMPTY_AD_CONFIG, ...readStoredAdConfig(prefs) }.nativeOn).toBe(false);
  });
});
