import { Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { fonts } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import type { ToastKind } from './Toast';

function ToastBody({ text, kind }: { text?: string; kind: ToastKind }) {
  const styles = useStyles();
  const { toast: toastColors } = useTheme();
  return (
    <View
      style={[styles.toast, { backgroundColor: toastColors[kind] }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={`toast-${kind}`}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Keys must match the ToastKind strings, since the toaster passes the kind on as `type`.
 */
const config: ToastConfig = {
  success: ({ text1 }) => <ToastBody text={text1} kind="success" />,
  error: ({ text1 }) => <ToastBody text={text1} kind="error" />,
  warning: ({ text1 }) => <ToastBody text={text1} kind="warning" />,
};

const BOTTOM_OFFSET = 48;
/** Below this height the bottom holds the primary button and the field being typed in. */
const SHORT_SCREEN = 700;

/** `clearance`: how far up something else (the snackbar) takes the bottom; toasts stand above it. */
export function ToastHost({ clearance = 0 }: { clearance?: number }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // On a short phone a toast at the bottom covered the Sign In button and the field above the
  // keyboard; there it comes down from the top instead.
  return (
    <Toast
      config={config}
      position={height < SHORT_SCREEN ? 'top' : 'bottom'}
      topOffset={insets.top + 8}
      bottomOffset={Math.max(BOTTOM_OFFSET, clearance)}
    />
  );
}

const useStyles = makeStyles(({ toast: toastColors }) => ({
  toast: {
    maxWidth: 340,
    marginHorizontal: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
  },
  text: {
    color: toastColors.text,
    fontSize: 16,
    textAlign: 'center',
    fontFamily: fonts.poppins.medium,
  },
}));
