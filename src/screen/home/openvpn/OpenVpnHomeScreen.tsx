import { useEffect, useState } from 'react';

import { ActiveServerController } from '@/controller/ActiveServerController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { controllers } from '@/di/controllerRegistry';
import { useFacilities } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences, SecureStore } from '@/di/tokens';
import { useNotifications, useRouteKey } from '@/di/useController';
import { t } from '@/i18n';
import { obtainOpenVpnEngine } from '@/platform/openvpn';
import { homeAdRules } from '@/screen/home/ads/homeAdRules';

import { HomeBannerSection } from '../ads/HomeBannerSection';
import { useHomeAds } from '../ads/useHomeAds';
import { HomeLayout } from '../layout/HomeLayout';

import { OpenVpnHomeSession } from './OpenVpnHomeSession';

/** Home of the OpenVPN protocol: the stored server, one button, the engine's stage. */
export function OpenVpnHomeScreen() {
  const facilities = useFacilities();
  const routeKey = useRouteKey();
  const ads = useHomeAds();
  const [session] = useState(
    () =>
      new OpenVpnHomeSession({
        preferences: sl.get(Preferences),
        secureStore: sl.get(SecureStore),
        findOpenVpnController: () => controllers.find(OpenVpnController, routeKey),
        findActiveServerController: () => controllers.find(ActiveServerController, routeKey),
        createEngine: facilities.openVpnEngines ?? obtainOpenVpnEngine,
        toaster: facilities.toaster,
        adRules: homeAdRules(ads),
        openLocations: () =>
          facilities.navigation.push('OpenVpnLocationScreen', { transition: 'slideFromLeft' }),
      }),
  );

  useEffect(() => {
    void session._initializeApp();
    // The engine comes after the first frame has been drawn.
    const frame = requestAnimationFrame(() => session.attachEngine());
    return () => {
      cancelAnimationFrame(frame);
      session.close();
    };
  }, [session]);

  useNotifications(session);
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
