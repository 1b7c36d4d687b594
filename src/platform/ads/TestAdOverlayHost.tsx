import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TestAdOverlay, TestAdStage } from './testAdStage';

/** Draws the full-screen test ad being shown, over the whole app frame. Mount once, at the root. */
export function TestAdOverlayHost({ stage }: { readonly stage: TestAdStage }) {
  const overlay = useSyncExternalStore(stage.subscribe, stage.snapshot);
  useEffect(() => stage.attachHost(), [stage]);
  return overlay === undefined ? null : <TestAdScreen overlay={overlay} />;
}

const titles = { interstitial: 'Interstitial', rewarded: 'Rewarded' } as const;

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
    backgroundColor: '#14181F',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  closeGlyph: { color: '#FFFFFF', fontSize: 20, lineHeight: 22 },
  badge: {
    color: '#14181F',
    backgroundColor: '#FFD54F',
    fontSize: 14,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
  },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  unit: { color: '#9AA4B2', fontSize: 13, maxWidth: '100%' },
  reward: { color: '#FFD54F', fontSize: 18, marginTop: 12 },
});
