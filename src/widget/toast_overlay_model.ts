import type { ReactElement } from 'react';
import { ChangeNotifier } from '../provider/change_notifier';

/** How one toast is shown. */
export interface ToastOptions {
  /** Distance of the toast's bottom edge above the screen's bottom edge. */
  bottomOffset?: number;
  /** Length of the fade in and of the fade out. */
  fadeMillis?: number;
  /** Time on screen before the fade out starts. */
  durationMillis?: number;
  /** Told once the toast is gone, whichever way it went. */
  onDismiss?: () => void;
}

export interface ToastEntry {
  id: number;
  content: ReactElement;
  bottomOffset: number;
  fadeMillis: number;
  /** Fading out; removed once the fade is over. */
  leaving: boolean;
}

/** Closes a toast early, with its fade out. */
export interface ToastHandle {
  dismiss(): void;
}

/** Display time of a toast when none is given. */
export const TOAST_MILLIS = 2300;

/**
 * The toasts on screen; the root's toast overlay draws them. A new toast leaves the others, and
 * toasts never take touches.
 */
export class ToastOverlayModel extends ChangeNotifier {
  private static instance?: ToastOverlayModel;
  private nextId = 1;
  toasts: ToastEntry[] = [];

  static getInstance(): ToastOverlayModel {
    return (ToastOverlayModel.instance ??= new ToastOverlayModel());
  }

  show(content: ReactElement, { bottomOffset = 64, fadeMillis = 300, durationMillis = TOAST_MILLIS, onDismiss }: ToastOptions = {}): ToastHandle {
    const entry: ToastEntry = { id: this.nextId++, content, bottomOffset, fadeMillis, leaving: false };
    this.toasts = [...this.toasts, entry];
    this.notifyListeners();
    let leaving = false;
    const dismiss = () => {
      clearTimeout(displayTimer);
      if (leaving) return;
      leaving = true;
      this.toasts = this.toasts.map((toast) => (toast.id === entry.id ? { ...toast, leaving: true } : toast));
      this.notifyListeners();
      setTimeout(() => {
        this.toasts = this.toasts.filter((toast) => toast.id !== entry.id);
        this.notifyListeners();
        onDismiss?.();
      }, fadeMillis);
    };
    const displayTimer = setTimeout(dismiss, durationMillis);
    return { dismiss };
  }
}
