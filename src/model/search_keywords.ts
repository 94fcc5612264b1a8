import { autoCompleteBaseUrl } from '../config/app_links';
import { HttpHelper } from '../config/net/http_helper';
import type { Preferences } from '../platform/preferences';
import { sLog } from '../utils/log_util';
import { clearSearchHistory, readSearchHistory, recordSearchKey } from './search_history';
import { errorText } from '../utils/error_text';

export interface SearchKeywordsOptions {
  /** The preference store of the history; read at each use. */
  prefs: () => Preferences | undefined;
  /** Fetches the reply of the title-suggestion service for one address. */
  fetchText?: (url: string) => Promise<string>;
}

/**
 * The keyword panel of a search screen: the search history, the title suggestions while the user
 * types, and which of the two shows. The search of all sources and the search inside one source
 * each keep one; `notify` re-renders the screen's model.
 */
export class SearchKeywords {
  private _isShowHistory = true;
  private _isShowAutoComplete = false;
  suggestions: string[] = [];
  autoCompleteText = '';
  searchHistory: string[] = [];
  /** Suggestion replies of an older text (or from before a search) are dropped. */
  private suggestionGeneration = 0;
  private readonly prefs: () => Preferences | undefined;
  private readonly fetchText: (url: string) => Promise<string>;

  constructor(
    private readonly notify: () => void,
    { prefs, fetchText = (url) => HttpHelper.get(url) }: SearchKeywordsOptions,
  ) {
    this.prefs = prefs;
    this.fetchText = fetchText;
  }

  /** Reads the stored history. */
  load(): void {
    this.searchHistory = readSearchHistory(this.prefs());
    if (this.searchHistory.length > 0) this.notify();
  }

  get isShowHistory(): boolean {
    return this._isShowHistory;
  }

  /** Showing the history hides the suggestions; hiding it erases the history. */
  set isShowHistory(value: boolean) {
    this._isShowHistory = value;
    if (value) this._isShowAutoComplete = false;
    else this.eraseHistory();
    this.notify();
  }

  /** Erases the history and leaves the panel showing, so the screen stays as an empty field shows it. */
  clearHistory(): void {
    this.eraseHistory();
    this.notify();
  }

  private eraseHistory(): void {
    this.searchHistory = [];
    clearSearchHistory(this.prefs(), this.showKept);
  }

  get isShowAutoComplete(): boolean {
    return this._isShowAutoComplete;
  }

  set isShowAutoComplete(value: boolean) {
    this._isShowAutoComplete = value;
    if (value) this._isShowHistory = false;
    this.notify();
  }

  /** Puts `key` first in the search history and hides the history. */
  record(key: string): void {
    this._isShowHistory = false;
    this.searchHistory = recordSearchKey(this.prefs(), key, this.showKept);
  }

  /** After a refused write the list shows what the store kept. */
  private readonly showKept = (history: string[]): void => {
    this.searchHistory = history;
    this.notify();
  };

  /** A search starts: the suggestions go, and so do the replies still on their way. */
  searchStarted(): void {
    this.suggestions = [];
    this.suggestionGeneration += 1;
    this._isShowAutoComplete = false;
  }

  /** Shows the suggestions and asks the title-suggestion service about `text`; a failed request keeps the list. */
  async suggest(text: string): Promise<void> {
    this.autoCompleteText = text;
    const generation = ++this.suggestionGeneration;
    this.isShowAutoComplete = true;
    const base = autoCompleteBaseUrl();
    if (text === '' || base === '') {
      this.suggestions = [];
      this.notify();
      return;
    }
    let reply: string;
    try {
      reply = await this.fetchText(`${base}/book/auto-complete?query=${encodeURIComponent(text)}`);
    } catch (error) {
      sLog.d(`autoComplete: ${errorText(error)}`);
      return;
    }
    if (generation !== this.suggestionGeneration) return;
    this.suggestions = suggestionsOf(reply);
    this.notify();
  }
}

/** The "keywords" of a suggestion reply; anything else gives no suggestions. */
export function suggestionsOf(reply: string): string[] {
  if (reply === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply);
  } catch {
    return [];
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return [];
  const keywords = (decoded as Record<string, unknown>).keywords;
  if (!Array.isArray(keywords)) return [];
  return keywords.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}
