import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFacilities } from '@/di/facilities';
import type { VPNStatus } from '@/model/vpnStatus';
import { fonts } from '@/theme/fonts';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { ConnectButton } from './ConnectButton';
import { HomeDrawer } from './HomeDrawer';
import { homeStatusStyle } from './homeStatusStyle';
import { HomeTitleBar } from './HomeTitleBar';
import { LocationCard } from './LocationCard';

export interface HomeLayoutProps {
  /** Text of the title bar. */
  title: string;
  statusText: string;
  status: VPNStatus;
  /** What a tap on the connect button does; absent, the button does not react. */
  onButtonTap?: () => void;
  cardCaption: string;
  cardLine: string;
  /** Emoji shown in the location card. */
  flag: string;
  onCardTap: () => void;
  /**
   * Whether the screen's wave animation runs (default true). The ripple layer keeps its own
   * 2500 ms loop; false leaves the layer out.
   */
  animate?: boolean;
  /** The home-ads banner section, drawn below the location card. */
  bannerSlot?: ReactNode;
}

/**
 * The frame shared by the three home screens: title bar, drawer, status line, connect button,
 * location card and banner slot. The screens only feed it values; the drawer's open state is
 * its own.
 */
export function HomeLayout({
  title,
  statusText,
  status,
  onButtonTap,
  cardCaption,
  cardLine,
  flag,
  onCardTap,
  animate = true,
  bannerSlot,
}: HomeLayoutProps) {
  const styles = useStyles();
  const { navigation } = useFacilities();
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const style = homeStatusStyle(status);
  // On a short phone the ripple's empty rim overlaps the gaps, so the card and the banner fit.
  const compact = useWindowDimensions().height < 700;
  const { statusText: statusTextColors } = useTheme();

  return (
    <HomeDrawer open={drawerOpen} onClose={closeDrawer}>
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <HomeTitleBar
          title={title}
          menuOpen={drawerOpen}
          onMenu={() => setDrawerOpen((open) => !open)}
          onProfile={() => navigation.push('ProfileScreen', { transition: 'slideFromLeft' })}
        />
        <ScrollView
          contentContainerStyle={[
            styles.body,
            { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          <View style={styles.statusLine} accessibilityLiveRegion="polite">
            <MaterialIcons
              name={style.statusIcon}
              size={20}
              color={style.color}
              aria-hidden
              importantForAccessibility="no"
            />
            <Text
              style={[styles.statusText, { color: statusTextColors[status] ?? style.color }]}
              testID="home-status-text"
            >
              {statusText}
            </Text>
          </View>
          <View style={compact ? styles.gapCompact : styles.gap40} />
          <View style={compact && styles.buttonCompact}>
            <ConnectButton
              status={status}
              statusText={statusText}
              onPress={onButtonTap}
              animate={animate}
            />
          </View>
          <View style={compact ? styles.gapCompact : styles.gap20} />
          <LocationCard caption={cardCaption} line={cardLine} flag={flag} onPress={onCardTap} />
          <View style={compact ? styles.gapCompact : styles.gap30} />
          {bannerSlot}
        </ScrollView>
      </View>
    </HomeDrawer>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { paddingTop: 20 },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  statusText: { marginStart: 8, fontSize: 18, fontFamily: fonts.poppins.semiBold },
  gap20: { height: 20 },
  gap30: { height: 30 },
  gap40: { height: 40 },
  gapCompact: { height: 8 },
  buttonCompact: { marginVertical: -36 },
}));
