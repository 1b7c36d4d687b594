/**
 * The banner slot of the home layout. It redraws when the app-settings controller notifies
 * (and when a banner loads), applies the banner rules after each redraw, and draws a loaded
 * banner 320 × 50, centred, with 16 points above and below; otherwise it takes no space.
 */
import { memo, useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { BANNER_SIZE } from '@/platform/ads/AdSdk';

import type { HomeAds } from './HomeAds';

const noSubscription = (): (() => void) => () => {};

// Memoised: the home screen's own redraws (engine stages and the like) must not each start a
// banner request; only the settings and the banner's own loading redraw this section.
export const HomeBannerSection = memo(function HomeBannerSection({ ads }: { ads: HomeAds }) {
  const settings = ads.appSettings();
  const subscribeSettings = useCallback(
    (onChange: () => void) => settings?.addListener(onChange) ?? noSubscription(),
    [settings],
  );
  useSyncExternalStore(subscribeSettings, () => settings?.snapshot ?? 0);
  useSyncExternalStore(ads.subscribe, () => ads.version);

  // After every redraw, as the rules ask; the request itself waits for the frame.
  useEffect(() => {
    ads.bannerSectionDrawn();
  });

  return <BannerSlotView ads={ads} />;
});

/**
 * Redraws with the banner slot only, without the section's rules: a new banner must be
 * mounted at once (on phones the view runs the request), but that is no redraw of the section.
 */
function BannerSlotView({ ads }: { ads: HomeAds }) {
  useSyncExternalStore(ads.subscribeBanner, () => ads.bannerVersion);
  const slot = ads.bannerSlot;
  const BannerView = ads.BannerView;
  if (slot === undefined || BannerView === undefined) return null;
  // The same two boxes while loading and once shown, so the view is not mounted twice.
  return (
    <View
      key={slot.request}
      style={slot.shown ? styles.shown : styles.loading}
      testID={slot.shown ? 'home-banner' : 'home-banner-loading'}
    >
      <View style={styles.banner} testID="home-banner-box">
        <BannerView ad={slot.ad} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 16 },
  loading: { alignSelf: 'stretch', alignItems: 'center', height: 0, overflow: 'hidden' },
  banner: { width: BANNER_SIZE.width, height: BANNER_SIZE.height },
});
