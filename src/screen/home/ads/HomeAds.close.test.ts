/*
 * Closes the ads of a home screen at awkward moments and checks that whatever the SDK reports
 * afterwards changes nothing on the screen side. Each test builds a fresh harness, starts a round,
 * closes it and, where a callback is still to come, delivers it by hand. The checks rest on the
 * round that a callback captured when its ad was created or shown: once that round is over, the
 * callback may release its ad but must not log, redraw, fill a slot or request another.
 */
import { AdHelper } from '@/ads/adsService';
import { SettingRepo } from '@/data/repository/SettingRepo';
import type { AdKind, LoadOutcome, MemoryAd } from '@/platform/ads/memoryAdSdk';
import { EARLIER_RUN, harness, settle, type Harness } from '@test/kits/homeAdsTestKit';

import { unusedClient } from '../../../../test/support/loopbackClient';

const offline = new SettingRepo(unusedClient());
const fills = (): LoadOutcome => ({ loaded: true });
const NO_FILL = { code: 3, message: 'No fill' };

/**
 * Both signals feed one counter, so a late redraw of either the screen or the banner slot shows
 * up. The count is handed out as a function because a plain number would stay at its value on
 * return.
 */
function openedAndWatched(): { h: Harness; redraws: () => number } {
  const h = harness({ repo: offline, stored: EARLIER_RUN });
  let redraws = 0;
  h.ads.subscribe(() => (redraws += 1));
  h.ads.subscribeBanner(() => (redraws += 1));
  return { h, redraws: () => redraws };
}

/** Everything the closed screen could have been changed through. */
const visible = (h: Harness) => ({
  lines: h.lines,
  requests: h.sdk.ads.length,
  banner: h.ads.bannerSlot,
  interstitial: h.ads.hasInterstitial,
  rewarded: h.ads.hasRewarded,
  native: h.ads.nativeAd,
  attempts: h.ads.rewardedAttempts,
});

afterEach(() => AdHelper.configure(undefined));

describe('after close', () => {
  test.each<[string, AdKind, (ad: MemoryAd) => void]>([
    ['a native ad loads', 'native', (ad) => ad.finishLoad()],
    ['a banner loads', 'banner', (ad) => ad.finishLoad()],
    ['an interstitial loads', 'interstitial', (ad) => ad.finishLoad()],
    ['a rewarded ad loads', 'rewarded', (ad) => ad.finishLoad()],
    ['a rewarded load fails', 'rewarded', (ad) => ad.failLoad(NO_FILL)],
    ['a banner load fails', 'banner', (ad) => ad.failLoad(NO_FILL)],
  ])('%s: the callback touches nothing and the ad is released', (_case, kind, settleLoad) => {
    const { h, redraws } = openedAndWatched();
    h.ads.start();
    const pending = h.sdk.ofKind(kind)[0]!;
    h.ads.close();
    // Taken after close(), so redraws caused by closing itself do not count. visible() returns the
    // live log array, so it is copied here; otherwise a late line would appear on both sides of
    // the comparison and go unnoticed.
    const before = { ...visible(h), lines: [...h.lines], redraws: redraws() };
    settleLoad(pending);
    expect({ ...visible(h), redraws: redraws() }).toEqual(before);
    expect([h.lines, pending.state]).toEqual([[], 'released']);
  });

  test.each<[string, (ad: MemoryAd) => void]>([
    ['dismissed', (ad) => ad.dismiss()],
    ['failing to show', (ad) => ad.failShow(NO_FILL)],
  ])('a full-screen ad %s after close is released and nothing new is loaded', async (_c, end) => {
    const { h } = openedAndWatched();
    h.sdk.respond = fills;
    h.ads.start(['interstitial', 'rewarded']);
    await settle();
    // Showing empties both slots, so close() no longer holds these two ads and leaves them up.
    // Their own end callbacks must release them, then find the round over and skip the next load.
    h.ads._showInterstitialAd();
    h.ads._showRewardedAd();
    await settle();
    const shownAds = h.sdk.ads.filter((ad) => ad.state === 'shown');
    expect(shownAds).toHaveLength(2);
    h.ads.close();
    // An ad on screen stays up when its screen goes.
    expect(shownAds.map((ad) => ad.state)).toEqual(['shown', 'shown']);
    h.lines.length = 0;
    shownAds.forEach(end);
    shownAds.forEach((ad) => ad.earnReward({ amount: 1, type: 'coin' }));
    await settle();
    expect([h.sdk.ads.length, h.lines]).toEqual([2, []]);
    expect(shownAds.map((ad) => ad.state)).toEqual(['released', 'released']);
  });

  test('a banner frame still pending asks for nothing', () => {
    const { h } = openedAndWatched();
    h.ads.start(['banner']);
    h.ads.bannerSectionDrawn();
    expect(h.frames.waiting).toBe(1);
    h.ads.close();
    expect(h.frames.waiting).toBe(0);
    // Direct calls after close() must stop too: the SDK is withheld while the lifetime is closed,
    // leaving the one banner from start().
    h.ads.bannerSectionDrawn();
    h.ads._loadBannerAd();
    h.ads._createInterstitialAd();
    h.frames.endFrame();
    expect(h.sdk.ads).toHaveLength(1);
  });

  test('loaded ads not yet shown are released', async () => {
    const { h } = openedAndWatched();
    h.sdk.respond = fills;
    h.ads.start();
    await settle();
    expect(h.sdk.ads.map((ad) => ad.state)).toEqual(['loaded', 'loaded', 'loaded', 'loaded']);
    h.ads.close();
    expect(h.sdk.ads.map((ad) => ad.state)).toEqual([
      'released',
      'released',
      'released',
      'released',
    ]);
    expect(visible(h)).toMatchObject({ banner: undefined, interstitial: false, rewarded: false });
  });

  test('starting again opens a fresh round; the old round stays ignored', async () => {
    const { h } = openedAndWatched();
    h.ads.start(['interstitial']);
    const old = h.sdk.ofKind('interstitial')[0]!;
    h.ads.close();
    h.ads.start(['interstitial']);
    // The lifetime is open again here, so a mere closed flag would let the old ad into the slot;
    // its captured round no longer matches, and it is released.
    old.finishLoad();
    expect([old.state, h.ads.hasInterstitial]).toEqual(['released', false]);
    h.sdk.ofKind('interstitial')[1]!.finishLoad();
    await settle();
    expect(h.ads.hasInterstitial).toBe(true);
  });
});
