/*
 * Runs the library's own JavaScript over a fake native side and checks what reaches the ad port's
 * listeners. The tests create ads through the SDK adapter, drive them by emitting native events,
 * settling native loads or firing events at the banner's host view, and then compare recorded
 * callbacks and native calls. One fake serves the whole file, so its call records are emptied
 * before each test. Outcomes that are put off by a timer or a promise need flush() before they can
 * be seen; those that native events cause arrive at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeGoogleMobileAdsNative, nativeAdProps } from '@test/fakes/fakeGoogleMobileAdsNative';

import { alreadyShownError, emptyUnitIdError, notLoadedError } from './adErrors';
import { BANNER_SIZE, type AdSdk } from './AdSdk';
import type { GoogleMobileAdsLibrary } from './googleMobileAdsSdk';

// The library's JavaScript runs for real over a fake native side, installed before it loads.
const native = new FakeGoogleMobileAdsNative();
native.install();
/**
 * An import statement would be hoisted above install(), so both modules are fetched with `require`
 * to keep the order.
 */
const library = require('react-native-google-mobile-ads') as GoogleMobileAdsLibrary;
const { GoogleMobileAdsSdk } =
  require('./googleMobileAdsSdk') as typeof import('./googleMobileAdsSdk');

const unit = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  native: 'ca-app-pub-3940256099942544/2247696110',
};
/**
 * The code as the native side sends it; the library puts 'googleMobileAds/' in front, which the
 * tests below expect.
 */
const noFill = { code: 'error-code-no-fill', message: 'No fill.' };
/**
 * This timer is queued after those `later` has already set, and equal delays fire in order, so
 * their reports and any settled promises have run when it resolves. act() also lets React apply
 * the updates they caused.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Turns callbacks into one ordered list of strings: note('loaded') called with nothing adds
 * 'loaded', and note('reward') called with { amount: 10, type: 'coins' } adds
 * 'reward:{"amount":10,"type":"coins"}'.
 */
function recorder() {
  const events: string[] = [];
  const note = (name: string) => (value?: unknown) =>
    events.push(value === undefined ? name : `${name}:${JSON.stringify(value)}`);
  return { events, note };
}

beforeEach(() => {
  // The arrays are emptied in place rather than replaced, and show() is put back because one test
  // makes it reject.
  native.calls.length = 0;
  native.nativeLoads.length = 0;
  native.show = () => Promise.resolve();
});

