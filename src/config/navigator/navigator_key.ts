import type { NavigatorState } from './navigator_state';

/**
 * The one key of the app's navigator: code without a screen of its own (toasts, start-up
 * duties, the backup utility) reaches the navigator through it.
 */
export const navigatorKey: { currentState: NavigatorState | undefined } = { currentState: undefined };
