/*
 * Drives HomeAds through an open round against an in-memory SDK: which ads are requested and in
 * what order, when a full-screen ad may be shown, how failed loads are handled and what is logged.
 * A test picks the stored preferences, may set how the SDK answers loads, starts the ads and lets
 * settle() deliver pending answers before it looks at the ads and log lines. With no answer set a
 * load stays pending, which is how a slot is kept empty.
 */
import { AdHelper } from '@/ads/adsService';
import { SettingRepo } from '@/data/repository/SettingRepo';
import type { AdError } from '@/platform/ads/AdSdk';
import type { AdKind, LoadOutcome, MemoryAd } from '@/platform/ads/memoryAdSdk';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';
import { EARLIER_RUN, harness, settle, UNITS, type Harness } from '@test/kits/homeAdsTestKit';

import { unusedClient } from '../../../../test/support/loopbackClient';

import type { HomeAdKind } from './HomeAds';

// The ad configuration comes from the preferences store; nothing here reaches the network.
const offline = new SettingRepo(unusedClient());

const NO_FILL: AdError = { code: 3, message: 'No fill' };
const fills = (): LoadOutcome => ({ loaded: true });
const neverFills = (): LoadOutcome => ({ loaded: false, error: NO_FILL });

/** null: the app-settings controller is not registered. */
function opened(stored: Record<string, PrefValue> | null = EARLIER_RUN): Harness {
  // null has to be the marker here, since passing undefined would bring in the EARLIER_RUN
  // default; the harness itself takes undefined.
  return harness({ repo: offline, stored: stored ?? undefined });
}

const requests = (h: Harness) => h.sdk.ads.map((ad) => `${ad.kind}:${ad.unitId}`);
/**
 * Takes the newest ad of the kind, as a retry or a reload adds to the list and earlier, released
 * ads stay in it.
 */
const last = (h: Harness, kind: AdKind): MemoryAd => {
  const ad = h.sdk.ofKind(kind).at(-1);
  if (ad === undefined) throw new Error(`no ${kind} ad was requested`);
  return ad;
};

afterEach(() => AdHelper.configure(undefined));

