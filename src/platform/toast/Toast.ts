/** Short toasts at the bottom: white 16-point text on green, red or orange (`toastColors`). */
export type ToastKind = 'success' | 'error' | 'warning';

export interface Toaster {
  show(message: string, kind: ToastKind): void;
}
