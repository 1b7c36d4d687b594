/*
 * Drives the web test-ad SDK under fake timers, from loading through showing to closing and
 * release. `setup` builds a fresh stage and SDK with a fixed 500 ms load and a 3 s reward,
 * `recorder` turns callbacks into an ordered list of strings, and `advance` moves time. Tests that
 * put an ad on screen also render the overlay host on the stage the SDK was given, since that
 * stage links an ad's `show()` to what is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alreadyShownError, emptyUnitIdError, notLoadedError } from './adErrors';
import { BANNER_SIZE, type AdError, type FullScreenAd } from './AdSdk';
import { TestAdOverlayHost } from './TestAdOverlayHost';
import { TestAdStage } from './testAdStage';
import { WebTestAdSdk, type TestAdSdkOptions } from './webTestAdSdk';

const unit = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  native: 'ca-app-pub-3940256099942544/2247696110',
};
const noFill: AdError = { code: 3, message: 'No fill.' };
const style = { template: 'small', mainBackgroundColor: '#FFFFFF' } as const;
type Kind = keyof typeof unit;

/**
 * Overrides are spread last, so a test can replace a default. No overlay host is rendered here,
 * which the missing-host case relies on.
 */
function setup(options: Partial<TestAdSdkOptions> = {}) {
  const stage = new TestAdStage();
  const sdk = new WebTestAdSdk({
    stage,
    loadDelayMs: () => 500,
    rewardAfterSeconds: 3,
    ...options,
  });
  const create = (kind: Kind, unitId = unit[kind]) =>
    kind === 'banner'
      ? sdk.createBanner(unitId, BANNER_SIZE)
      : kind === 'interstitial'
        ? sdk.createInterstitial(unitId)
        : kind === 'rewarded'
          ? sdk.createRewarded(unitId)
          : sdk.createNative(unitId, style);
  return { stage, sdk, create };
}

function recorder() {
  const events: string[] = [];
  // Makes a listener that logs under the given name. A callback without a value logs the bare
  // name, while `note('reward')({ amount: 1, type: 'life' })` logs
  // `reward:{"amount":1,"type":"life"}`.
  const note = (name: string) => (value?: unknown) =>
    events.push(value === undefined ? name : `${name}:${JSON.stringify(value)}`);
  return { events, note };
}

/**
 * Wrapped in `act` so that React updates triggered by the timers are applied before the next
 * assertion. `advance(0)` delivers outcomes that were deferred without a delay.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A full-screen ad that has loaded, with the overlay host on screen. */
