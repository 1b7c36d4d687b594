/**
 * One `HomeAds` for the life of a screen: started when the screen is shown (at its mounting,
 * or at its reveal when it was prepared beneath another), closed when it unmounts. Without an
 * ad SDK, or without a registered app-settings controller, it never loads anything.
 */
import { useEffect, useState } from 'react';

import { AdHelper } from '@/ads/adsService';
import { useFacilities } from '@/di/facilities';
import { useControllerFinder } from '@/di/useServices';
import { useShownGate } from '@/navigation/screenShown';
import { log } from '@/platform/log/diagnosticLog';

import { registeredAppSettings } from './appSettingsLookup';
import { HOME_AD_KINDS, HomeAds, type AfterFrame, type HomeAdKind } from './HomeAds';

export interface HomeAdsOptions {
  /** The kinds this screen prepares when it opens; all four by default. */
  readonly only?: readonly HomeAdKind[];
}

/** After the frame being drawn: the next animation frame. */
export const afterNextFrame: AfterFrame = (callback) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

/** Options are read once, when the screen mounts. */
export function useHomeAds(options?: HomeAdsOptions): HomeAds {
  const { adSdk } = useFacilities();
  const finder = useControllerFinder();
  const [setup] = useState(() => ({
    kinds: options?.only ?? HOME_AD_KINDS,
    ads: new HomeAds({
      adSdk,
      settings: () => registeredAppSettings(finder, log),
      unitIds: AdHelper,
      log,
      afterFrame: afterNextFrame,
    }),
  }));

  // A screen prepared beneath another loads no ads until it is shown.
  const gate = useShownGate();
  useEffect(
    () =>
      gate.whenShown(() => {
        setup.ads.start(setup.kinds);
        return () => setup.ads.close();
      }),
    [gate, setup],
  );

  return setup.ads;
}
