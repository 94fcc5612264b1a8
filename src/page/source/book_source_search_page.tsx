/*
 * Searches the installed sources by name and lists the matches with the same row widget as the
 * main list. Results and the nothing-found flag live in the model passed in, while the typed text
 * is kept in a ref; each handler changes these first and then forces a redraw. Typing and
 * submitting run the same model search, but typing clears the nothing-found flag afterwards.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useS } from '../../generated/l10n';
import type { BookSourceManagementModel } from '../../model/book_source_management_model';
import { dismissKeyboard } from '../../platform/keyboard';
import { paddingTop } from '../../utils/screen_utils';
import { useCloseRoute } from '../../widget/modal_routes';
import { SearchEdit } from '../../widget/search_edit';
import { SvgIcon } from '../../widget/svg_icon';
import { TextEditingController } from '../../widget/text_editing_controller';
import { BookSourceItemWidget } from './book_source_item_widget';

const CLOSE_TAG = 'search source item';

/**
 * The search of the installed sources by name, on the source list's own model: the rows act as
 * on the list. It does not follow the model's notices; it redraws after its own actions.
 */
export function BookSourceSearchPage({ model }: { model: BookSourceManagementModel }) {
  // The counter's value is never read; a changed number is what makes React draw again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const controller = useMemo(() => new TextEditingController(), []);
  // A ref causes no redraw by itself, so it has to be set before `rebuild` is called.
  const searchText = useRef('');

  // Leaving the page in any way empties the results, so the next visit starts empty.
  useEffect(() => () => void (model.searchList = []), [model]);

  // The flag is cleared after the search has ended; cleared before, the search could set it again
  // and the nothing-found view would flash up between keystrokes.
  const onChanged = async (text: string) => {
    await model.searchSources(text);
    model.isSearchNoSources = false;
    searchText.current = text;
    rebuild();
  };

  return (
    <div data-source-search-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      <header style={{ flex: 'none', paddingTop: paddingTop(), background: 'var(--app-bar-background)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 20px' }}>
          <SearchEdit
            controller={controller}
            isSourceSearch
            onChanged={(text) => void onChanged(text)}
            onSubmitted={(text) => {
              // The nothing-found view shows only after a search the user sent.
              if (text !== '') void model.searchSources(text).then(() => (dismissKeyboard(), rebuild()));
            }}
            onClear={() => {
              model.searchList = [];
              rebuild();
            }}
            onCancel={() => (model.searchList = [])}
          />
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body model={model} searchText={searchText.current} onRebuild={rebuild} />
      </div>
    </div>
  );
}

/**
 * Picks one of three views: nothing found, an empty area that closes the page when tapped, or the
 * results.
 */
function Body({ model, searchText, onRebuild }: { model: BookSourceManagementModel; searchText: string; onRebuild: () => void }) {
  const s = useS();
  const close = useCloseRoute();
  // The flag alone is not enough: after the box is emptied the text is '' and the empty area shows
  // instead.
  if (model.searchList.length === 0 && model.isSearchNoSources && searchText !== '') {
    return (
      <div data-source-search-none style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <SvgIcon name="search_none" size={48} color="var(--hint-color)" />
        <div style={{ marginTop: 8, fontSize: 16, color: 'var(--hint-color)' }}>{s.search_none}</div>
      </div>
    );
  }
  if (model.searchList.length === 0) return <div data-source-search-empty onClick={() => close()} style={{ height: '100%' }} />;
  return (
    <div data-source-search-results onPointerDown={dismissKeyboard} style={{ height: '100%', overflowY: 'auto' }}>
      {model.searchList.map((source, index) => (
        <BookSourceItemWidget
          key={`${index}:${source.sourceName ?? ''}`}
          model={model}
          bookSourceBean={source}
          index={index}
          closeTag={CLOSE_TAG}
          onDelete={() => {
            // Looks the source up again because its index may have shifted since the row was
            // drawn, or a new search may have replaced the list; -1 then leaves the list alone.
            const at = model.searchList.indexOf(source);
            if (at >= 0) model.searchList.splice(at, 1);
            onRebuild();
          }}
          onStar={onRebuild}
        />
      ))}
    </div>
  );
}
