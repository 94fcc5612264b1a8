import type { Preferences } from '../platform/preferences';
import { keepPreference } from '../provider/preference_failure';

// The keywords searched, newest first: one list for the search of all sources and the search
// inside one source.

export const SEARCH_HISTORY_KEY = 'search_history_key';
const SEARCH_HISTORY_LIMIT = 15;

export function readSearchHistory(prefs: Preferences | undefined): string[] {
  return prefs?.getStringList(SEARCH_HISTORY_KEY) ?? [];
}

/** Puts `key` first (once), keeps the newest entries and stores the list; returns it. */
export function recordSearchKey(prefs: Preferences | undefined, key: string): string[] {
  const history = readSearchHistory(prefs).filter((entry) => entry !== key);
  history.unshift(key);
  history.length = Math.min(history.length, SEARCH_HISTORY_LIMIT);
  keepPreference(prefs?.setStringList(SEARCH_HISTORY_KEY, history));
  return history;
}

export function clearSearchHistory(prefs: Preferences | undefined): void {
  keepPreference(prefs?.remove(SEARCH_HISTORY_KEY));
}
