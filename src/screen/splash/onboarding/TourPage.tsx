import { Animated, Platform, ScrollView, Text, View, type ViewStyle } from 'react-native';

import { makeStyles } from '@/theme/ThemeProvider';

import { fonts } from '../../../theme/fonts';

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

/** One page of the tour; it scrolls by itself when it is taller than the pager. */
export function TourPage({ page, width, entrance, current }: Props) {
  const styles = useStyles();
  return (
    <View
      style={[styles.page, { width }]}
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
        showsVerticalScrollIndicator={false}
      >
        <Animated.View
          style={[styles.picture, { transform: [{ scale: entrance }] }]}
          testID="onboarding-picture"
        >
          {page.kind === 'connect' ? <ConnectPicture /> : <IconPicture icon={page.picture} />}
        </Animated.View>
        <Text style={styles.title} accessibilityRole="header">
          {page.title}
        </Text>
        <Text style={styles.text}>{page.text}</Text>
        <View style={styles.items}>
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
