import { useEffect, useState } from 'react';

import { ActiveServerController } from '@/controller/ActiveServerController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { controllers } from '@/di/controllerRegistry';
import { useFacilities } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences } from '@/di/tokens';
import { useNotifications, useRouteKey } from '@/di/useController';
import { t } from '@/i18n';
import { createV2rayEngine } from '@/platform/v2ray/engine';
import { homeAdRules } from '@/screen/home/ads/homeAdRules';

import { HomeBannerSection } from '../ads/HomeBannerSection';
import { useHomeAds } from '../ads/useHomeAds';
import { HomeLayout } from '../layout/HomeLayout';

import { V2HomeSession } from './V2HomeSession';

/** Home of the V2Ray protocol: connects through the stored share link. */
export function V2HomeScreen() {
  const facilities = useFacilities();
  const routeKey = useRouteKey();
  const ads = useHomeAds();
  const [session] = useState(
    () =>
      new V2HomeSession({
        preferences: sl.get(Preferences),
        findV2rayController: () => controllers.find(V2rayVpnController, routeKey),
        findActiveServerController: () => controllers.find(ActiveServerController, routeKey),
        createEngine: facilities.v2rayEngines ?? createV2rayEngine,
        toaster: facilities.toaster,
        adRules: homeAdRules(ads),
        openLocations: () =>
          facilities.navigation.push('V2LocationScreen', { transition: 'slideFromLeft' }),
      }),
  );

  useEffect(() => {
    void session.open();
    return () => session.close();
  }, [session]);

  useNotifications(session);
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
