/*
 * Appends each message with its kind to `shown`, in call order, and displays nothing.
 */
import type { ToastKind, Toaster } from './Toast';

/** Records toasts for tests. */
export class MemoryToaster implements Toaster {
  readonly shown: { message: string; kind: ToastKind }[] = [];

  show(message: string, kind: ToastKind): void {
    this.shown.push({ message, kind });
  }
}
