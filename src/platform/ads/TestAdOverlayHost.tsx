/*
 * Draws the overlay the stage currently holds and passes a tap on the close control back to the ad
 * that presented it. Each present, update or remove on the stage notifies the host, which redraws
 * from the new snapshot. The countdown runs in the ad, not here, so the drawing keeps no state of
 * its own.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { testAdColors } from '@/theme/theme';

import type { TestAdOverlay, TestAdStage } from './testAdStage';

/** Draws the full-screen test ad being shown, over the whole app frame. Mount once, at the root. */
export function TestAdOverlayHost({ stage }: { readonly stage: TestAdStage }) {
  // The stage replaces the overlay object on every update; changing it in place would leave the
  // snapshot identical and the countdown text frozen.
  const overlay = useSyncExternalStore(stage.subscribe, stage.snapshot);
  // The detach function attachHost returns becomes the effect's cleanup. While the host count is
  // zero, showing a loaded ad fails with 'no-host'.
  useEffect(() => stage.attachHost(), [stage]);
  return overlay === undefined ? null : <TestAdScreen overlay={overlay} />;
}

const titles = { interstitial: 'Interstitial', rewarded: 'Rewarded' } as const;

/**
 * With a five-second reward the text starts at "Reward in 5 s", drops by one each second and
 * becomes "Reward earned" once the ad sets rewardEarned. Interstitials carry no secondsLeft, hence
 * the check on kind.
 */
function TestAdScreen({ overlay }: { readonly overlay: TestAdOverlay }) {
  return (
    <View
      style={styles.screen}
      accessibilityViewIsModal
      aria-modal
      accessibilityLabel={`Test ${overlay.kind} ad`}
      testID="test-ad-overlay"
    >
      <Pressable
        onPress={overlay.close}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        hitSlop={12}
        style={styles.close}
      >
        <Text style={styles.closeGlyph}>✕</Text>
      </Pressable>
      <Text style={styles.badge}>Test Ad</Text>
      <Text style={styles.title}>{titles[overlay.kind]}</Text>
      <Text style={styles.unit} numberOfLines={1}>
        {overlay.unitId}
      </Text>
      {overlay.kind === 'rewarded' ? (
        <Text style={styles.reward} accessibilityLiveRegion="polite">
          {overlay.rewardEarned ? 'Reward earned' : `Reward in ${overlay.secondsLeft ?? 0} s`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: testAdColors.overlayBackground,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: testAdColors.closeBackground,
  },
  closeGlyph: { color: testAdColors.overlayText, fontSize: 20, lineHeight: 22 },
  badge: {
    color: testAdColors.overlayBackground,
    backgroundColor: testAdColors.overlayHighlight,
    fontSize: 14,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
  },
  title: { color: testAdColors.overlayText, fontSize: 28, fontWeight: '700' },
  unit: { color: testAdColors.overlayMuted, fontSize: 13, maxWidth: '100%' },
  reward: { color: testAdColors.overlayHighlight, fontSize: 18, marginTop: 12 },
});
