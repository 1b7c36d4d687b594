/*
 * Mounts the banner section over the in-memory SDK and checks what it draws and when it requests.
 * Two paths are kept apart: a settings notification or a loaded banner redraws the section, whose
 * effect may queue a request for the end of the frame, while other banner changes redraw the inner
 * slot view alone. Tests therefore run endFrame() before they count the requests a redraw has
 * caused.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AdHelper } from '@/ads/adsService';
import { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { JsonValue } from '@/data/model/base_model/json';
import { SettingRepo } from '@/data/repository/SettingRepo';
import type { BannerAd } from '@/platform/ads/AdSdk';
import type { LoadOutcome } from '@/platform/ads/memoryAdSdk';
import { EARLIER_RUN, harness, settle, UNITS, type Harness } from '@test/kits/homeAdsTestKit';

import { unusedClient } from '../../../../test/support/loopbackClient';

import { HomeBannerSection } from './HomeBannerSection';

/** A settings repository answering the AdMob fetch in memory with the body the test sets. */
class AnsweringSettingRepo extends SettingRepo {
  /**
   * Read at the time of each fetch, so a test sets the body first and then calls getAdmobData() on
   * the controller.
   */
  admob: JsonValue = {};
  constructor() {
    super(unusedClient());
  }
  override getAdmobData(): Promise<ApiResponse> {
    const response = { statusCode: 200, statusMessage: 'OK', headers: {}, data: this.admob };
    return Promise.resolve(ApiResponse.withSuccess(response));
  }
}

const ADMOB_ANSWER = {
  admob_banner_ad: UNITS.banner,
  admob_banner_enabled: '1',
  admob_interstitial_ad: UNITS.interstitial,
  admob_interstitial_enabled: '1',
};

function DrawnBanner({ ad }: { readonly ad: BannerAd }) {
  return <Text testID="drawn-banner">{ad.label}</Text>;
}

function opened(stored: typeof EARLIER_RUN | null): { h: Harness; repo: AnsweringSettingRepo } {
  const repo = new AnsweringSettingRepo();
  return { h: harness({ repo, stored: stored ?? undefined, bannerView: DrawnBanner }), repo };
}

const fills = (): LoadOutcome => ({ loaded: true });
const neverFills = (): LoadOutcome => ({ loaded: false, error: { code: 3, message: 'No fill' } });
const banners = (h: Harness) => h.sdk.ofKind('banner');

async function endFrame(h: Harness): Promise<void> {
  // Runs the queued frame work and lets the SDK's answers arrive inside act(), so React has
  // applied the resulting redraws when the promise resolves.
  await act(async () => {
    h.frames.endFrame();
    await settle();
  });
}

async function mounted(h: Harness) {
  // The section is rendered before start(), so its first effect has already run when start()
  // requests the first banner. That is why opening can end with two requests, one from start() and
  // one from the frame.
  const view = render(<HomeBannerSection ads={h.ads} />);
  await act(async () => {
    h.ads.start(['banner']);
    await settle();
  });
  return view;
}

afterEach(() => AdHelper.configure(undefined));

describe('HomeBannerSection', () => {
  test('with the app-settings controller not registered it draws and requests nothing', async () => {
    const { h } = opened(null);
    h.sdk.respond = fills;
    const view = await mounted(h);
    await endFrame(h);
    expect(view.toJSON()).toBeNull();
    expect(h.sdk.ads).toEqual([]);
  });

  test('a loaded banner is shown 320 × 50, centred, with 16 points above and below', async () => {
    const { h } = opened(EARLIER_RUN);
    await mounted(h);
    // Loading: mounted (phones load inside the view) but taking no space.
    expect(StyleSheet.flatten(screen.getByTestId('home-banner-loading').props.style)).toMatchObject(
      { height: 0, overflow: 'hidden' },
    );
    // The first redraw found no banner loaded, so one more is asked for after the frame.
    await endFrame(h);
    expect(banners(h)).toHaveLength(2);
    await act(async () => banners(h)[1]!.finishLoad());
    const shown = screen.getByTestId('home-banner');
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      alignItems: 'center',
      paddingVertical: 16,
    });
    const box = within(shown).getByTestId('home-banner-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 320, height: 50 });
    expect(within(box).getByTestId('drawn-banner')).toHaveTextContent(`bannerAd(${UNITS.banner})`);
    // The first request never got an answer, yet it must be released once the second has taken its
    // place.
    expect(banners(h)[0]!.state).toBe('released');
  });

  test('switched off, the banner goes at the next notification; switched on, a new one loads', async () => {
    const { h, repo } = opened(EARLIER_RUN);
    h.sdk.respond = fills;
    await mounted(h);
    await endFrame(h);
    const first = banners(h).at(-1)!;
    expect(screen.getByTestId('home-banner')).toBeTruthy();

    repo.admob = { ...ADMOB_ANSWER, admob_banner_enabled: '0' };
    await act(() => h.settings().getAdmobData());
    expect(screen.queryByTestId('home-banner')).toBeNull();
    expect(first.state).toBe('released');
    // The switch-off also redraws the section; the frame is run to show that its effect does not
    // bring a banner back.
    await endFrame(h);
    expect(screen.queryByTestId('drawn-banner')).toBeNull();

    // Counted here so the check does not depend on how many requests opening took. The newly
    // loaded banner redraws the section once more, but with a banner in place that asks for
    // nothing, so the total grows by exactly one.
    const count = banners(h).length;
    repo.admob = ADMOB_ANSWER;
    await act(() => h.settings().getAdmobData());
    await endFrame(h);
    expect(banners(h)).toHaveLength(count + 1);
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    expect(banners(h).at(-1)).not.toBe(first);
  });

  test('with a unit that never fills each notification asks for one more; other redraws do not', async () => {
    const { h } = opened(EARLIER_RUN);
    h.sdk.respond = neverFills;
    const view = await mounted(h);
    await endFrame(h);
    const afterOpening = banners(h).length;
    for (let i = 1; i <= 3; i++) {
      // No setting changes, but the notification redraws the section and its effect runs after
      // each redraw. A failed load must not redraw the section, or failure and request would feed
      // each other without end.
      act(() => h.settings().notify());
      await endFrame(h);
      expect(banners(h)).toHaveLength(afterOpening + i);
    }
    // The home screen redrawing around it is no redraw of the section.
    view.rerender(<HomeBannerSection ads={h.ads} />);
    // memo skips the redraw because ads is the same object, so the effect does not run and the
    // frame has no request to make.
    await endFrame(h);
    expect(banners(h)).toHaveLength(afterOpening + 3);
    expect(view.toJSON()).toBeNull();
  });
});
