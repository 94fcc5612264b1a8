/** What a search field's change needs of its search model. */
export interface SearchTextModel {
  autoCompleteText: string | undefined;
  isShowHistory: boolean;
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
    model.isShowHistory = true;
  } else if (text !== model.autoCompleteText) {
    model.stopSearch();
    void model.autoComplete(text);
  }
}
