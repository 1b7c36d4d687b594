/*
 * Draws the WireGuard home by handing the session's state to the shared HomeLayout and the taps
 * back to the session, keeping no connection state of its own. Services, the engine and the
 * controller lookups are gathered here and passed to WgHomeSession, which runs the connection. The
 * same ads object feeds both the session's ad rules and the banner, so the two work from one
 * state.
 */
import { StyleSheet, View } from 'react-native';

import { ActiveServerController } from '@/controller/ActiveServerController';
import { WgClientController } from '@/controller/WgClientController';
import { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useControllerFinder, useService } from '@/di/useServices';
import { t } from '@/i18n';
import { obtainWireGuardEngine } from '@/platform/wireguard';
import { homeAdRules } from '@/screen/home/ads/homeAdRules';

import { HomeBannerSection } from '../ads/HomeBannerSection';
import { useHomeAds } from '../ads/useHomeAds';
import { HomeLayout } from '../layout/HomeLayout';
import { useHomeSession } from '../useHomeSession';

import { WgHomeSession } from './WgHomeSession';

/** Home of the WireGuard protocol: a fresh client from the backend for every connection. */
export function WGHomeScreen() {
  const facilities = useFacilities();
  const finder = useControllerFinder();
  const preferences = useService(Preferences);
  const ads = useHomeAds();
  const session = useHomeSession(
    () =>
      new WgHomeSession({
        preferences,
        // Passed as functions, so a controller is looked up when a flow needs it and not while the
        // session is being built.
        findWireGuardController: () => finder.find(WireGuardVpnController),
        findWgClientController: () => finder.find(WgClientController),
        findActiveServerController: () => finder.find(ActiveServerController),
        engine: facilities.wireGuardEngine ?? obtainWireGuardEngine(),
        toaster: facilities.toaster,
        adRules: homeAdRules(ads),
        openLocations: () =>
          facilities.navigation.push('WgLocationScreen', { transition: 'slideFromLeft' }),
      }),
  );

  // The getter builds a new object on every read; one read per render keeps text, status and
  // tappable in step.
  const display = session.display;

  // While the status is connecting the button gets no handler. The toggle's promise can be dropped
  // because the session turns a failed flow into a toast itself.
  return (
    <View style={styles.root} testID="screen-WGHomeScreen">
      <HomeLayout
        title="Orvane VPN - WireGuard"
        statusText={display.statusText}
        status={display.status}
        onButtonTap={display.tappable ? () => void session._toggleConnection() : undefined}
        cardCaption={t('home.selectedLocation')}
        cardLine={session.locationLabel}
        flag={session.flag}
        onCardTap={() => session.onCardTap()}
        // The waves run only while connected, and start again from rest.
        animate={display.status === 'connected'}
        bannerSlot={<HomeBannerSection ads={ads} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
