import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useServiceLookup } from '@/di/useServices';
import { t } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { makeStyles } from '@/theme/ThemeProvider';

import { completeOnboarding } from './onboarding/completeOnboarding';
import { PageDots } from './onboarding/PageDots';
import { nextStep } from './onboarding/pager';
import { onboardingPages } from './onboarding/pages';
import { TourPage } from './onboarding/TourPage';
import { useEntrance } from './onboarding/useEntrance';
import { useSwipePager } from './onboarding/useSwipePager';

const pageCount = onboardingPages().length;

/** The three-page tour of a first start; finishing or skipping it opens the V2Ray home screen. */
export function OnBoardingScreen() {
  const styles = useStyles();
  const { navigation } = useFacilities();
  const preferences = useServiceLookup(Preferences);
  const insets = useSafeAreaInsets();
  const [currentPage, setCurrentPage] = useState(0);
  const entrance = useEntrance();
  const { replay } = entrance;
  const shown = useRef(true);
  const completing = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onSettle = useCallback(
    (page: number) => {
      setCurrentPage(page);
      replay();
    },
    [replay],
  );
  const pager = useSwipePager(pageCount, onSettle);

  // One ending however often Skip or Get Started is tapped while the flag is being written.
  const completeTour = useCallback(() => {
    if (completing.current) return;
    completing.current = true;
    void completeOnboarding(preferences(), navigation, () => shown.current);
  }, [navigation, preferences]);

  // A tap while the pages move goes on from the page they are heading for, so quick taps are
  // not lost; the tour ends only from the last page once it shows "Get Started".
  const nextPage = () => {
    const from = pager.target();
    const step = nextStep(from, pageCount);
    if (step.kind === 'goTo') pager.goTo(step.page);
    else if (from === currentPage) completeTour();
  };

  const last = currentPage >= pageCount - 1;
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}
      testID="screen-OnBoardingScreen"
    >
      <View style={styles.header}>
        <Pressable
          style={styles.skip}
          onPress={completeTour}
          accessibilityRole="button"
          accessibilityLabel={t('tour.skip')}
          hitSlop={8}
        >
          <Text style={styles.skipText}>{t('tour.skip')}</Text>
        </Pressable>
      </View>
      <View style={styles.pager} onLayout={pager.onLayout} testID="onboarding-pager">
        <Animated.View
          style={[
            styles.row,
            { width: pager.width * pageCount, transform: [{ translateX: pager.offset }] },
          ]}
          {...pager.panHandlers}
          testID="onboarding-pages"
        >
          {pager.width > 0
            ? onboardingPages().map((page, i) => (
                <TourPage
                  key={page.kind}
                  page={page}
                  width={pager.width}
                  entrance={entrance.progress}
                  current={i === currentPage}
                />
              ))
            : null}
        </Animated.View>
      </View>
      <View style={styles.dots}>
        <PageDots count={pageCount} current={currentPage} />
      </View>
      <Pressable
        style={styles.mainButton}
        onPress={nextPage}
        accessibilityRole="button"
        accessibilityLabel={t(last ? 'tour.getStarted' : 'tour.next')}
        testID="onboarding-main-button"
      >
        <Text style={styles.mainButtonText}>{t(last ? 'tour.getStarted' : 'tour.next')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ tour: tourColors }) => ({
  screen: { flex: 1, backgroundColor: tourColors.background },
  header: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20 },
  skip: {
    paddingHorizontal: 18,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: tourColors.skipBackground,
  },
  skipText: { fontSize: 14, fontFamily: fonts.poppins.semiBold, color: tourColors.skipText },
  // No text selection while the mouse drags the pages on web.
  pager: { flex: 1, overflow: 'hidden', ...(Platform.OS === 'web' ? { userSelect: 'none' } : {}) },
  // Out of the flow: a tall page scrolls inside the pager instead of stretching the screen.
  // Left to right whatever the language: the pager's offsets are physical.
  row: { position: 'absolute', top: 0, bottom: 0, left: 0, flexDirection: 'row', direction: 'ltr' },
  dots: { marginTop: 16, marginBottom: 24 },
  mainButton: {
    height: 56,
    marginHorizontal: 24,
    borderRadius: 16,
    backgroundColor: tourColors.buttonFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { fontSize: 17, fontFamily: fonts.poppins.semiBold, color: tourColors.white },
}));
