import { AppEvent } from './app_event';

/** A short text for the user from code that draws nothing itself; the app's toast overlay shows each one. */
export class ToastEvent extends AppEvent {
  text = '';

  show(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

/** Tells the user a short result at the bottom of the screen, as a screen's own toast does. */
export function showToast(text: string): void {
  ToastEvent.getInstance().show(text);
}
