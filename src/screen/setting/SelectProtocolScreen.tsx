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
import { controllers } from '@/di/controllerRegistry';
import { useFacilities } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences } from '@/di/tokens';
import { useController, useRouteKey } from '@/di/useController';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';
import { obtainOpenVpnEngine } from '@/platform/openvpn';
import { createV2rayEngine } from '@/platform/v2ray/engine';
import { obtainWireGuardEngine } from '@/platform/wireguard';
import { ProgressRing } from '@/screen/location/ProgressRing';
import { fonts, fontSizes, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { FAILED_TEXT, NONE_TEXT, protocolAreaOf, type ProtocolOption } from './offeredProtocols';
import { ProtocolCard } from './ProtocolCard';
import { BackArrow } from './ScreenTitleBar';
import { stopOtherTunnels } from './tunnelHandover';

export const SELECT_PROTOCOL_TITLE = 'Select Protocol';

function storedChoice(): string | undefined {
  try {
    return readText(sl.get(Preferences), 'selected_vpn_protocol') || undefined;
  } catch (error) {
    log(`Failed to read the stored protocol: ${errorText(error)}`);
    return undefined;
  }
}

export function SelectProtocolScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const controller = useController(GeneralSettingController);
  const facilities = useFacilities();
  const { navigation } = facilities;
  const routeKey = useRouteKey();
  const [current, setCurrent] = useState<string | undefined>(undefined);
  // Until this screen's own fetch has started, a missing record is not yet a failure.
  const [asked, setAsked] = useState(false);
  // On its way out after a choice: a second tap meanwhile writes nothing more.
  const leaving = useRef(false);

  useEffect(() => {
    let live = true;
    void Promise.resolve().then(() => {
      if (live) setCurrent(storedChoice());
    });
    // Fetched anew at every opening, after the first frame.
    const frame = requestAnimationFrame(() => {
      setAsked(true);
      void controller.getGeneralData();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  const choose = useCallback(
    (protocol: ProtocolOption) => {
      if (leaving.current) return;
      leaving.current = true;
      void (async () => {
        try {
          const written = await sl
            .get(Preferences)
            .setString('selected_vpn_protocol', protocol.key);
          if (!written.ok) log(`Failed to store the protocol: ${written.error}`);
        } catch (error) {
          log(`Failed to store the protocol: ${errorText(error)}`);
        }
        // One tunnel at a time: another protocol's goes, reported, before the new home opens.
        await stopOtherTunnels(protocol.key, {
          preferences: sl.get(Preferences),
          openVpnEngines: facilities.openVpnEngines ?? obtainOpenVpnEngine,
          v2rayEngines: facilities.v2rayEngines ?? createV2rayEngine,
          wireGuardEngine: facilities.wireGuardEngine ?? obtainWireGuardEngine(),
          findActiveServer: () => controllers.find(ActiveServerController, routeKey),
          findWgClients: () => controllers.find(WgClientController, routeKey),
        });
        navigation.clearStackAndOpen(protocol.home, { transition: 'fade' });
      })();
    },
    [navigation, facilities, routeKey],
  );

  const record = controller.generalSettings;
  const area = protocolAreaOf(controller.isLoading || (!asked && record === undefined), record);

  return (
    <View style={styles.page} testID="screen-SelectProtocolScreen">
      <View style={styles.header}>
        <BackArrow onPress={() => navigation.pop()} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {SELECT_PROTOCOL_TITLE}
        </Text>
      </View>
      <View style={styles.area}>
        {area.kind === 'loading' ? (
          <View style={styles.centre}>
            <ProgressRing color={colors.protocolAccent} accessibilityLabel="Loading protocols" />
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
            <Text style={styles.notice}>{area.kind === 'failed' ? FAILED_TEXT : NONE_TEXT}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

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
    marginLeft: spacing.sm,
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
