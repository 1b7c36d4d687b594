/**
 * The tap handler of a location list with its interstitial: the screen's own interstitial slot
 * is loaded when the screen opens (if switched on) and shown on a selection. Call it before the
 * screen's own opening effects, so the ad is requested ahead of the list fetch.
 */
import { useCallback, useRef } from 'react';

import type { WriteOutcome, WriteTargets } from '@/data/local/writePlan';
import { useFacilities } from '@/di/facilities';
import type { HomeScreenName, Transition } from '@/navigation/routeTypes';

import { useHomeAds } from '../home/ads/useHomeAds';

import { useSelectionStores } from './saveServerData';
import { selectServer } from './selectServer';
import type { LocationRecord } from './serverSearch';

const INTERSTITIAL_ONLY = { only: ['interstitial'] } as const;

/** `save` and the route must not change between renders (module-level functions and texts). */
export function useServerSelection<T extends LocationRecord>(
  save: (server: T, id: number, stores: () => WriteTargets) => Promise<WriteOutcome>,
  homeScreen: HomeScreenName,
  transition: Transition,
): (server: T) => void {
  const { navigation, toaster } = useFacilities();
  const stores = useSelectionStores();
  const ads = useHomeAds(INTERSTITIAL_ONLY);
  // The screen is on its way out after a choice; a second tap meanwhile changes nothing.
  const chosen = useRef(false);

  return useCallback(
    (server: T) => {
      if (chosen.current) return;
      chosen.current = selectServer(server, {
        save: (picked, id) => save(picked, id, stores),
        showInterstitial: () => {
          if (ads.interstitialOn) ads._showInterstitialAd();
        },
        toaster,
        openHome: () => navigation.clearStackAndOpen(homeScreen, { transition }),
      });
    },
    [ads, navigation, toaster, save, stores, homeScreen, transition],
  );
}
