/** A flat title bar: the back arrow at its left, the title in the middle, an optional end control. */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { BackButton } from '@/screen/shared/BackButton';
import { fonts, fontSizes, spacing } from '@/theme/theme';
import { makeStyles } from '@/theme/ThemeProvider';

interface Props {
  title?: string;
  onBack: () => void;
  /** Drawn in place of the plain title (the chat's agent badge). */
  children?: ReactNode;
  end?: ReactNode;
  elevated?: boolean;
  titleWeight?: 'bold' | 'semiBold';
}

export function ScreenTitleBar({
  title,
  onBack,
  children,
  end,
  elevated = false,
  titleWeight = 'semiBold',
}: Props) {
  const styles = useStyles();
  return (
    <View style={[styles.bar, elevated && styles.elevated]}>
      <BackArrow onPress={onBack} />
      {children ?? (
        <Text
          style={[styles.title, titleWeight === 'bold' && styles.bold]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      {/* As wide as the back arrow, so the title sits in the middle of the bar. */}
      <View style={styles.side}>{end}</View>
    </View>
  );
}

export function BackArrow({ onPress }: { onPress: () => void }) {
  return <BackButton onPress={onPress} testID="screen-back" />;
}

const useStyles = makeStyles(({ colors }) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.surface,
  },
  elevated: {
    zIndex: 1,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.title,
    fontFamily: fonts.poppins.semiBold,
    color: colors.text,
  },
  bold: { fontFamily: fonts.poppins.bold },
}));
