/** Short toasts at the bottom: white 16-point text on green, red or orange. */
export type ToastKind = 'success' | 'error' | 'warning';

export interface Toaster {
  show(message: string, kind: ToastKind): void;
}

export const toastColors: Record<ToastKind, string> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
};
