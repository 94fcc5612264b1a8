import { createElement } from 'react';
import { ToastEvent } from '../event/toast_event';
import { ToastOverlayModel } from './toast_overlay_model';
import { ToastWidget } from './toast_widget';

/** Tells the user a short result at the bottom of the screen, 64 above its edge, for 2.3 s. */
export function showToastUtil(text: string): void {
  ToastOverlayModel.getInstance().show(createElement(ToastWidget, { text }));
}

/** Shows every toast that code without screens asks for through `ToastEvent`; the page starts this once. */
export function showEventToasts(): () => void {
  const event = ToastEvent.getInstance();
  const show = () => showToastUtil(event.text);
  event.addListener(show);
  return () => event.removeListener(show);
}