function loadedFullScreen<T extends FullScreenAd>(stage: TestAdStage, ad: T): T {
  // The host is mounted first, because `show()` is refused while the stage has none.
  render(<TestAdOverlayHost stage={stage} />);
  ad.load();
  advance(500);
  return ad;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('web test-ad SDK', () => {
  const invalidUnit = {
    code: 1,
    message: 'Invalid request: "banana" is not an AdMob ad unit id',
  };
  test.each([
    ['banner', unit.banner, 'loaded'],
    ['interstitial', unit.interstitial, 'loaded'],
    ['rewarded', unit.rewarded, 'loaded'],
    ['native', unit.native, 'loaded'],
    ['banner', '', `failed:${JSON.stringify(emptyUnitIdError)}`],
    ['rewarded', '   ', `failed:${JSON.stringify(emptyUnitIdError)}`],
    ['interstitial', 'banana', `failed:${JSON.stringify(invalidUnit)}`],
  ] as const)(
    'loading a %s ad for unit %j ends %s after the load delay',
    (kind, unitId, outcome) => {
      const ad = setup().create(kind, unitId);
      const { events, note } = recorder();
      ad.onLoaded(note('loaded'));
      ad.onLoadFailed(note('failed'));
      ad.load();
      // One millisecond short of the 500 ms delay. An invalid id is detected when `load()` is
      // called but reported with the same delay as a success.
      advance(499);
      expect(events).toEqual([]);
      advance(1);
      expect(events).toEqual([outcome]);
    },
  );

  test('without a delay set, a load takes between 300 and 800 ms', () => {
    const stage = new TestAdStage();
    const ad = new WebTestAdSdk({ stage }).createInterstitial(unit.interstitial);
    const { events, note } = recorder();
    ad.onLoaded(note('loaded'));
    ad.load();
    // The default delay is 300 plus a rounded random part of 0 to 500: nothing may arrive by 299
    // ms, and 299 + 501 = 800 ms covers the slowest load.
    advance(299);
    expect(events).toEqual([]);
    advance(501);
    expect(events).toEqual(['loaded']);
  });

  test('the failure option fails only the kinds it names', () => {
    const { create } = setup({ failLoads: { rewarded: noFill } });
    const { events, note } = recorder();
    const rewarded = create('rewarded');
    const interstitial = create('interstitial');
    rewarded.onLoadFailed(note('rewarded failed'));
    interstitial.onLoaded(note('interstitial loaded'));
    rewarded.load();
    interstitial.load();
    advance(500);
    // Both timers are due at 500 ms and fire in the order the loads were started, which fixes the
    // order of the events.
    expect(events).toEqual([`rewarded failed:${JSON.stringify(noFill)}`, 'interstitial loaded']);
  });

  test('the banner placeholder appears at 320 × 50 once loaded and goes at release', () => {
    const { sdk } = setup();
    const ad = sdk.createBanner(unit.banner, BANNER_SIZE);
    render(<sdk.BannerView ad={ad} />);
    act(() => ad.load());
    expect(screen.queryByLabelText('Test banner ad')).toBeNull();
    advance(500);
    const banner = screen.getByLabelText('Test banner ad');
    const { width, height } = StyleSheet.flatten(banner.props.style);
    expect([width, height]).toEqual([320, 50]);
    expect(screen.getByText('Test Ad')).toBeTruthy();
    expect(screen.getByText(/Banner/)).toBeTruthy();
    // `release()` announces the 'released' state before clearing the change listeners, so a
    // mounted view can hear of it.
    act(() => ad.release());
    expect(screen.queryByLabelText('Test banner ad')).toBeNull();
  });

  test.each([
    ['before it has loaded', false, notLoadedError],
    [
      'without an overlay host',
      true,
      { code: 'no-host', message: 'No ad overlay host is mounted' },
    ],
  ])('showing %s reports a show failure and draws nothing', (_, loaded, error) => {
    const { create } = setup();
    const ad = create('interstitial') as FullScreenAd;
    const { events, note } = recorder();
    ad.onShowFailed(note('showFailed'));
    ad.onShown(note('shown'));
    if (loaded) {
      ad.load();
      advance(500);
    }
    expect(() => ad.show()).not.toThrow();
    expect(events).toEqual([]);
    advance(0);
    expect(events).toEqual([`showFailed:${JSON.stringify(error)}`]);
  });

  test('an interstitial covers the frame until closed; the dismissal follows the closing', () => {
    const { stage, sdk } = setup();
    const ad = loadedFullScreen(stage, sdk.createInterstitial(unit.interstitial));
    const { events, note } = recorder();
    ad.onShown(note('shown'));
    ad.onShowFailed((e) => note('showFailed')(e.message));
    // Looks at the screen from inside the callback, which proves that the overlay had gone before
    // the dismissal was told.
    ad.onDismissed(() =>
      note('dismissed')(
        screen.queryByTestId('test-ad-overlay') === null ? 'overlay gone' : 'still up',
      ),
    );
    act(() => ad.show());
    advance(0);
    expect(screen.getByText('Test Ad')).toBeTruthy();
    expect(screen.getByText('Interstitial')).toBeTruthy();
    expect(events).toEqual(['shown']);
    fireEvent.press(screen.getByLabelText('Close ad'));
    // Closing removes the overlay and sets 'dismissed' at once; the event itself waits for the
    // next step of the clock.
    expect(events).toEqual(['shown']);
    advance(0);
    ad.show();
    advance(0);
    expect(events).toEqual([
      'shown',
      'dismissed:"overlay gone"',
      `showFailed:${JSON.stringify(alreadyShownError.message)}`,
    ]);
  });

  test('a second full-screen ad cannot show over the first', () => {
    const { stage, sdk } = setup();
    const first = loadedFullScreen(stage, sdk.createInterstitial(unit.interstitial));
    const second = sdk.createRewarded(unit.rewarded);
    const errors: AdError[] = [];
    second.onShowFailed((e) => errors.push(e));
    // The second ad must finish loading, or its show would be refused as not loaded before the
    // stage was asked whether it is busy.
    second.load();
    advance(500);
    act(() => first.show());
    act(() => second.show());
    advance(0);
    expect(errors.map((e) => e.code)).toEqual(['busy']);
    expect(screen.getByText('Interstitial')).toBeTruthy();
  });

  test.each([
    ['watched to the end', 3, ['shown', 'reward:{"amount":10,"type":"coins"}', 'dismissed']],
    ['closed early', 1, ['shown', 'dismissed']],
  ])('a rewarded ad %s counts down and pays out only at its end', (_, watchSeconds, expected) => {
    const { stage, sdk } = setup();
    const ad = loadedFullScreen(stage, sdk.createRewarded(unit.rewarded));
    const { events, note } = recorder();
    ad.onShown(note('shown'));
    ad.onEarnedReward(note('reward'));
    ad.onDismissed(note('dismissed'));
    act(() => ad.show());
    expect(screen.getByText('Reward in 3 s')).toBeTruthy();
    advance(1000);
    expect(screen.getByText('Reward in 2 s')).toBeTruthy();
    // For 3 s this adds 2000 ms: the ticks take the count from 3 through 2 and 1 to 0, where the
    // reward is earned. For 1 s it adds nothing, so the ad is closed with 2 s left.
    advance(watchSeconds * 1000 - 1000);
    if (watchSeconds === 3) expect(screen.getByText('Reward earned')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close ad'));
    // Well past the 2 s left in the early case, so a countdown surviving the close would show up
    // as a reward.
    advance(5000);
    expect(events).toEqual(expected);
    expect(screen.queryByTestId('test-ad-overlay')).toBeNull();
  });

  test('a rewarded ad without a countdown pays out right after it is shown', () => {
    const { stage, sdk } = setup({ rewardAfterSeconds: 0, reward: { amount: 1, type: 'life' } });
    const ad = loadedFullScreen(stage, sdk.createRewarded(unit.rewarded));
    const { events, note } = recorder();
    ad.onShown(note('shown'));
    ad.onEarnedReward(note('reward'));
    act(() => ad.show());
    // With a count of 0 the reward is put on a zero-delay timer, started after 'shown' was
    // deferred, so it follows 'shown' instead of arriving within `show()`.
    expect(events).toEqual([]);
    advance(0);
    expect(events).toEqual(['shown', 'reward:{"amount":1,"type":"life"}']);
    expect(screen.getByText('Reward earned')).toBeTruthy();
  });

  test('an unsubscribed listener hears nothing more', () => {
    const { stage, sdk } = setup();
    const ad = sdk.createInterstitial(unit.interstitial);
    const { events, note } = recorder();
    const stopLoaded = ad.onLoaded(note('loaded, dropped'));
    ad.onLoaded(note('loaded'));
    const stopDismissed = ad.onDismissed(note('dismissed, dropped'));
    ad.onDismissed(note('dismissed'));
    stopLoaded();
    loadedFullScreen(stage, ad);
    act(() => ad.show());
    stopDismissed();
    fireEvent.press(screen.getByLabelText('Close ad'));
    advance(0);
    expect(events).toEqual(['loaded', 'dismissed']);
  });

  test('a released ad touches nothing: no callbacks, no overlay, no further loads', () => {
    const { stage, sdk } = setup();
    render(<TestAdOverlayHost stage={stage} />);
    const loading = sdk.createBanner(unit.banner, BANNER_SIZE);
    const showing = sdk.createRewarded(unit.rewarded);
    const { events, note } = recorder();
    loading.onLoaded(note('banner loaded'));
    loading.onLoadFailed(note('banner failed'));
    showing.onEarnedReward(note('reward'));
    showing.onDismissed(note('dismissed'));
    loading.load();
    showing.load();
    advance(250);
    // Halfway through the banner's 500 ms load, so the release has to cancel a running timer; the
    // rewarded ad goes on to load at 500 ms.
    loading.release();
    advance(250);
    act(() => showing.show());
    act(() => showing.release());
    expect(screen.queryByTestId('test-ad-overlay')).toBeNull();
    // Longer than the 3 s countdown, which the release stopped when it took the overlay down.
    advance(10_000);
    // A load starts from 'created' or 'failed' and from no other state, so this one is ignored.
    loading.load();
    advance(1000);
    expect(events).toEqual([]);
    expect(() => showing.release()).not.toThrow();
  });
});
