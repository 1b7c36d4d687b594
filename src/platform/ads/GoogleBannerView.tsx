/*
 * Draws a banner whose state lives in the ad object, not in the component. The view subscribes to
 * that state, mounts the library's banner while it is loading or loaded, and passes the library's
 * callbacks back to the ad, whose next state then sizes or removes the box. The library itself
 * arrives as an argument; the imports from it here are types only.
 */
import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BannerAd as LibraryBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { toAdError } from './adErrors';
import type { AdSize, BannerAd } from './AdSdk';
import { GoogleBannerAd } from './googleBannerAd';

export interface BannerLibrary {
  readonly BannerAd: typeof LibraryBannerAd;
  readonly BannerAdSize: typeof BannerAdSize;
}

/**
 * Only exact matches get a named size; anything else is rounded into a text, so 467.6 by 60 gives
 * "468x60".
 */
export function bannerSizeName(size: AdSize, sizes: typeof BannerAdSize): string {
  if (size.width === 320 && size.height === 50) return sizes.BANNER;
  if (size.width === 320 && size.height === 100) return sizes.LARGE_BANNER;
  if (size.width === 300 && size.height === 250) return sizes.MEDIUM_RECTANGLE;
  return `${Math.round(size.width)}x${Math.round(size.height)}`;
}

/**
 * The phone banner view. While the banner loads, the library's view sits in a box of no size
 * (the library itself starts its view at 0 × 0); once loaded the box takes the banner's size.
 */
export function createGoogleBannerView(library: BannerLibrary): ComponentType<{ ad: BannerAd }> {
  function RequestedBanner({ ad }: { readonly ad: GoogleBannerAd }) {
    const state = useSyncExternalStore(ad.subscribe, () => ad.state);
    // Any other state unmounts the library's view, leaving no space taken. Between these two the
    // same view stays mounted and only its box changes; a new `ad.request`, being the key, mounts
    // a fresh one.
    if (state !== 'loading' && state !== 'loaded') return null;
    return (
      <View
        style={
          state === 'loaded' ? { width: ad.size.width, height: ad.size.height } : styles.hidden
        }
        testID="banner-ad"
      >
        <library.BannerAd
          key={ad.request}
          unitId={ad.unitId}
          size={bannerSizeName(ad.size, library.BannerAdSize)}
          onAdLoaded={() => ad.viewLoaded()}
          onAdFailedToLoad={(error) => ad.viewFailed(toAdError(error, 'load-failed'))}
        />
      </View>
    );
  }

  function GoogleBannerView({ ad }: { readonly ad: BannerAd }) {
    // The check sits outside `RequestedBanner` so that its hook only meets ads that have
    // `subscribe`; another kind of banner draws nothing.
    return ad instanceof GoogleBannerAd ? <RequestedBanner ad={ad} /> : null;
  }
  return GoogleBannerView;
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0, overflow: 'hidden' },
});
