/*
 * Draws the large connect button of a home screen from a status alone: `homeStatusStyle` gives the
 * colour and icon, and the tints of halo, glow and disc are derived from that colour. The layers
 * are stacked in the order they are rendered, ripple first, then halo, then button, each centred
 * over the same square. The whole square is the touch target, and leaving out `onPress` disables
 * it for touch and accessibility alike.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { t } from '@/i18n';
import type { VPNStatus } from '@/model/vpnStatus';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { showsRipple } from '../ripple/CorvelleRipplePainter';
import { RippleLayer } from '../ripple/RippleLayer';

import { homeStatusStyle, withOpacity } from './homeStatusStyle';

export const BUTTON_AREA = 320;
/**
 * The halo reaches 30 beyond the button on each side, (240 - 180) / 2; the rest of it lies behind
 * the button.
 */
const HALO = 240;
const BUTTON = 180;

interface Props {
  /**
   * Decides colour, icon, halo, ripple and the spoken label; `statusText` is only read out as the
   * accessibility value and is not drawn here.
   */
  status: VPNStatus;
  statusText: string;
  /** Absent: the area does not react to taps. */
  onPress?: () => void;
  /** False leaves the ripple layer out (the screen runs no wave animation). */
  animate: boolean;
}

/** Radial gradient circle filling a square of the given side. */
function GradientDisc({
  side,
  stops,
}: {
  side: number;
  /**
   * Offsets run from 0 at the centre to 1 at the edge. They also serve as React keys, so they must
   * differ within one disc.
   */
  stops: readonly { offset: number; color: string }[];
}) {
  // The fill refers to the gradient by id, so each disc needs its own: two discs with different
  // stops are drawn while connected. `useId` can return characters such as colons, which are
  // removed to keep the `url(#…)` reference valid.
  const id = `disc-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width={side} height={side} style={StyleSheet.absoluteFill}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%" fx="50%" fy="50%">
          {stops.map((s) => (
            <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={side / 2} cy={side / 2} r={side / 2} fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The browser's Pressable shows its pressed look 50 ms after the touch unless told otherwise,
 * and the engine's first stage comes later still: the touch itself shows.
 */
const PRESSED_AT_ONCE: object = { delayPressIn: 0 };

/** The 320 × 320 tap area: ripples, halo and the round gradient button with its rings. */
export function ConnectButton({ status, statusText, onPress, animate }: Props) {
  const styles = useStyles();
  const { home: homeColors } = useTheme();
  const style = homeStatusStyle(status);
  // Same status colour at another opacity, so halo, glow and disc change together with the status.
  const tint = (opacity: number) => withOpacity(style.argb, opacity);
  const tappable = onPress !== undefined;

  // The ripple needs both `animate` and a status that has one. The halo is drawn only while
  // connected: its gradient is clear up to 0.5 of the radius, 60, and the button covers it up to
  // 90, so only its outer part, rising to 0.2 opacity, is seen. The layers take no pointer events,
  // which leaves touches to the Pressable. The label offers to disconnect only when connected; any
  // other status offers to connect.
  return (
    <Pressable
      onPress={onPress}
      disabled={!tappable}
      {...PRESSED_AT_ONCE}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
      testID="home-connect-button"
      accessibilityRole="button"
      accessibilityLabel={t(status === 'connected' ? 'home.disconnectVpn' : 'home.connectVpn')}
      accessibilityValue={{ text: statusText }}
      accessibilityState={{ disabled: !tappable }}
    >
      {animate && showsRipple(status) ? (
        <View style={styles.centered} pointerEvents="none">
          <RippleLayer size={BUTTON_AREA} color={style.argb} status={status} testID="home-ripple" />
        </View>
      ) : null}
      {status === 'connected' ? (
        <View style={styles.centered} pointerEvents="none">
          <View style={styles.halo} testID="home-halo">
            <GradientDisc
              side={HALO}
              stops={[
                { offset: 0.5, color: tint(0) },
                { offset: 0.8, color: tint(0.1) },
                { offset: 1, color: tint(0.2) },
              ]}
            />
          </View>
        </View>
      ) : null}
      <View style={styles.centered} pointerEvents="none">
        <View
          style={[
            styles.button,
            { backgroundColor: style.color, boxShadow: `0 0 40px 8px ${tint(0.5)}` },
          ]}
          testID="home-button-disc"
        >
          <GradientDisc
            side={BUTTON}
            stops={[
              { offset: 0, color: tint(1) },
              { offset: 1, color: tint(0.85) },
            ]}
          />
          <View style={styles.outerRing}>
            <View style={styles.innerRing}>
              <MaterialIcons name={style.buttonIcon} size={70} color={homeColors.buttonIcon} />
            </View>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Ring sizes follow from `BUTTON`: the outer ring is 180 - 20 = 160, its 2-wide border leaves 156
 * inside, and a gap of 8 on each side gives the inner ring 140. The inner radius, (180 - 40) / 2 =
 * 70, is half of that, so a change to a border or gap must be carried into both expressions or the
 * ring is no longer a circle.
 */
const useStyles = makeStyles(({ home: homeColors }) => ({
  area: { width: BUTTON_AREA, height: BUTTON_AREA, alignSelf: 'center' },
  pressed: { transform: [{ scale: 0.96 }] },
  centered: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: { width: HALO, height: HALO },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 10 in from the button's edge, then 8 in from this ring.
  outerRing: {
    width: BUTTON - 20,
    height: BUTTON - 20,
    borderRadius: (BUTTON - 20) / 2,
    borderWidth: 2,
    borderColor: homeColors.buttonRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerRing: {
    width: BUTTON - 20 - 4 - 16,
    height: BUTTON - 20 - 4 - 16,
    borderRadius: (BUTTON - 40) / 2,
    borderWidth: 6,
    borderColor: homeColors.buttonRim,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
