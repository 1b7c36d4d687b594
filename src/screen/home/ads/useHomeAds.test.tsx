/*
 * Mounts a bare component that calls `useHomeAds` under the real providers and reads the requested
 * ads from a memory SDK. Whether anything is requested depends on three things the tests vary: the
 * app-settings controller being registered, the SDK being present and the screen having been
 * shown. The controller registry and `AdHelper` are shared by the tests, so they are set up before
 * and cleared after each one.
 */
import { act, render } from '@testing-library/react-native';

import { AdHelper } from '@/ads/adsService';
import { AppSettingController } from '@/controller/AppSettingController';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { controllers } from '@/di/controllerRegistry';
import { FacilitiesProvider, type Facilities } from '@/di/facilities';
import { Navigator } from '@/navigation/Navigator';
import { ScreenShownContext, ShownGate } from '@/navigation/screenShown';
import { MemoryAdSdk } from '@/platform/ads/memoryAdSdk';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { createMemoryDeviceIdentifier } from '@/platform/deviceId/memoryDeviceIdentifier';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import { EARLIER_RUN, settle, UNITS } from '@test/kits/homeAdsTestKit';

import { unusedClient } from '../../../../test/support/loopbackClient';

import type { HomeAds } from './HomeAds';
import { useHomeAds, type HomeAdsOptions } from './useHomeAds';

// The ad configuration comes from the preferences store; nothing here reaches the network.
const offline = new SettingRepo(unusedClient());

/**
 * Every call builds a new object, so a rerender hands the provider a changed value even when the
 * SDK is the same.
 */
function facilities(adSdk: MemoryAdSdk | undefined): Facilities {
  return {
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    toaster: new MemoryToaster(),
    navigation: new Navigator(controllers),
    deviceId: createMemoryDeviceIdentifier(),
    adSdk,
  };
}

/**
 * Records the returned ads at each render: the last entry is the current one, and a set of the
 * entries shows whether the object was ever replaced.
 */
function Screen({ options, seen }: { options?: HomeAdsOptions; seen: HomeAds[] }) {
  seen.push(useHomeAds(options));
  return null;
}

/**
 * Settling inside `act` lets the mount effect and the asynchronous start of the ads finish before
 * a test looks at the SDK.
 */
async function mount(adSdk: MemoryAdSdk | undefined, options?: HomeAdsOptions) {
  const seen: HomeAds[] = [];
  const view = render(
    <FacilitiesProvider value={facilities(adSdk)}>
      <Screen options={options} seen={seen} />
    </FacilitiesProvider>,
  );
  await act(() => settle());
  return { view, seen };
}

/**
 * Registers only a factory; the controller is built when the ads first look it up. Tests that
 * expect requests must call this before mounting.
 */
const registerSettings = () =>
  controllers.register(
    AppSettingController,
    () => new AppSettingController(offline, new MemoryPreferencesStore(EARLIER_RUN)),
  );

beforeEach(() => AdHelper.configure(controllers));
afterEach(() => {
  // Without the reset a registration would survive into later tests, and the unregistered case
  // would depend on test order.
  controllers.reset();
  AdHelper.configure(undefined);
});

describe('useHomeAds', () => {
  test('with the app-settings controller not registered nothing is requested', async () => {
    const sdk = new MemoryAdSdk();
    const { seen } = await mount(sdk);
    expect(sdk.ads).toEqual([]);
    expect(seen.at(-1)!.interstitialOn).toBe(false);
    // The lookup asks `isRegistered` before `find`, so not even a controller is built.
    expect(controllers.liveCount).toBe(0);
  });

  test('on mount it prepares the switched-on ads in order; the same ads live across redraws', async () => {
    registerSettings();
    const sdk = new MemoryAdSdk();
    const { view, seen } = await mount(sdk);
    // The order is that of `HOME_AD_KINDS`, which the hook uses when no options are given.
    expect(sdk.ads.map((ad) => `${ad.kind}:${ad.unitId}`)).toEqual([
      `native:${UNITS.native}`,
      `rewarded:${UNITS.rewarded}`,
      `banner:${UNITS.banner}`,
      `interstitial:${UNITS.interstitial}`,
    ]);
    view.rerender(
      <FacilitiesProvider value={facilities(sdk)}>
        <Screen seen={seen} />
      </FacilitiesProvider>,
    );
    // The ads are created in a `useState` initializer and the effect depends only on the gate and
    // that state, so new facilities neither replace the ads nor start them again.
    expect(new Set(seen).size).toBe(1);
    expect(sdk.ads).toHaveLength(4);
  });

  test('a screen prepared unseen asks for nothing until it is revealed; dropped unseen, never', async () => {
    registerSettings();
    const sdk = new MemoryAdSdk();
    // Mounts under a closed gate and returns the SDK's ad count before the reveal and after the
    // unmount.
    const ask = async (reveal: boolean) => {
      const gate = new ShownGate();
      const view = render(
        <FacilitiesProvider value={facilities(sdk)}>
          <ScreenShownContext.Provider value={gate}>
            <Screen seen={[]} />
          </ScreenShownContext.Provider>
        </FacilitiesProvider>,
      );
      await act(() => settle());
      // Counted after settling, so a request made too early would already show up here.
      const before = sdk.ads.length;
      if (reveal) act(() => gate.open());
      view.unmount();
      return [before, sdk.ads.length];
    };
    // Both calls share one SDK, so the unseen case has to come first: after the revealed one the
    // count would start at 4 instead of 0.
    expect(await ask(false)).toEqual([0, 0]);
    expect(await ask(true)).toEqual([0, 4]);
  });

  test('a screen may ask for its interstitial only', async () => {
    registerSettings();
    const sdk = new MemoryAdSdk();
    await mount(sdk, { only: ['interstitial'] });
    expect(sdk.ads.map((ad) => ad.kind)).toEqual(['interstitial']);
  });

  test('unmounting closes the ads: a late load touches nothing and is released', async () => {
    registerSettings();
    const sdk = new MemoryAdSdk();
    const { view, seen } = await mount(sdk, { only: ['interstitial'] });
    // Unmounting runs the cleanup returned to the gate, which closes the ads while the
    // interstitial is still loading.
    view.unmount();
    const pending = sdk.ofKind('interstitial')[0]!;
    // The load succeeds after the close, so its callback belongs to an older round and may only
    // release the ad.
    pending.finishLoad();
    expect([pending.state, seen.at(-1)!.hasInterstitial]).toEqual(['released', false]);
  });

  test('without an ad SDK it gives ads that never load anything', async () => {
    registerSettings();
    const { seen } = await mount(undefined);
    const ads = seen.at(-1)!;
    // Calls the methods directly, as a screen might, because mounting alone would not show that
    // each one copes without an SDK.
    expect(() => {
      ads._loadBannerAd();
      ads._createInterstitialAd();
      ads._showInterstitialAd();
    }).not.toThrow();
    expect([ads._bannerAd, ads.hasInterstitial, ads.BannerView]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });
});
