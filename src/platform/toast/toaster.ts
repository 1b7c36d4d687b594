import Toast from 'react-native-toast-message';

import type { Toaster } from './Toast';

const SHORT_MS = 2000;

/** Shows through the <ToastHost/> mounted at the root. */
export const toaster = {
  show(message, kind) {
    Toast.show({ type: kind, text1: message, position: 'bottom', visibilityTime: SHORT_MS });
  },
} satisfies Toaster;
