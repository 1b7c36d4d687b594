/*
 * Builds the V2Ray home's session from the app's services and maps its state onto the shared home
 * layout. The session is made on the first render, and each of its notifications brings a new
 * render that reads label, flag and status from it again. Taps go the other way, into the session,
 * which holds all the changing state.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useControllerFinder, useService } from '@/di/useServices';
import { t } from '@/i18n';
import { createV2rayEngine } from '@/platform/v2ray/engine';
import { homeAdRules } from '@/screen/home/ads/homeAdRules';

import { HomeBannerSection } from '../ads/HomeBannerSection';
import { useHomeAds } from '../ads/useHomeAds';
import { HomeLayout } from '../layout/HomeLayout';
import { useHomeSession } from '../useHomeSession';

import { V2HomeSession } from './V2HomeSession';

/** Home of the V2Ray protocol: connects through the stored share link. */
export function V2HomeScreen() {
  const facilities = useFacilities();
  const finder = useControllerFinder();
  const preferences = useService(Preferences);
  const ads = useHomeAds();
  // The factory runs for the first render's state only, so the session keeps the `ads` and
  // `facilities` of that render even if later ones differ.
  const session = useHomeSession(
    () =>
      new V2HomeSession({
        preferences,
        // Looked up when the session opens, inside its try: a lookup that throws leaves the card
        // as it is instead of breaking the render.
        findV2rayController: () => finder.find(V2rayVpnController),
        findActiveServerController: () => finder.find(ActiveServerController),
        createEngine: facilities.v2rayEngines ?? createV2rayEngine,
        toaster: facilities.toaster,
        adRules: homeAdRules(ads),
        openLocations: () =>
          facilities.navigation.push('V2LocationScreen', { transition: 'slideFromLeft' }),
      }),
  );

  const display = session.display;

  return (
    <HomeLayout
      title="Orvane VPN - V2ray"
      statusText={display.statusText}
      status={display.status}
      onButtonTap={() => void session.onConnectTap()}
      cardCaption={t('home.selectedLocationV2')}
      cardLine={session.locationLabel}
      flag={session.flag}
      onCardTap={() => session.onCardTap()}
      bannerSlot={<HomeBannerSection ads={ads} />}
    />
  );
}
