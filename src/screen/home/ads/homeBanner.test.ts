/*
 * Drives the banner slot through the ads harness with a memory SDK, where a test answers loads
 * through `respond` or finishes them by hand. A section redraw only queues a request, and
 * `h.frames.endFrame()` lets it run, so the order of redraw, load and frame end decides what each
 * test sees. `settle()` must be awaited before the outcome of an answered load is checked. The
 * first tests run on stored settings, while the last block changes them through a demo backend and
 * lets the controller's notifications reach the section.
 */
import { AdHelper } from '@/ads/adsService';
import { SettingRepo } from '@/data/repository/SettingRepo';
import type { LoadOutcome } from '@/platform/ads/memoryAdSdk';
import { EARLIER_RUN, harness, settle, UNITS, type Harness } from '@test/kits/homeAdsTestKit';

import { ADMOB_SETTING } from '../../../../backend/settings/content';
import { useDemoBackend } from '../../../../test/support/demoBackend';
import { loopbackClient } from '../../../../test/support/loopbackClient';

const fills = (): LoadOutcome => ({ loaded: true });
const neverFills = (): LoadOutcome => ({ loaded: false, error: { code: 3, message: 'No fill' } });

function repoFor(baseUrl: string): SettingRepo {
  return new SettingRepo(loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 }));
}

const offline = repoFor('http://127.0.0.1:9');

/** Opens the ads with the banner section bound to the controller, as the section binds. */
function withSection(h: Harness): { redraws: () => number } {
  // Counts the controller's notifications, which are separate from the redraws announced through
  // `h.ads.subscribe`.
  let redraws = 0;
  h.settings().addListener(() => {
    redraws += 1;
    h.ads.bannerSectionDrawn();
  });
  return { redraws: () => redraws };
}

/**
 * Released banners stay in this list, so its length counts the requests made so far and `at(-1)`
 * is the newest one.
 */
const banners = (h: Harness) => h.sdk.ofKind('banner');

// `AdHelper` is one shared object, so a configuration left in place would carry over into the next
// test.
afterEach(() => AdHelper.configure(undefined));

