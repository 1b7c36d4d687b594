/*
 * Checks which SDK the web and phone entry modules hand out. The web entry is driven through to a
 * visible overlay, while the phone entry is loaded twice, once without and once with a fake native
 * module, in separate module registries so that neither load sees the other's cached state.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { FakeGoogleMobileAdsNative } from '@test/fakes/fakeGoogleMobileAdsNative';

import type { AdSdk } from './AdSdk';

type Entry = { obtainAdSdk(): AdSdk; AdOverlayHost(): unknown };

const interstitialUnit = 'ca-app-pub-3940256099942544/1033173712';

describe('ad SDK entries', () => {
  test('the web entry hands out one test-ad SDK whose ads show in its overlay host', () => {
    // Installed before the ad is created, so its load timer is under the test's control.
    jest.useFakeTimers();
    try {
      const web = require('./index.ts') as typeof import('./index');
      const sdk = web.obtainAdSdk();
      expect(web.obtainAdSdk()).toBe(sdk);
      render(<web.AdOverlayHost />);
      const ad = sdk.createInterstitial(interstitialUnit);
      ad.load();
      // The longest default load delay is 300 + 500 = 800 ms, so the ad has loaded whatever the
      // random part was.
      act(() => jest.advanceTimersByTime(800));
      act(() => ad.show());
      expect(screen.getByLabelText('Close ad')).toBeTruthy();
    } finally {
      // The next test waits on a real `setTimeout` and would hang if fake timers stayed on.
      jest.useRealTimers();
    }
  });

  test('a phone build without the native module gets an SDK that fails plainly', async () => {
    let entry: Entry | undefined;
    jest.isolateModules(() => {
      entry = require('./index.native') as Entry;
    });
    const sdk = entry!.obtainAdSdk();
    const errors: string[] = [];
    const ad = sdk.createRewarded(interstitialUnit);
    ad.onLoadFailed((e) => errors.push(e.message));
    ad.load();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(errors).toEqual(['The ad SDK is not available in this build']);
    await expect(sdk.initialize()).resolves.toEqual({
      ok: false,
      error: 'The ad SDK is not available in this build',
    });
    expect(entry!.AdOverlayHost()).toBeNull();
  });

  test('a phone build with the native module runs on react-native-google-mobile-ads', async () => {
    let entry: Entry | undefined;
    let native: FakeGoogleMobileAdsNative | undefined;
    jest.isolateModules(() => {
      const fake =
        require('@test/fakes/fakeGoogleMobileAdsNative') as typeof import('@test/fakes/fakeGoogleMobileAdsNative');
      native = new fake.FakeGoogleMobileAdsNative();
      // The fake goes in before the entry is required, so the entry is evaluated with the native
      // module already in place.
      native.install();
      entry = require('./index.native') as Entry;
    });
    const sdk = entry!.obtainAdSdk();
    expect(entry!.obtainAdSdk()).toBe(sdk);
    await expect(sdk.initialize()).resolves.toEqual({ ok: true });
    sdk.createInterstitial(interstitialUnit).load();
    expect(native!.callsOf('interstitialLoad').map((c) => c.args[1])).toEqual([interstitialUnit]);
  });
});
