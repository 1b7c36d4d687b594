import { Text, View } from 'react-native';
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

const config: ToastConfig = {
  success: ({ text1 }) => <ToastBody text={text1} kind="success" />,
  error: ({ text1 }) => <ToastBody text={text1} kind="error" />,
  warning: ({ text1 }) => <ToastBody text={text1} kind="warning" />,
};

const BOTTOM_OFFSET = 48;

/** `clearance`: how far up something else (the snackbar) takes the bottom; toasts stand above it. */
export function ToastHost({ clearance = 0 }: { clearance?: number }) {
  return (
    <Toast config={config} position="bottom" bottomOffset={Math.max(BOTTOM_OFFSET, clearance)} />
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
