/*
 * Draws a placeholder box for a test banner: the exported component passes on only ads of the test
 * class, and the inner one subscribes to the ad itself, so the box appears or goes as the ad's
 * state changes, with no new props needed.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { testAdColors } from '@/theme/theme';

import type { BannerAd } from './AdSdk';
import { TestBannerAd } from './webTestAds';

/** The test banner: a placeholder at the banner's size, drawn only once it has loaded. */
export function TestBannerView({ ad }: { readonly ad: BannerAd }) {
  return ad instanceof TestBannerAd ? <LoadedTestBanner ad={ad} /> : null;
}

function LoadedTestBanner({ ad }: { readonly ad: TestBannerAd }) {
  // React calls `subscribe` as a plain function and subscribes again when its identity changes, so
  // it has to work unbound and stay the same function between renders.
  const state = useSyncExternalStore(ad.subscribe, () => ad.state);
  if (state !== 'loaded') return null;
  return (
    <View
      style={[styles.banner, { width: ad.size.width, height: ad.size.height }]}
      accessible
      accessibilityLabel="Test banner ad"
      testID="test-banner-ad"
    >
      <Text style={styles.badge}>Test Ad</Text>
      <Text style={styles.caption} numberOfLines={1}>
        Banner {ad.size.width} × {ad.size.height}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: testAdColors.bannerBackground,
    borderColor: testAdColors.bannerAccent,
    borderWidth: 1,
    overflow: 'hidden',
  },
  badge: {
    color: testAdColors.bannerBadgeText,
    backgroundColor: testAdColors.bannerAccent,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
  },
  caption: { color: testAdColors.bannerCaption, fontSize: 14 },
});
