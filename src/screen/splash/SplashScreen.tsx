/*
 * Shows the splash picture and runs the app's start-up behind it. A layout effect hands
 * `initializeApp` the things it needs from the screen: a cancellable wait, controller lookup,
 * navigation, the update dialog and a check that the screen is still there. The start-up then
 * decides by itself when to replace the screen, while the render only draws the pattern, the
 * floating flags, the pulsing logo and the progress line. The `shown` flag and the timer set tie
 * the two together: cleanup clears both, so the start-up can tell that its screen has gone.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { AppSettingController } from '@/controller/AppSettingController';
import { AppUpdateController } from '@/controller/AppUpdateController';
import { GeneralSettingController } from '@/controller/GeneralSettingController';
import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { type ControllerFinder, useControllerFinder, useService } from '@/di/useServices';
import { t } from '@/i18n';
import { preloadWhileIdle } from '@/navigation/idlePreload';
import { fonts } from '@/theme/fonts';
import { splashColors, splashGlow } from '@/theme/theme';
import { makeStyles } from '@/theme/ThemeProvider';

import { flagTopKeyframes, splashFlags } from './floatingFlags';
// In the browser the motion runs as CSS animations, off the JavaScript thread.
import { endLaunchScreen } from './launchScreen';
import { cssMotion, floatStyle, pulseStyles, useSplashMotion } from './splashMotion';
import { initializeApp, type SplashControllers, type SplashTimings } from './splashStartup';
import { SubtlePatternPainter } from './SubtlePatternPainter';
import { UpdateDialog } from './UpdateDialog';

const BLUE = splashColors.accent;
/**
 * The path stays a literal string because the bundler resolves the image while building, not at
 * run time.
 */
const logo = require('../../../assets/images/app_logo.png') as number;
/**
 * Serves both `onLoad` and `onError`, so a logo that fails to load is reported just like one that
 * is drawn.
 */
const logoReady = () => endLaunchScreen('logo');

/**
 * Called by the start-up when it wants the controllers, not when the screen mounts, so the lookup
 * sees what is registered at that moment.
 */
function findControllers(finder: ControllerFinder): SplashControllers {
  return {
    update: finder.findIfRegistered(AppUpdateController),
    general: finder.findIfRegistered(GeneralSettingController),
    settings: finder.findIfRegistered(AppSettingController),
  };
}

/** The first screen: animated logo over a grid while the settings load; may demand an update. */
export function SplashScreen({ timings }: { timings?: SplashTimings }) {
  const styles = useStyles();
  const { navigation, urlOpener } = useFacilities();
  const window = useWindowDimensions();
  // The window's size is a first guess for placing the flags until `onLayout` gives the measured
  // one. A flag with `horizontal` 0.25 on a width of 400 starts at 100.
  const [size, setSize] = useState({ width: window.width, height: window.height });
  // The lazy initialiser creates the value once; one made anew on each render would cut the
  // running animation off from the view.
  const [floating] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  const shown = useRef(true);
  const finder = useControllerFinder();
  const preferences = useService(Preferences);

  useSplashMotion(floating, pulse);

  // Started as the screen is put in place, before its first frame: the update fetch is then
  // on the wire while that frame is drawn, instead of leaving after it.
  useLayoutEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false and `isShown`
    // would then deny a screen that is present.
    shown.current = true;
    // Waits end with the screen: a pending start-up step simply never resumes.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        // Handles stay in the set after they fire; clearing a finished timer does nothing.
        timers.add(setTimeout(resolve, ms));
      });
    void initializeApp({
      wait,
      findControllers: () => findControllers(finder),
      preferences,
      timings,
      isShown: () => shown.current,
      onIdle: preloadWhileIdle,
      prepare: (screen) => navigation.prepare(screen),
      // Replaces the splash instead of opening on top of it, so going back does not return here.
      replaceWith: (screen) => navigation.replace(screen, { transition: 'fade' }),
      // The promise resolves through `onClose`, so a start-up step that awaits it resumes only
      // when the dialog has closed. A forced request sets `dismissible` to false.
      showUpdateDialog: (request) =>
        new Promise<void>((resolve) => {
          navigation.showDialog(
            (closeDialog) => (
              <UpdateDialog {...request} urlOpener={urlOpener} close={closeDialog} />
            ),
            { dismissible: !request.force, onClose: resolve },
          );
        }),
    });
    return () => {
      // The flag covers steps waiting on something other than a timer, such as a fetch, which
      // clearing the timers cannot stop.
      shown.current = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [navigation, urlOpener, timings, finder, preferences]);

  const onLayout = (e: LayoutChangeEvent) => {
    endLaunchScreen('layout');
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  // Maps the pulse to a scale: 0 gives 1, 0.5 gives 1.025 and 1 gives 1.05. It is used only where
  // the motion does not run as CSS.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] });

  // Later siblings draw over earlier ones: pattern, flags, logo, then the progress line. The flags
  // are decoration and are hidden from screen readers.
  return (
    <View style={styles.page} onLayout={onLayout} testID="splash-screen">
      <SubtlePatternPainter />
      {splashFlags.map((flag) => (
        <Animated.View
          key={flag.emoji}
          style={[
            styles.flag,
            {
              left: size.width * flag.horizontal,
              opacity: flag.opacity,
            },
            cssMotion
              ? floatStyle(flag, size.height)
              : {
                  transform: [
                    { translateY: floating.interpolate(flagTopKeyframes(flag, size.height)) },
                  ],
                },
          ]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={styles.flagEmoji}>{flag.emoji}</Text>
        </Animated.View>
      ))}
      <View style={styles.center} pointerEvents="none">
        <Animated.View style={cssMotion ? pulseStyles.logo : { transform: [{ scale }] }}>
          <Animated.View style={[styles.glow, cssMotion ? pulseStyles.glow : { opacity: pulse }]} />
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="cover"
            onLoad={logoReady}
            onError={logoReady}
            accessibilityLabel={t('splash.logo')}
          />
        </Animated.View>
      </View>
      <View
        style={styles.progress}
        accessibilityRole="progressbar"
        accessibilityLabel={t('splash.processingLabel')}
      >
        <ActivityIndicator size={24} color={BLUE} />
        <Text style={styles.progressText}>{t('splash.processing')}</Text>
      </View>
    </View>
  );
}

/**
 * The glow lies absolutely placed behind the logo and adds no size, so the logo alone sets the
 * 160-point box that is scaled. Both have a radius of 80, half their width, and so stay matching
 * circles; change their sizes together.
 */
const useStyles = makeStyles(({ splash }) => ({
  page: { flex: 1, backgroundColor: splash.background, overflow: 'hidden' },
  flag: {
    position: 'absolute',
    top: 0,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: splashColors.flagBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagEmoji: { fontSize: 28 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: splashColors.glowBody,
    boxShadow: splashGlow,
  },
  logo: { width: 160, height: 160, borderRadius: 80 },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { marginStart: 12, color: BLUE, fontSize: 16, fontFamily: fonts.poppins.medium },
}));
