import type { Preferences } from '../platform/preferences';
import { keepPreference } from '../provider/preference_failure';

// The keywords searched, newest first: one list for the search of all sources and the search
// inside one source.

export const SEARCH_HISTORY_KEY = 'search_history_key';
const SEARCH_HISTORY_LIMIT = 15;

export function readSearchHistory(prefs: Preferences | undefined): string[] {
  return prefs?.getStringList(SEARCH_HISTORY_KEY) ?? [];
}

/** Takes the history the store still holds after it refused a change. */
export type KeptHistory = (history: string[]) => void;

/**
 * Puts `key` first (once), keeps the newest entries and stores the list; returns it. A refused
 * write hands `onRefused` the history kept.
 */
export function recordSearchKey(prefs: Preferences | undefined, key: string, onRefused?: KeptHistory): string[] {
  const history = readSearchHistory(prefs).filter((entry) => entry !== key);
  history.unshift(key);
  history.length = Math.min(history.length, SEARCH_HISTORY_LIMIT);
  keepPreference(prefs?.setStringList(SEARCH_HISTORY_KEY, history), () => onRefused?.(readSearchHistory(prefs)));
  return history;
}

/** Erases the stored history; a refused write hands `onRefused` the history kept. */
export function clearSearchHistory(prefs: Preferences | undefined, onRefused?: KeptHistory): void {
  keepPreference(prefs?.remove(SEARCH_HISTORY_KEY), () => onRefused?.(readSearchHistory(prefs)));
}
