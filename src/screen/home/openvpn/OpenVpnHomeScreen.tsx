/*
 * Builds one OpenVpnHomeSession from the injected stores, controller lookups, ads and facilities,
 * and maps what it holds onto HomeLayout. Drawing reads the session's display, label and flag, and
 * taps go back through onConnectTap and onCardTap, so no connection state lives in the component
 * itself.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { useFacilities } from '@/di/facilities';
import { Preferences, SecureStore } from '@/di/tokens';
import { useControllerFinder, useService } from '@/di/useServices';
import { t } from '@/i18n';
import { obtainOpenVpnEngine } from '@/platform/openvpn';
import { homeAdRules } from '@/screen/home/ads/homeAdRules';

import { HomeBannerSection } from '../ads/HomeBannerSection';
import { useHomeAds } from '../ads/useHomeAds';
import { HomeLayout } from '../layout/HomeLayout';
import { useHomeSession } from '../useHomeSession';

import { OpenVpnHomeSession } from './OpenVpnHomeSession';

/** Home of the OpenVPN protocol: the stored server, one button, the engine's stage. */
export function OpenVpnHomeScreen() {
  const facilities = useFacilities();
  const finder = useControllerFinder();
  const preferences = useService(Preferences);
  const secureStore = useService(SecureStore);
  const ads = useHomeAds();
  const session = useHomeSession(
    () =>
      new OpenVpnHomeSession({
        preferences,
        secureStore,
        // Both controllers are passed as lookups, not instances. The session runs this one inside
        // the try block of its opening, so a lookup that throws is dropped there; the other one
        // runs each time a connect or disconnect is reported.
        findOpenVpnController: () => finder.find(OpenVpnController),
        findActiveServerController: () => finder.find(ActiveServerController),
        createEngine: facilities.openVpnEngines ?? obtainOpenVpnEngine,
        toaster: facilities.toaster,
        adRules: homeAdRules(ads),
        // The session calls this right after asking for the interstitial, so it only has to
        // navigate.
        openLocations: () =>
          facilities.navigation.push('OpenVpnLocationScreen', { transition: 'slideFromLeft' }),
      }),
  );

  const display = session.display;

  return (
    <HomeLayout
      title="Orvane VPN - OpenVPN"
      statusText={display.statusText}
      status={display.status}
      onButtonTap={() => void session.onConnectTap()}
      cardCaption={t('home.selectedLocation')}
      cardLine={session.locationLabel}
      flag={session.flag}
      onCardTap={() => session.onCardTap()}
      bannerSlot={<HomeBannerSection ads={ads} />}
    />
  );
}
