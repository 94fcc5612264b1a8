import { createElement } from 'react';
import { ToastOverlayModel } from './toast_overlay_model';
import { ToastWidget } from './toast_widget';

/** Tells the user a short result at the bottom of the screen, 64 above its edge, for 2.3 s. */
export function showToastUtil(text: string): void {
  ToastOverlayModel.getInstance().show(createElement(ToastWidget, { text }));
}