describe('opening', () => {
  // off('native') gives { admob_native_enabled: false }; spread after EARLIER_RUN, it overrides
  // the stored switch.
  const off = (kind: string) => ({ [`admob_${kind}_enabled`]: false });
  // Each row holds the stored preferences, the kinds passed to start() and the requests expected,
  // in order. Undefined kinds mean the default set. start() fixes the order as native, rewarded,
  // banner, interstitial, so switching the first two off leaves the other two in the same
  // sequence.
  test.each<[string, Record<string, PrefValue>, HomeAdKind[] | undefined, string[]]>([
    [
      'every kind on',
      EARLIER_RUN,
      undefined,
      [
        `native:${UNITS.native}`,
        `rewarded:${UNITS.rewarded}`,
        `banner:${UNITS.banner}`,
        `interstitial:${UNITS.interstitial}`,
      ],
    ],
    [
      'native and rewarded off',
      { ...EARLIER_RUN, ...off('native'), ...off('rewarded') },
      undefined,
      [`banner:${UNITS.banner}`, `interstitial:${UNITS.interstitial}`],
    ],
    [
      'interstitial on with an empty unit id',
      { ...EARLIER_RUN, admob_interstitial_ad: '' },
      undefined,
      [`native:${UNITS.native}`, `rewarded:${UNITS.rewarded}`, `banner:${UNITS.banner}`],
    ],
    ['a fresh installation', {}, undefined, []],
    [
      'only the interstitial asked for',
      EARLIER_RUN,
      ['interstitial'],
      [`interstitial:${UNITS.interstitial}`],
    ],
  ])('with %s', (_case, stored, kinds, expected) => {
    const h = opened(stored);
    h.ads.start(kinds);
    h.ads.start(kinds); // a second start in the same round asks for nothing more
    expect(requests(h)).toEqual(expected);
    expect(h.sdk.ads.every((ad) => ad.loadCount === 1)).toBe(true);
  });

  test('the native ad is asked for with the small template on white', () => {
    const h = opened();
    h.ads.start(['native']);
    expect(last(h, 'native').style).toEqual({ template: 'small', mainBackgroundColor: '#FFFFFF' });
  });

  test('with the app-settings controller not registered no ad is requested or shown', async () => {
    const h = opened(null);
    h.sdk.respond = fills;
    h.ads.start();
    // start() returns early without settings, but the native and full-screen load methods do not
    // check for settings themselves, so they are called directly to prove that they request
    // nothing either.
    h.ads._loadAd();
    h.ads._loadBannerAd();
    h.ads._createInterstitialAd();
    h.ads._createRewardedAd();
    h.ads.bannerSectionDrawn();
    h.frames.endFrame();
    await settle();
    h.ads._showInterstitialAd();
    h.ads._showRewardedAd();
    expect(h.sdk.ads).toEqual([]);
    expect(h.frames.waiting).toBe(0);
    expect([h.ads.interstitialOn, h.ads.rewardedOn, h.ads.bannerSlot]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  test('without an ad SDK nothing is requested and nothing fails', () => {
    const h = harness({ repo: offline, stored: EARLIER_RUN, withoutSdk: true });
    h.ads.start();
    h.ads.bannerSectionDrawn();
    h.frames.endFrame();
    expect(h.sdk.ads).toEqual([]);
    expect(h.ads.bannerSlot).toBeUndefined();
  });

  test('with interstitials on and no unit id the screens are told not to show one', () => {
    const h = opened({ ...EARLIER_RUN, admob_interstitial_ad: '' });
    h.ads._createInterstitialAd();
    expect(h.ads.interstitialOn).toBe(false);
    expect(h.sdk.ofKind('interstitial')).toEqual([]);
  });
});

describe('full-screen ads', () => {
  test.each([
    ['interstitial', (h: Harness) => h.ads._showInterstitialAd()],
    ['rewarded', (h: Harness) => h.ads._showRewardedAd()],
  ] as const)('showing a %s before it has loaded only logs the warning', async (kind, show) => {
    const h = opened();
    h.ads.start();
    // No answer is set, so the load is still pending. The slot is filled by the loaded callback,
    // so showing now finds it empty and leaves the ad untouched.
    show(h);
    await settle();
    expect(h.lines).toEqual([`Warning: attempt to show ${kind} before loaded.`]);
    expect(last(h, kind).showCount).toBe(0);
  });

  test.each([
    ['interstitial', (h: Harness) => h.ads._showInterstitialAd()],
    ['rewarded', (h: Harness) => h.ads._showRewardedAd()],
  ] as const)(
    'a loaded %s is shown once, immersive, and the slot empties at once',
    async (kind, show) => {
      const h = opened();
      h.sdk.respond = fills;
      h.ads.start([kind]);
      await settle();
      const ad = last(h, kind);
      // A rewarded ad logs its load, an interstitial does not; clearing the lines lets both kinds
      // share one expectation.
      h.lines.length = 0;
      show(h);
      expect(ad.immersive).toBe(true);
      expect(ad.showCount).toBe(1);
      // The second show comes before the first has reported back. The slot was emptied before
      // ad.show(), so this call logs the warning, ahead of the shown line that settle() delivers.
      show(h);
      await settle();
      expect(ad.showCount).toBe(1);
      expect(h.lines).toEqual([
        `Warning: attempt to show ${kind} before loaded.`,
        'ad onAdShowedFullScreenContent.',
      ]);
    },
  );

  test.each([
    ['dismissed', (ad: MemoryAd) => ad.dismiss(), ' onAdDismissedFullScreenContent.'],
    [
      'failing to show',
      (ad: MemoryAd) => ad.failShow({ code: 'busy', message: 'Another ad is up' }),
      ' onAdFailedToShowFullScreenContent: Another ad is up (code busy)',
    ],
  ])('an interstitial %s is released and the next one is loaded', async (_case, end, suffix) => {
    const h = opened();
    h.sdk.respond = fills;
    h.ads.start(['interstitial']);
    await settle();
    const shown = last(h, 'interstitial');
    h.ads._showInterstitialAd();
    await settle();
    // Ending the ad runs its callback at once: log, release, then request the next one. Two
    // interstitials therefore exist before the next settle(), which is needed to fill the new one.
    end(shown);
    expect(shown.state).toBe('released');
    expect(h.lines.at(-1)).toBe(`${shown.label}${suffix}`);
    expect(h.sdk.ofKind('interstitial')).toHaveLength(2);
    await settle();
    expect(h.ads.hasInterstitial).toBe(true);
  });

  test('an interstitial that fails to load leaves the slot empty and is not retried', async () => {
    const h = opened();
    h.sdk.respond = neverFills;
    h.ads.start(['interstitial']);
    await settle();
    // A second turn gives a retry time to show up; unlike the rewarded slot, this one does not ask
    // again after a failed load.
    await settle();
    expect(h.sdk.ofKind('interstitial').map((ad) => ad.state)).toEqual(['released']);
    expect(h.ads.hasInterstitial).toBe(false);
  });
});

describe('rewarded loads', () => {
  test('a unit that always fails is requested exactly three times and then no more', async () => {
    const h = opened();
    h.sdk.respond = neverFills;
    h.ads.start(['rewarded']);
    // Each failure adds one and asks again while the count is below 3: failures 1 and 2 request a
    // new ad, failure 3 stops. Five turns leave room for a fourth request to appear if the limit
    // slipped.
    for (let i = 0; i < 5; i++) await settle();
    expect(h.sdk.ofKind('rewarded').map((ad) => [ad.loadCount, ad.state])).toEqual([
      [1, 'released'],
      [1, 'released'],
      [1, 'released'],
    ]);
    expect(h.lines).toEqual(Array(3).fill('RewardedAd failed to load: No fill (code 3)'));
    expect(h.ads.rewardedAttempts).toBe(3);
    h.ads._showRewardedAd();
    expect(h.lines.at(-1)).toBe('Warning: attempt to show rewarded before loaded.');
  });

  test('a success after two failures resets the count, so three failures are allowed again', async () => {
    const h = opened();
    let answered = 0;
    // Answers 1 and 2 fail, answer 3 fills and later ones fail again. The count goes 1, 2, then
    // back to 0 on the load.
    h.sdk.respond = () => (++answered === 3 ? fills() : neverFills());
    h.ads.start(['rewarded']);
    for (let i = 0; i < 4; i++) await settle();
    const loaded = last(h, 'rewarded');
    expect(h.sdk.ofKind('rewarded')).toHaveLength(3);
    expect(h.ads.rewardedAttempts).toBe(0);
    expect(h.lines.at(-1)).toBe(`${loaded.label} loaded.`);

    h.ads._showRewardedAd();
    await settle();
    loaded.dismiss();
    // Dismissing requests a fourth ad; the fourth, fifth and sixth fail, taking the count from 0
    // to 3, so the total is 3 + 3 = 6.
    for (let i = 0; i < 5; i++) await settle();
    expect(h.sdk.ofKind('rewarded')).toHaveLength(6);
    expect(h.ads.rewardedAttempts).toBe(3);
  });

  test('the reward is only logged', async () => {
    const h = opened();
    h.sdk.respond = fills;
    h.ads.start(['rewarded']);
    await settle();
    const ad = last(h, 'rewarded');
    h.ads._showRewardedAd();
    await settle();
    ad.earnReward({ amount: 10, type: 'coins' });
    expect(h.lines.at(-1)).toBe(`${ad.label} earned reward: 10 coins`);
    // The slot was emptied when the ad was shown, and the next load waits for the ad to end, so
    // the reward itself refills nothing.
    expect(h.ads.hasRewarded).toBe(false);
  });
});

describe('native ad', () => {
  test('a loaded native ad redraws the screen and is logged', async () => {
    const h = opened();
    let redraws = 0;
    // Subscribed before start() so the load cannot slip past. The slot is set before the signal
    // fires, so a redraw already finds the ad in nativeAd.
    h.ads.subscribe(() => (redraws += 1));
    h.sdk.respond = fills;
    h.ads.start(['native']);
    await settle();
    expect([redraws, h.lines, h.ads.nativeAd]).toEqual([
      1,
      ['Native ad loaded'],
      last(h, 'native'),
    ]);
  });

  test('a failed native ad is released and logged', async () => {
    const h = opened();
    h.sdk.respond = neverFills;
    h.ads.start(['native']);
    await settle();
    expect(last(h, 'native').state).toBe('released');
    expect(h.lines).toEqual(['Failed to load native ad: No fill (code 3)']);
  });
});
