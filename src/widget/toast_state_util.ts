import { createElement } from 'react';
import { ToastOverlayModel, type ToastHandle } from './toast_overlay_model';
import { ToastState, ToastStateController, ToastStateWidget } from './toast_state_widget';
import { paddingBottom } from '../utils/screen_utils';

/** Delay between showing the state toast and switching it to the asked state. */
const STATE_SWITCH_MILLIS = 100;
/** A state toast left without a final state goes away after this long. */
const STATE_TOAST_MILLIS = 120000;

/**
 * The one state toast of the app: a toast whose text is replaced in place while it is on screen
 * and which closes itself 2 s after a final state.
 */
export class ToastStateUtil {
  private static _instance: ToastStateUtil | undefined;
  currentToast: ToastHandle | undefined;
  readonly controller = new ToastStateController();

  private constructor(private readonly overlay: ToastOverlayModel) {}

  static getInstance(): ToastStateUtil {
    return (ToastStateUtil._instance ??= new ToastStateUtil(ToastOverlayModel.getInstance()));
  }

  showToastLoading(text: string): void {
    this.show(ToastState.LOADING, text);
  }

  showToastSuccess(text: string): void {
    this.show(ToastState.SUCCESS, text);
  }

  private show(state: ToastState, text: string): void {
    this._toastWidget(text, () => this.currentToast?.dismiss());
    setTimeout(() => this.controller.listener?.(state, text), STATE_SWITCH_MILLIS);
  }

  private _toastWidget(text: string, close: () => void): void {
    if (this.currentToast) return;
    const widget = createElement(ToastStateWidget, { text, controller: this.controller, onClose: close });
    this.currentToast = this.overlay.show(widget, {
      bottomOffset: 64 + paddingBottom(),
      fadeMillis: 300,
      durationMillis: STATE_TOAST_MILLIS,
      onDismiss: () => (this.currentToast = undefined),
    });
  }
}
