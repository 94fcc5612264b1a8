import { ChangeNotifier } from '../provider/change_notifier';

export interface ToastEntry {
  id: number;
  message: string;
}

/** Time a toast stays on screen, fades included. */
export const TOAST_MILLIS = 2300;

/** The toasts on screen; the root's toast overlay draws them. A new toast leaves the others. */
export class ToastOverlayModel extends ChangeNotifier {
  private static instance?: ToastOverlayModel;
  private nextId = 1;
  toasts: ToastEntry[] = [];

  static getInstance(): ToastOverlayModel {
    return (ToastOverlayModel.instance ??= new ToastOverlayModel());
  }

  show(message: string): void {
    const entry = { id: this.nextId++, message };
    this.toasts = [...this.toasts, entry];
    this.notifyListeners();
    setTimeout(() => {
      this.toasts = this.toasts.filter((toast) => toast !== entry);
      this.notifyListeners();
    }, TOAST_MILLIS);
  }
}

/** Tells the user a short result at the bottom of the screen. */
export function showToastUtil(message: string): void {
  ToastOverlayModel.getInstance().show(message);
}
