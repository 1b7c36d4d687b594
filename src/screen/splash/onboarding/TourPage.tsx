import { useMemo } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { isRtlLayout } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { makeStyles } from '@/theme/ThemeProvider';

import { FeatureRow, LocationTile, ProtocolCard } from './PageItems';
import { ConnectPicture, IconPicture } from './PagePicture';
import type { OnboardingPage } from './pages';

// A browser would otherwise claim sideways touch drags (scrolling, history swipes) for itself
// and cancel them before the pager sees them; vertical drags stay with the page.
const verticalPanOnly =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : undefined;

interface Props {
  page: OnboardingPage;
  width: number;
  /** The entrance progress, 0 → 1, that the top picture grows with. */
  entrance: Animated.Value;
  /** Only the page in view is offered to screen readers. */
  current: boolean;
}

const SHORT_SCREEN = 700;
const COMPACT_PICTURE = 0.6;

/** One page of the tour; it scrolls by itself when it is taller than the pager. */
export function TourPage({ page, width, entrance, current }: Props) {
  const styles = useStyles();
  // On a short phone the picture gives up height, so that the first card starts above the fold,
  // and the scroll bar shows that the page goes on.
  const compact = useWindowDimensions().height < SHORT_SCREEN;
  const scale = useMemo(
    () => (compact ? Animated.multiply(entrance, COMPACT_PICTURE) : entrance),
    [compact, entrance],
  );
  return (
    <View
      style={[styles.page, { width, direction: isRtlLayout() ? 'rtl' : 'ltr' }]}
      aria-hidden={!current}
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      testID={`onboarding-page-${page.kind}`}
    >
      <ScrollView
        style={verticalPanOnly}
        contentContainerStyle={styles.content}
        bounces
        alwaysBounceVertical
        showsVerticalScrollIndicator={compact}
      >
        <Animated.View
          style={[styles.picture, compact && styles.pictureCompact, { transform: [{ scale }] }]}
          testID="onboarding-picture"
        >
          {page.kind === 'connect' ? <ConnectPicture /> : <IconPicture icon={page.picture} />}
        </Animated.View>
        <Text style={[styles.title, compact && styles.titleCompact]} accessibilityRole="header">
          {page.title}
        </Text>
        <Text style={styles.text}>{page.text}</Text>
        <View style={[styles.items, compact && styles.itemsCompact]}>
          {page.kind === 'chooseProtocol'
            ? page.items.map((item) => <ProtocolCard key={item.name} item={item} />)
            : page.kind === 'selectLocation'
              ? page.items.map((item) => <LocationTile key={item.country} item={item} />)
              : page.items.map((item) => <FeatureRow key={item.text} item={item} />)}
        </View>
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles(({ tour: tourColors }) => ({
  page: { height: '100%' },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24, alignItems: 'center' },
  picture: { height: 180, alignItems: 'center', justifyContent: 'center' },
  pictureCompact: { height: 180 * COMPACT_PICTURE },
  titleCompact: { marginTop: 12 },
  itemsCompact: { marginTop: 16 },
  title: {
    marginTop: 28,
    fontSize: 28,
    fontFamily: fonts.poppins.bold,
    color: tourColors.slate,
    textAlign: 'center',
  },
  text: {
    marginTop: 10,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fonts.poppins.regular,
    color: tourColors.grey,
    textAlign: 'center',
  },
  items: { marginTop: 28, alignSelf: 'stretch', gap: 12 },
}));
