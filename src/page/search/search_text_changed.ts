import type { SearchKeywords } from '../../model/search_keywords';

/** What a search field's change needs of its search model. */
export interface SearchTextModel {
  readonly keywords: Pick<SearchKeywords, 'autoCompleteText' | 'isShowHistory'>;
  stopSearch(): void;
  autoComplete(text: string): Promise<void>;
}

/**
 * Typing stops a running search: an emptied field shows the history again, and a new text asks
 * for suggestions (a move of the cursor, the same text, asks nothing).
 */
export function searchTextChanged(model: SearchTextModel, text: string): void {
  if (text === '') {
    model.stopSearch();
    model.keywords.isShowHistory = true;
  } else if (text !== model.keywords.autoCompleteText) {
    model.stopSearch();
    void model.autoComplete(text);
  }
}