describe('the banner slot', () => {
  test('a loaded banner redraws the screen and is shown; a failed one is released quietly', async () => {
    const h = harness({ repo: offline, stored: EARLIER_RUN });
    let redraws = 0;
    h.ads.subscribe(() => (redraws += 1));
    h.sdk.respond = fills;
    h.ads.start(['banner']);
    // Nothing has been awaited yet: `load()` fills the slot as soon as it asks, with `shown` false
    // until the SDK answers.
    expect(h.ads.bannerSlot).toMatchObject({ shown: false, ad: banners(h)[0] });
    await settle();
    // The request itself emits only `change`; the redraw signal fires once, when the load
    // succeeds.
    expect([redraws, h.ads.isBannerLoaded]).toEqual([1, true]);
    expect(h.ads.bannerSlot).toMatchObject({ shown: true, ad: banners(h)[0] });
    expect(banners(h)[0]!.size).toEqual({ width: 320, height: 50 });

    const failing = harness({ repo: offline, stored: EARLIER_RUN });
    failing.sdk.respond = neverFills;
    let failedRedraws = 0;
    failing.ads.subscribe(() => (failedRedraws += 1));
    failing.ads.start(['banner']);
    await settle();
    // A redraw here would ask again at once: a never-filling unit would loop.
    expect([failedRedraws, failing.ads.isBannerLoaded, failing.ads.bannerSlot]).toEqual([
      0,
      false,
      undefined,
    ]);
    expect(banners(failing)[0]!.state).toBe('released');
  });

  test('with a unit that never fills, every redraw of the section asks for one more banner after the frame', async () => {
    const h = harness({ repo: offline, stored: EARLIER_RUN });
    h.sdk.respond = neverFills;
    h.ads.start(['banner']);
    await settle();
    // Each pass adds one banner. In the first, one failed banner exists and the count stays 1
    // until the frame ends, then becomes 2; that one fails too, leaving the slot empty for the
    // next pass.
    for (const expected of [2, 3, 4]) {
      h.ads.bannerSectionDrawn();
      expect(banners(h)).toHaveLength(expected - 1); // not before the frame has ended
      h.frames.endFrame();
      await settle();
      expect(banners(h)).toHaveLength(expected);
    }
    // A failed banner is never loaded a second time: every new request creates its own ad object.
    expect(banners(h).every((ad) => ad.state === 'released' && ad.loadCount === 1)).toBe(true);
  });

  test('a banner that loads while the frame is pending is kept, not replaced', async () => {
    const h = harness({ repo: offline, stored: EARLIER_RUN });
    h.ads.start(['banner']);
    h.ads.bannerSectionDrawn();
    // The load finishes after the request was queued but before it runs. The queued callback
    // checks `loaded` again, and without that second check it would replace this banner.
    banners(h)[0]!.finishLoad();
    h.frames.endFrame();
    expect(banners(h)).toHaveLength(1);
    expect(h.ads.bannerSlot).toMatchObject({ shown: true });
  });

  test('a newer request releases the older banner, which then cannot take the slot', () => {
    const h = harness({ repo: offline, stored: EARLIER_RUN });
    h.ads.start(['banner']);
    h.ads.bannerSectionDrawn();
    // The first banner is still loading, so the queued request goes ahead; `load()` puts the new
    // banner in the slot before releasing the old one.
    h.frames.endFrame();
    const [older, newer] = banners(h);
    expect(older!.state).toBe('released');
    // The late callback compares its own ad with the one in the slot, finds the newer one and
    // leaves `loaded` false.
    older!.finishLoad();
    expect([h.ads.isBannerLoaded, h.ads._bannerAd]).toEqual([false, newer]);
  });

  test('an empty banner unit id asks for nothing', () => {
    const h = harness({ repo: offline, stored: { ...EARLIER_RUN, admob_banner_ad: '' } });
    // Both ways to a request are tried: `load()` returns early without a unit id, and the
    // section's redraw does not even queue a frame.
    h.ads._loadBannerAd();
    h.ads.bannerSectionDrawn();
    h.frames.endFrame();
    expect(banners(h)).toEqual([]);
  });

  describe('switched by the backend', () => {
    const demo = useDemoBackend();

    test('turning banners off removes the banner at the next notification; on again loads a new one', async () => {
      const h = harness({ repo: repoFor(demo.url), stored: EARLIER_RUN });
      h.sdk.respond = fills;
      const section = withSection(h);
      h.ads.start(['banner']);
      await settle();
      const first = banners(h)[0]!;
      expect(h.ads.bannerSlot).toMatchObject({ shown: true, ad: first });

      // Only the enabled flag differs from the usual reply, so the unit id is still there and the
      // switch alone removes the banner.
      demo.backend.setFault({
        path: '/api/admob-setting',
        rawBody: JSON.stringify({ ...ADMOB_SETTING, admob_banner_enabled: '0' }),
      });
      await h.settings().getAdmobData();
      expect(section.redraws()).toBe(2);
      expect(first.state).toBe('released');
      expect([h.ads.isBannerLoaded, h.ads.bannerSlot]).toEqual([false, undefined]);
      // Switching off queues no request, so ending the frame must not bring a banner back.
      h.frames.endFrame();
      expect(banners(h)).toHaveLength(1);

      demo.backend.clearFaults();
      await h.settings().getAdmobData();
      expect(banners(h)).toHaveLength(1); // asked for after the frame
      h.frames.endFrame();
      await settle();
      const second = banners(h).at(-1)!;
      expect(second).not.toBe(first);
      // Unit ids are read at each load: the second banner carries the backend's id, while the
      // first was created with the stored one.
      expect(second.unitId).toBe(ADMOB_SETTING.admob_banner_ad);
      expect(h.ads.bannerSlot).toMatchObject({ shown: true, ad: second });
      expect(first.unitId).toBe(UNITS.banner);
    });
  });
});