describe('Google Mobile Ads SDK behind the ad port', () => {
  test.each([
    ['resolves', () => Promise.resolve([]), { ok: true }],
    ['rejects', () => Promise.reject(new Error('no app id')), { ok: false, error: 'no app id' }],
  ])('initialisation that %s comes back as a value', async (_, initialize, expected) => {
    native.initialize = initialize;
    await expect(new GoogleMobileAdsSdk(library).initialize()).resolves.toEqual(expected);
  });

  test('an interstitial loads, shows immersive, is dismissed once and cannot be shown again', async () => {
    const ad = new GoogleMobileAdsSdk(library).createInterstitial(unit.interstitial);
    const { events, note } = recorder();
    ad.onLoaded(note('loaded'));
    ad.onShown(note('shown'));
    ad.onDismissed(note('dismissed'));
    ad.onShowFailed((e) => note('showFailed')(e.message));
    ad.load();
    expect(native.callsOf('interstitialLoad').map((c) => c.args[1])).toEqual([unit.interstitial]);
    native.emit('interstitial', unit.interstitial, { type: 'loaded' });
    ad.setImmersiveMode(true);
    ad.show();
    // The flag was set after the load, so this shows it is read when show() runs.
    expect(native.callsOf('interstitialShow')[0]?.args[2]).toEqual({ immersiveModeEnabled: true });
    native.emit('interstitial', unit.interstitial, { type: 'opened' });
    native.emit('interstitial', unit.interstitial, { type: 'closed' });
    // The ad is 'spent' after closing, so this fails with the already-shown error, which comes by
    // timer and thus last.
    ad.show();
    await flush();
    expect(events).toEqual([
      'loaded',
      'shown',
      'dismissed',
      `showFailed:${JSON.stringify(alreadyShownError.message)}`,
    ]);
    expect(ad.label).toBe(`InterstitialAd(${unit.interstitial})`);
  });

  test('the one error event of the library becomes a load or a show failure by what was under way', async () => {
    const sdk = new GoogleMobileAdsSdk(library);
    const ad = sdk.createInterstitial(unit.interstitial);
    const loadErrors: unknown[] = [];
    const showErrors: unknown[] = [];
    ad.onLoadFailed((e) => loadErrors.push(e));
    ad.onShowFailed((e) => showErrors.push(e));
    ad.load();
    native.emit('interstitial', unit.interstitial, { type: 'error', error: noFill });
    expect(loadErrors).toEqual([
      { code: 'googleMobileAds/error-code-no-fill', message: expect.stringContaining('No fill.') },
    ]);

    // A failed load leaves the ad open to another load() on the same object.
    ad.load();
    native.emit('interstitial', unit.interstitial, { type: 'loaded' });
    // The native side may both reject the show and send an error event; one failure is reported.
    native.show = () => Promise.reject(new Error('presenter gone'));
    // The rejection is handled in a later microtask, so the event emitted next gets in first and
    // moves the ad to 'spent'. The rejected promise then finds no show under way, which is why the
    // error expected below is about the foreground and not 'presenter gone'.
    ad.show();
    native.emit('interstitial', unit.interstitial, {
      type: 'error',
      error: { code: 'internal-error', message: 'App not in foreground', phase: 'show' },
    });
    await flush();
    expect(loadErrors).toHaveLength(1);
    expect(showErrors).toEqual([
      { code: 'googleMobileAds/internal-error', message: expect.stringContaining('foreground') },
    ]);
  });

  test('showing before the load reports a show failure and asks nothing of the native side', async () => {
    const ad = new GoogleMobileAdsSdk(library).createRewarded(unit.rewarded);
    const errors: unknown[] = [];
    ad.onShowFailed((e) => errors.push(e));
    // Misuse must reach the listener and not the caller, so show() itself may not throw.
    expect(() => ad.show()).not.toThrow();
    await flush();
    expect(errors).toEqual([notLoadedError]);
    expect(native.callsOf('rewardedShow')).toEqual([]);
  });

  test.each([
    [
      { amount: 10, type: 'coins' },
      { amount: 10, type: 'coins' },
    ],
    [
      { amount: 'lots', type: 7 },
      { amount: 0, type: '' },
    ],
  ])('a rewarded ad reports its reward %j as %j before its dismissal', (payload, reward) => {
    // 'lots' converts to NaN and so to 0, and the type 7 is no string and so becomes ''. No
    // onShown listener is registered, which is why the opened event leaves no entry.
    const ad = new GoogleMobileAdsSdk(library).createRewarded(unit.rewarded);
    const { events, note } = recorder();
    ad.onLoaded(note('loaded'));
    ad.onEarnedReward(note('reward'));
    ad.onDismissed(note('dismissed'));
    ad.load();
    native.emit('rewarded', unit.rewarded, { type: 'rewarded_loaded', data: payload });
    ad.show();
    native.emit('rewarded', unit.rewarded, { type: 'opened' });
    native.emit('rewarded', unit.rewarded, { type: 'rewarded_earned_reward', data: payload });
    native.emit('rewarded', unit.rewarded, { type: 'closed' });
    expect(events).toEqual(['loaded', `reward:${JSON.stringify(reward)}`, 'dismissed']);
  });

  test('unsubscribing and releasing stop the callbacks, and release frees the native ad', () => {
    const ad = new GoogleMobileAdsSdk(library).createRewarded(unit.rewarded);
    const { events, note } = recorder();
    const stop = ad.onLoaded(note('first'));
    ad.onLoaded(note('second'));
    ad.onLoadFailed(note('failed'));
    ad.load();
    // Removes the first registration alone; 'second' must still hear the load.
    stop();
    native.emit('rewarded', unit.rewarded, { type: 'rewarded_loaded' });
    ad.release();
    const requestId = native.lastRequestId('rewarded');
    // After release() the library's listeners are detached and the port's sets are empty, so this
    // error leaves no 'failed' entry.
    native.emit('rewarded', unit.rewarded, { type: 'error', error: noFill });
    expect(events).toEqual(['second']);
    expect(native.callsOf('rewardedDestroy').map((c) => c.args[0])).toEqual([requestId]);
    expect(() => ad.release()).not.toThrow();
    // The released state makes this return at once, so the count stays at the one load made above.
    ad.load();
    expect(native.callsOf('rewardedLoad')).toHaveLength(1);
  });

  test.each([['interstitial'], ['rewarded'], ['native']] as const)(
    'with an empty unit id, loading a %s ad fails without reaching the native side',
    async (kind) => {
      const sdk = new GoogleMobileAdsSdk(library);
      // The native case uses a space, as the check trims the id before comparing.
      const ad =
        kind === 'native'
          ? sdk.createNative(' ', { template: 'small', mainBackgroundColor: '#FFFFFF' })
          : kind === 'rewarded'
            ? sdk.createRewarded('')
            : sdk.createInterstitial('');
      const errors: unknown[] = [];
      ad.onLoadFailed((e) => errors.push(e));
      ad.load();
      // Checked before flush(), because the failure may not arrive while load() is still running.
      expect(errors).toEqual([]);
      await flush();
      expect(errors).toEqual([emptyUnitIdError]);
      // Native-ad loads are recorded apart from the other calls, so both records have to be empty.
      expect(native.calls.filter((c) => c.method.endsWith('Load'))).toEqual([]);
      expect(native.nativeLoads).toEqual([]);
    },
  );

  describe('native ads', () => {
    const style = { template: 'small', mainBackgroundColor: '#FFFFFF' } as const;

    test('a loaded native ad is reported and destroyed at release', async () => {
      const ad = new GoogleMobileAdsSdk(library).createNative(unit.native, style);
      const { events, note } = recorder();
      ad.onLoaded(note('loaded'));
      ad.load();
      expect(native.nativeLoads.map((l) => l.unitId)).toEqual([unit.native]);
      native.nativeLoads[0]?.resolve(nativeAdProps('resp-1'));
      await flush();
      ad.release();
      expect(events).toEqual(['loaded']);
      expect(native.callsOf('nativeDestroy').map((c) => c.args[0])).toEqual(['resp-1']);
      expect(ad.style).toEqual(style);
    });

    test('a failed native load is reported with its error', async () => {
      const ad = new GoogleMobileAdsSdk(library).createNative(unit.native, style);
      const errors: { code: unknown }[] = [];
      ad.onLoadFailed((e) => errors.push(e));
      ad.load();
      native.nativeLoads[0]?.reject({ code: 'no-fill', message: 'No fill.' });
      await flush();
      expect(errors.map((e) => e.code)).toEqual(['googleMobileAds/no-fill']);
    });

    test('a native ad that arrives after its release is destroyed and reported to nobody', async () => {
      const ad = new GoogleMobileAdsSdk(library).createNative(unit.native, style);
      const { events, note } = recorder();
      ad.onLoaded(note('loaded'));
      ad.load();
      // The load is still pending at release, so the ad has nothing to destroy yet; its promise
      // handler has to do that when the ad arrives.
      ad.release();
      native.nativeLoads[0]?.resolve(nativeAdProps('resp-late'));
      await flush();
      expect(events).toEqual([]);
      expect(native.callsOf('nativeDestroy').map((c) => c.args[0])).toEqual(['resp-late']);
    });
  });

  describe('banner view', () => {
    const nativeBanners = (): ReactTestInstance[] =>
      // The library's host view, by its native name.
      screen.UNSAFE_root.findAll((node) => (node.type as string) === 'RNGoogleMobileAdsBannerView');
    const boxSize = () => {
      const style = StyleSheet.flatten(screen.getByTestId('banner-ad').props.style);
      return [style.width, style.height];
    };

    // Renders before load(), so the tests can register listeners and then watch the request mount
    // the native view.
    function mount(sdk: AdSdk, unitId = unit.banner) {
      const ad = sdk.createBanner(unitId, BANNER_SIZE);
      render(<sdk.BannerView ad={ad} />);
      return ad;
    }

    test('the request runs inside the mounted view, which takes the banner size once loaded', () => {
      const ad = mount(new GoogleMobileAdsSdk(library));
      const { events, note } = recorder();
      ad.onLoaded(note('loaded'));
      expect(nativeBanners()).toHaveLength(0);
      act(() => ad.load());
      const [view] = nativeBanners();
      expect(view?.props).toMatchObject({ unitId: unit.banner, sizeConfig: { sizes: ['BANNER'] } });
      // The box keeps no room for a banner that has not loaded.
      expect(boxSize()).toEqual([0, 0]);
      const loadedEvent = { nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } };
      act(() => fireEvent(view!, 'nativeEvent', loadedEvent));
      // The banner refreshes itself later; that is not a second load.
      act(() => fireEvent(nativeBanners()[0]!, 'nativeEvent', loadedEvent));
      expect(events).toEqual(['loaded']);
      expect(boxSize()).toEqual([320, 50]);
      // release() tells the change subscribers before it clears them; the other way round, the
      // mounted view would not hear of it.
      act(() => ad.release());
      expect(nativeBanners()).toHaveLength(0);
    });

    test('a failed banner reports its error and leaves nothing on the page', () => {
      const ad = mount(new GoogleMobileAdsSdk(library));
      const errors: { code: unknown }[] = [];
      ad.onLoadFailed((e) => errors.push(e));
      act(() => ad.load());
      const failure = { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' };
      act(() => fireEvent(nativeBanners()[0]!, 'nativeEvent', { nativeEvent: failure }));
      expect(errors.map((e) => e.code)).toEqual(['googleMobileAds/no-fill']);
      expect(screen.queryByTestId('banner-ad')).toBeNull();
    });

    test('a banner with an empty unit id never mounts the library view', async () => {
      const ad = mount(new GoogleMobileAdsSdk(library), '');
      const errors: unknown[] = [];
      ad.onLoadFailed((e) => errors.push(e));
      // load() goes from 'created' straight to 'failed' here, without passing through 'loading' or
      // counting a request.
      act(() => ad.load());
      await flush();
      expect(errors).toEqual([emptyUnitIdError]);
      expect(nativeBanners()).toHaveLength(0);
    });
  });
});
