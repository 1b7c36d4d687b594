/** The ad rules every home screen applies to its own actions. */
import type { HomeAds } from './HomeAds';

export interface HomeAdRules {
  /** Shows the interstitial when switched on and a unit is configured; never waits. */
  interstitialBeforeLocations(): void;
  /** Shows the rewarded ad after a disconnection under the same conditions. */
  rewardedAfterDisconnect(): void;
}

export function homeAdRules(
  ads: Pick<HomeAds, 'interstitialOn' | 'rewardedOn' | '_showInterstitialAd' | '_showRewardedAd'>,
): HomeAdRules {
  return {
    interstitialBeforeLocations() {
      if (ads.interstitialOn) ads._showInterstitialAd();
    },
    rewardedAfterDisconnect() {
      if (ads.rewardedOn) ads._showRewardedAd();
    },
  };
}
