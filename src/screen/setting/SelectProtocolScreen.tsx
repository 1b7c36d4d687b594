/**
 * The protocol choice: one card per protocol the backend offers, the stored choice marked. A
 * tap stores the protocol and, once the write has completed and a tunnel of another protocol
 * still up has been stopped (tunnelHandover.ts), restarts the stack on its home screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActiveServerController } from '@/controller/ActiveServerController';
import { GeneralSettingController } from '@/controller/GeneralSettingController';
import { WgClientController } from '@/controller/WgClientController';
import { readText } from '@/data/local/storedValues';
import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useController } from '@/di/useController';
import { useControllerFinder, useServiceLookup } from '@/di/useServices';
import { errorText } from '@/errorText';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { log } from '@/platform/log/diagnosticLog';
import { obtainOpenVpnEngine } from '@/platform/openvpn';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { createV2rayEngine } from '@/platform/v2ray/engine';
import { obtainWireGuardEngine } from '@/platform/wireguard';
import { ProgressRing } from '@/screen/location/ProgressRing';
import { fonts, fontSizes, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { protocolAreaOf, type ProtocolOption } from './offeredProtocols';
import { ProtocolCard } from './ProtocolCard';
import { BackArrow } from './ScreenTitleBar';
import { stopOtherTunnels } from './tunnelHandover';

/**
 * Taken straight from the English catalogue when the module loads, so it stays English, whereas
 * the header below asks `t` at every render.
 */
export const SELECT_PROTOCOL_TITLE = en['protocol.title'];

/**
 * The lookup is passed as a function and called inside the `try`, so a store that cannot be
 * obtained ends the same way as a failed read: logged, and no card marked.
 */
function storedChoice(preferences: () => PreferencesStore): string | undefined {
  try {
    // `||` rather than `??`: an empty stored text also counts as no choice.
    return readText(preferences(), 'selected_vpn_protocol') || undefined;
  } catch (error) {
    log(`Failed to read the stored protocol: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Two independent sources meet here: the stored key decides which card is marked, and the
 * controller's record decides which cards exist. A stored protocol that is no longer offered
 * therefore marks nothing.
 */
export function SelectProtocolScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const controller = useController(GeneralSettingController);
  const facilities = useFacilities();
  const { navigation } = facilities;
  const finder = useControllerFinder();
  const preferences = useServiceLookup(Preferences);
  // Stays undefined until the deferred read below has run, so the first frame marks no card.
  const [current, setCurrent] = useState<string | undefined>(undefined);
  // Until this screen's own fetch has started, a missing record is not yet a failure.
  const [asked, setAsked] = useState(false);
  // On its way out after a choice: a second tap meanwhile writes nothing more.
  const leaving = useRef(false);

  // Starts the local read and the fetch separately, so neither waits for the other: the mark can
  // be set while the settings are still loading.
  useEffect(() => {
    let live = true;
    // The read runs in a microtask, after the effect has returned. If the cleanup came first,
    // `live` is false and the store is not even read.
    void Promise.resolve().then(() => {
      if (live) setCurrent(storedChoice(preferences));
    });
    // Fetched anew at every opening, after the first frame.
    const frame = requestAnimationFrame(() => {
      // Set in the same callback that starts the fetch. From here on the loading flag and the
      // record alone decide what the area shows.
      setAsked(true);
      void controller.getGeneralData();
    });
    // Leaving before the frame cancels the fetch altogether. Once the frame has run, the request
    // is left to finish in the controller.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, preferences]);

  // Order matters: the write, then the stops, then the navigation. The next home screen opens only
  // after the choice has been written or its failure logged, and after the other tunnels have had
  // their time to go down.
  const choose = useCallback(
    (protocol: ProtocolOption) => {
      // A ref and not state: two taps can arrive before a render, and the second must already see
      // the flag set by the first.
      if (leaving.current) return;
      // Set before the first `await` and not reset in this callback, so one mounted screen handles
      // a single choice.
      leaving.current = true;
      void (async () => {
        try {
          // The write can fail in two ways, by a result that is not ok or by throwing. Both are
          // only logged, and the handover goes on with the tapped protocol even though the stored
          // one may still be the old one.
          const written = await preferences().setString('selected_vpn_protocol', protocol.key);
          if (!written.ok) log(`Failed to store the protocol: ${written.error}`);
        } catch (error) {
          log(`Failed to store the protocol: ${errorText(error)}`);
        }
        // One tunnel at a time: another protocol's goes, reported, before the new home opens.
        await stopOtherTunnels(protocol.key, {
          preferences: preferences(),
          openVpnEngines: facilities.openVpnEngines ?? obtainOpenVpnEngine,
          v2rayEngines: facilities.v2rayEngines ?? createV2rayEngine,
          wireGuardEngine: facilities.wireGuardEngine ?? obtainWireGuardEngine(),
          // Passed as functions so that a controller is looked up only when a stop really needs
          // it, for a report or a client removal.
          findActiveServer: () => finder.find(ActiveServerController),
          findWgClients: () => finder.find(WgClientController),
        });
        // Reached also when a stop failed or ran out of time, because `stopOtherTunnels` logs such
        // failures and limits each wait. The whole stack is cleared, so going back does not lead
        // to the previous protocol's home.
        navigation.clearStackAndOpen(protocol.home, { transition: 'fade' });
      })();
    },
    [navigation, facilities, finder, preferences],
  );

  const record = controller.generalSettings;
  // With no record and no fetch started, the second condition gives true and the progress ring
  // shows instead of the failure notice. With a record from an earlier opening it gives false, so
  // the cards appear at once unless the controller is loading.
  const area = protocolAreaOf(controller.isLoading || (!asked && record === undefined), record);

  return (
    <View style={styles.page} testID="screen-SelectProtocolScreen">
      <View style={styles.header}>
        <BackArrow onPress={() => navigation.pop()} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('protocol.title')}
        </Text>
      </View>
      <View style={styles.area}>
        {area.kind === 'loading' ? (
          <View style={styles.centre}>
            <ProgressRing
              color={colors.protocolAccent}
              accessibilityLabel={t('protocol.loading')}
            />
          </View>
        ) : area.kind === 'list' ? (
          <ScrollView contentContainerStyle={styles.list} testID="protocol-list">
            {area.protocols.map((protocol) => (
              <View key={protocol.key} style={styles.gap}>
                <ProtocolCard
                  protocol={protocol}
                  marked={protocol.key === current}
                  onChoose={choose}
                />
              </View>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.centre}>
            <MaterialIcons
              name={area.kind === 'failed' ? 'error-outline' : 'block'}
              size={60}
              color={colors.iconMuted}
            />
            <Text style={styles.notice}>
              {t(area.kind === 'failed' ? 'protocol.failed' : 'protocol.none')}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `page` covers its whole parent, and `area` takes the height the header leaves. `centre` fills
 * that in turn, which is what puts the ring and the notices in the middle.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.sm,
  },
  title: {
    flex: 1,
    marginStart: spacing.sm,
    fontSize: fontSizes.heading,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textHeading,
  },
  area: { flex: 1, marginTop: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  notice: {
    marginTop: spacing.lg,
    fontSize: fontSizes.subtitle,
    fontFamily: fonts.poppins.medium,
    color: colors.textHint,
    textAlign: 'center',
  },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
  gap: { marginBottom: spacing.lg },
}));
