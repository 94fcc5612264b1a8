import type { NavigatorState } from './navigator_state';

/**
 * The one key of the app's navigator: code without a screen of its own (toasts, start-up
 * duties, the backup utility) reaches the navigator through it.
 */
export const navigatorKey: { currentState: NavigatorState | undefined } = { currentState: undefined };

const readyCallbacks: Array<(navigator: NavigatorState) => void> = [];

/** Makes `navigator` the app's navigator and runs what waited for one, after the current task. */
export function setAppNavigator(navigator: NavigatorState): void {
  navigatorKey.currentState = navigator;
  const waiting = readyCallbacks.splice(0);
  if (waiting.length > 0) setTimeout(() => waiting.forEach((callback) => callback(navigator)), 0);
}

/** Runs `callback` with the app's navigator once there is one (at once when there is). */
export function whenNavigatorReady(callback: (navigator: NavigatorState) => void): void {
  const navigator = navigatorKey.currentState;
  if (navigator) callback(navigator);
  else readyCallbacks.push(callback);
}
