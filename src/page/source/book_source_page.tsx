/*
 * Shows the installed book sources as two swipeable lists, text and audio, and runs the batch
 * actions on them. One model, created per mount, holds the entries, the selection and the batch
 * flag; the page redraws on its notices and hands the same object to the tabs, the bars and the
 * search route. The registry has to finish reading before the lists appear, and a reload event
 * later refills the model. A long press or the menu turns batch mode on, which swaps the app bar,
 * the rows and the bottom bar together.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { useBackGuard } from '../../config/navigator/route_context';
import { appModel } from '../../config/provider_manager';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceSortBean } from '../../entities/book_source_sort_bean';
import { SourceReloadEvent } from '../../event/reload_events';
import { useS, type S } from '../../generated/l10n';
import { BookSourceManagementModel, SourceFooterEntry, type SourceListEntry } from '../../model/book_source_management_model';
import { BookSourceModel } from '../../model/book_source_model';
import { UsageAnalytics } from '../../platform/analytics';
import { useListenable } from '../../provider/use_listenable';
import { ImageUtil, paddingBottom, vibrate } from '../../utils/screen_utils';
import { ToastStateUtil } from '../../widget/toast_state_util';
import { showToastUtil } from '../../widget/toast_util';
import { basicAppBar } from '../../widget/basic_app_bar';
import { BookTypeTabs } from '../../widget/book_type_tabs';
import { useSettledPage } from '../../widget/use_settled_page';
import { AlphabetIndexList, type AlphabetIndexListHandle } from '../../widget/index_bar/alphabet_index_list';
import { LoadingIndicator } from '../../widget/loading/loading_indicator';
import { SpinKitRing } from '../../widget/loading/spin_kit_ring';
import { SvgIcon, SvgPicture } from '../../widget/svg_icon';
import { SubscribePage } from '../subscribe/subscribe_page';
import { networkImportDialog } from '../subscribe/subscribe_url_widget';
import { BookSourceItemWidget, refillSourceRow, SOURCE_ROW_HEIGHT } from './book_source_item_widget';
import { checkSourceDialog } from './book_source_check_widget';
import { showBookSourcePopupMenu } from './book_source_popup_menu';

/**
 * The order is the tab order: index 0 is the text kind and index 1 the audio kind. The page tests
 * `tabIndex !== 0` for audio, so a reordering or a third kind has to be followed there too.
 */
const TYPES = [BookType.DEFAULT, BookType.AUDIO] as const;
/**
 * The union of just the two listed kinds, so the record of list handles must have an entry for
 * each of them.
 */
type Kind = (typeof TYPES)[number];
/**
 * Handed to every list row as its `closeTag`; the search page passes a different string for its
 * own rows.
 */
const CLOSE_TAG = 'sort source item';
/** A long press scrolls the pressed row up only once the list is longer than this. */
const JUMP_ABOVE_LENGTH = 10;
/**
 * Also the room the footer reserves for the batch bar, and the offset the popup menu repeats as a
 * plain 56.
 */
const BAR_HEIGHT = 56;
/**
 * Used both for the footer's drawn height and for the height reported to the list, which have to
 * agree.
 */
const FOOTER_HEIGHT = 56;
const ONE_LINE = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;

/** "我的书源": the installed sources of each kind in an indexed list, with batch mode and the source actions. */
export function BookSourcePage() {
  const s = useS();
  // The initializer function runs on the first render only. A bare `new` here would build a model
  // on every redraw.
  const [model] = useState(() => new BookSourceManagementModel());
  useListenable(model);
  const [tabIndex, setTabIndex] = useState(0);
  // Each kind has its own handle because both lists are mounted side by side in the pager, not
  // just the one in view.
  const textList = useRef<AlphabetIndexListHandle>(null);
  const audioList = useRef<AlphabetIndexListHandle>(null);

  // Opened as the app starts, the page waits for the registry's first read rather than offer the
  // import of a first source while the installed ones are still being read.
  const [read, setRead] = useState(false);
  // Waits for the registry, fills the model, then listens for reloads until the page goes.
  useEffect(() => {
    const registry = appModel(BookSourceModel);
    let shown = true;
    void registry.installedSources().then(() => {
      // The read can end after the page has closed; the flag, cleared in the cleanup, keeps a late
      // result from filling the model or setting state.
      if (!shown) return;
      // The model is filled before `read` turns true, so the first draw without the spinner
      // already knows whether there are sources.
      model.init(registry);
      setRead(true);
    });
    // Takes the registry's current sources again and ends batch mode, so the batch bar does not
    // stay open over a list that was just replaced. It may run before the first read is done; the
    // spinner then stays until `read` is set.
    const sourceReloadListener = () => {
      model.initList(registry.indexSources);
      model.isBatchMode = false;
    };
    SourceReloadEvent.getInstance().addListener(sourceReloadListener);
    return () => {
      shown = false;
      // Removal needs the very function that was added, which is why the listener is held in a
      // constant.
      SourceReloadEvent.getInstance().removeListener(sourceReloadListener);
    };
  }, [model]);

  // While batch mode is on, going back ends that mode instead of leaving the page.
  useBackGuard(model.isBatchMode, () => (model.isBatchMode = false));

  // Looks at the sources of both kinds together. With audio sources only, the tabs still show, and
  // the empty text tab offers the import in its own page.
  const hasSources = model.sourceList.length > 0;
  const onAudioTab = tabIndex !== 0;
  // Decides what a press on the select-all control does; `_getSelectText` makes the same test, so
  // label and action agree.
  const allSelected = onAudioTab ? model.isSelectAllAudio() : model.isSelectAll();
  const barText = { fontSize: 16, color: 'var(--text-headline1)', cursor: 'pointer', whiteSpace: 'nowrap' } as const;

  // In batch mode the title counts the one selection list, whichever tab is shown, while
  // select-all works on the shown tab's kind. The import button of the normal bar appears only
  // once there are sources, since the empty page is itself an import view.
  const appBar = model.isBatchMode
    ? basicAppBar(`已选择 ${model.selectList.length} 个`, {
        leadingWidth: 100,
        leadingWidget: (
          <span
            role="button"
            data-select-all
            onClick={() => {
              // A press with the whole tab selected clears the selection; otherwise it selects all
              // of the shown kind. With 3 of 5 text sources chosen, the first press selects 5 and
              // the second clears them.
              if (allSelected) model.unselectedAll();
              else if (onAudioTab) model.selectAudioAll();
              else model.selectAll();
            }}
            style={barText}
          >
            {_getSelectText(s, model, onAudioTab)}
          </span>
        ),
        actionWidget: (
          <span role="button" data-batch-cancel onClick={() => (model.isBatchMode = false)} style={{ ...barText, padding: '0 16px' }}>
            {s.cancel}
          </span>
        ),
      })
    : basicAppBar(s.me_source, {
        onTitleDoubleTap: hasSources
          ? () => {
              // The text list's second row goes to the top, whichever tab is shown.
              const length = model.getDefaultSources().length;
              textList.current?.scrollToIndex(length > 1 ? 1 : 0, true);
            }
          : undefined,
        actionWidget: hasSources ? (
          <button
            type="button"
            aria-label={s.sync_net_source}
            data-source-import
            onClick={() => networkImportDialog()}
            style={{ width: 48, height: 48, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <SvgIcon name="source_import" size={24} color="var(--accent-icon-color)" />
          </button>
        ) : undefined,
      });

  // The body has three states, tested in this order: still reading, sources present, none
  // installed. Testing `hasSources` first would show the import page during the read.
  return (
    <div data-source-page data-batch-mode={model.isBatchMode} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {appBar}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {!read ? (
          <div data-source-page-reading style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingIndicator />
          </div>
        ) : hasSources ? (
          <SourceTabs model={model} tabIndex={tabIndex} onTab={setTabIndex} handles={{ [BookType.DEFAULT]: textList, [BookType.AUDIO]: audioList }} />
        ) : (
          <SubscribePage bookType={BookType.DEFAULT} />
        )}
      </div>
    </div>
  );
}

/** The label of the batch mode's select-all control for the tab shown. */
function _getSelectText(s: S, model: BookSourceManagementModel, onAudioTab: boolean): string {
  // Asks the model on each draw and keeps no state, so the label also follows rows that are ticked
  // one by one.
  return (onAudioTab ? model.isSelectAllAudio() : model.isSelectAll()) ? s.cancel_all : s.select_all;
}

/**
 * The tab index lives in the page, not here, because the app bar's select-all depends on it as
 * well.
 */
interface SourceTabsProps {
  model: BookSourceManagementModel;
  tabIndex: number;
  onTab: (index: number) => void;
  /**
   * The page owns the refs, so its title double tap can scroll a list that is drawn further down
   * the tree.
   */
  handles: Record<Kind, React.RefObject<AlphabetIndexListHandle | null>>;
}

/** The tab bar, one page per kind that can be swiped between, and the bottom bar (or, in batch mode, the batch bar). */
function SourceTabs({ model, tabIndex, onTab, handles }: SourceTabsProps) {
  // The horizontal scroller. Each child is exactly as wide as it, so page `index` starts at `index
  // * clientWidth`.
  const pages = useRef<HTMLDivElement>(null);
  const select = (index: number) => {
    const element = pages.current;
    // In a pager 390 wide, tab 1 scrolls to 390 and tab 0 back to 0. The tab is marked at once,
    // without waiting for the smooth scroll to end.
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
    onTab(index);
  };
  // The way back from a swipe to the tab bar. After a tab press the pager settles on the index
  // already selected, and the comparison drops that repeat.
  const onPagesScroll = useSettledPage(pages, 80, (index) => {
    if (index !== tabIndex) onTab(index);
  });
  return (
    <>
      <BookTypeTabs types={TYPES} selected={tabIndex} onSelect={select} style={{ borderBottom: '0.5px solid var(--divider-color)' }} />
      <div
        ref={pages}
        onScroll={onPagesScroll}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', position: 'relative' }}
      >
        {TYPES.map((type) => (
          <div key={type} data-kind-page={type} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start' }}>
            <SourceList model={model} type={type} handle={handles[type]} />
          </div>
        ))}
      </div>
      {model.isBatchMode ? <BatchBar model={model} /> : <BottomBar model={model} />}
    </>
  );
}

/**
 * Draws one kind. It asks the model for the entries on every redraw, so stars, deletions and
 * reloads show without a copy kept here.
 */
function SourceList({ model, type, handle }: { model: BookSourceManagementModel; type: Kind; handle: React.RefObject<AlphabetIndexListHandle | null> }) {
  const entries = type === BookType.AUDIO ? model.getAudioSources() : model.getDefaultSources();
  if (entries.length === 0) return <SubscribePage bookType={type} />;
  // Opens batch mode with the pressed row selected. The scroll runs 50 ms later and reads the
  // handle only then. With 12 entries, pressing row 5 scrolls to row 4, so the pressed row sits
  // second, while row 0 stays the target itself. With 10 entries or fewer the pressed row is the
  // target.
  const onLongPress = (entry: BookSourceSortBean, index: number) => {
    UsageAnalytics.onEvent('EVENT_BATCH_CHOICE', '长按进入批量管理');
    model.isBatchMode = true;
    model.select(entry);
    vibrate();
    // The pressed row ends at or next to the top.
    setTimeout(() => handle.current?.scrollToIndex(entries.length > JUMP_ABOVE_LENGTH && index > 0 ? index - 1 : index), 50);
  };
  // The footer keeps the batch bar's room below its line in batch mode.
  const footerPadding = paddingBottom() + (model.isBatchMode ? BAR_HEIGHT + paddingBottom() : 0);
  // The list is told the heights and does not get them from this component's markup, so they must
  // match what `row` draws. With a bottom inset of 34 the footer padding is 34, or 34 + 56 + 34 =
  // 124 in batch mode, which makes the footer 90 or 180 high.
  const rowHeight = (entry: SourceListEntry) => (entry instanceof SourceFooterEntry ? FOOTER_HEIGHT + footerPadding : SOURCE_ROW_HEIGHT);
  // The footer test comes first: it carries only a name to show, and the branches below need an
  // entry with a `sourceBean`.
  const row = (entry: SourceListEntry, index: number): ReactNode => {
    if (entry instanceof SourceFooterEntry) {
      return (
        <div data-source-footer style={{ height: FOOTER_HEIGHT, paddingBottom: footerPadding, display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
          <div style={{ height: 56, display: 'flex', alignItems: 'center', fontSize: 16, color: 'var(--text-headline2)' }}>{`${entry.name}个书源`}</div>
        </div>
      );
    }
    // The plain row brings the source's own actions and the long press; the batch row replaces it
    // entirely, so none of them can start during batch mode.
    if (model.isBatchMode) return <BatchItem model={model} entry={entry} />;
    return <BookSourceItemWidget model={model} bookSourceBean={entry.sourceBean} index={index} closeTag={CLOSE_TAG} onLongPress={() => onLongPress(entry, index)} />;
  };
  // Answers false for the footer, which has no source to refill a row from; for other entries the
  // result is that of `refillSourceRow`.
  const refill = (element: Element, entry: SourceListEntry, index: number) => !(entry instanceof SourceFooterEntry) && refillSourceRow(element, entry.sourceBean, index);
  // Group tags serve as their own labels except for two: the star group gets a written-out title
  // and the footer group an empty one.
  return <AlphabetIndexList handle={handle} entries={entries} rowHeight={rowHeight} groupLabel={(tag) => (tag === '☆' ? '☆ 星标书源' : tag === 'footer' ? '' : tag)} row={row} refill={refill} />;
}

/** A row of batch mode: its check mark, the entry's name and the source's address. */
function BatchItem({ model, entry }: { model: BookSourceManagementModel; entry: BookSourceSortBean }) {
  // `includes` compares by identity, so the entry drawn here has to be the same object that was
  // given to `model.select`.
  const selected = model.selectList.includes(entry);
  // Only a press that began on this row selects: the release of the long press that opened batch mode does not.
  const pressed = useRef(false);
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      data-batch-row={entry.name}
      onPointerDown={() => (pressed.current = true)}
      onClick={() => {
        // A row that has just replaced the long-pressed one starts with the ref false, so the
        // click ending that press stops here. The ref is cleared after each accepted click, and
        // every selection needs a fresh press.
        if (!pressed.current) return;
        pressed.current = false;
        model.select(entry);
      }}
      style={{ height: SOURCE_ROW_HEIGHT, display: 'flex', alignItems: 'center', position: 'relative', padding: '0 36px 0 16px', cursor: 'pointer', userSelect: 'none' }}
    >
      <SvgPicture src={ImageUtil.loadSvg(selected ? 'ic_check_selected' : 'ic_check_normal')} width={20} height={20} />
      <div style={{ marginLeft: 12, minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ fontSize: 16, color: 'var(--text-headline1)', ...ONE_LINE }}>{entry.name}</div>
        <div style={{ fontSize: 12, color: 'var(--text-headline2)', ...ONE_LINE }}>{entry.sourceBean.sourceUrl}</div>
      </div>
      <div style={{ position: 'absolute', left: 14, right: 0, bottom: 0, height: 0.5, background: 'var(--divider-color)' }} />
    </div>
  );
}

/** Share, star and delete of the selection. */
function BatchBar({ model }: { model: BookSourceManagementModel }) {
  // Greys the icons and blocks share and delete while nothing is selected.
  const none = model.selectList.length === 0;
  // `aria-disabled` only describes the state and does not stop clicks, so the handlers of share
  // and delete test `none` themselves.
  const cell = (name: string, onClick: () => void, content: ReactNode) => (
    <div role="button" data-batch-action={name} aria-disabled={none && name !== 'star'} onClick={onClick} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      {content}
    </div>
  );
  // The bar lies over the list, which is why the footer reserves room for it. Its height includes
  // the border and the inset: with an inset of 34 it is 90.5, leaving 56 for the buttons after 34
  // and the 0.5 line.
  return (
    <div data-batch-bar style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56.5 + paddingBottom(), boxSizing: 'border-box', paddingBottom: paddingBottom(), borderTop: '0.5px solid var(--divider-color)', background: 'var(--background-color)', display: 'flex', zIndex: 4 }}>
      {cell(
        'share',
        () => {
          // The selection holds list entries, but sharing takes the sources inside them.
          if (!none) void model.shareBookSource(model.selectList.map((entry) => entry.sourceBean));
        },
        model.isSharing ? <SpinKitRing color="var(--text-headline2)" size={20} lineWidth={2} duration={1200} /> : <SvgIcon name="share" size={24} color={none ? 'var(--hint-color)' : 'var(--text-headline1)'} />,
      )}
      {cell(
        'star',
        () => void model.starBookSources(),
        <SvgIcon name={model.isSelectStar ? 'star_selected' : 'star'} size={24} color={none ? 'var(--hint-color)' : model.isSelectStar ? 'var(--primary-color)' : 'var(--text-headline1)'} />,
      )}
      {cell(
        'delete',
        () => {
          if (!none) void model.deleteBookSources();
        },
        <SvgIcon name="delete" size={24} color={none ? 'var(--disabled-color)' : 'var(--error-color)'} />,
      )}
    </div>
  );
}

/** The name search box and the "more" menu. */
function BottomBar({ model }: { model: BookSourceManagementModel }) {
  const s = useS();
  // Passes the live model as the route argument, so a star or a deletion made in the search acts
  // on the same data as this list.
  const openSearch = () => {
    UsageAnalytics.onEvent('EVENT_CLICK_SEARCH', '书源搜索页');
    void navigatorKey.currentState?.pushNamed('bookSourceSearch', [model]);
  };
  const openMenu = () =>
    showBookSourcePopupMenu({
      // Unlike the long press, this way into batch mode selects no row.
      onBatch: () => {
        model.isBatchMode = true;
        UsageAnalytics.onEvent('EVENT_BATCH_CHOICE', '批量管理弹框');
      },
      onUpdate: () => updateSources(s),
      onCheck: () => checkSourceDialog(),
    });
  // The whole bar opens the search, not just the box. Above the inset, 8 + 40 + 8 gives the 56 of
  // `BAR_HEIGHT`; the 56-high button is centred on the 40-high content and so covers the bar's
  // full height.
  return (
    <div data-source-bottom-bar onClick={openSearch} style={{ flex: 'none', height: BAR_HEIGHT + paddingBottom(), boxSizing: 'border-box', padding: `8px 0 ${8 + paddingBottom()}px 20px`, display: 'flex', alignItems: 'center', background: 'var(--background-color)', cursor: 'pointer' }}>
      <div data-source-search-box style={{ flex: 1, minWidth: 0, height: 40, borderRadius: 20, background: 'var(--canvas-color)', display: 'flex', alignItems: 'center', padding: '0 16px', gap: 8 }}>
        <SvgIcon name="search" size={16} color="var(--text-headline2)" />
        <span style={{ fontSize: 14, color: 'var(--text-headline2)' }}>{s.search_source}</span>
      </div>
      <div
        role="button"
        aria-label={s.reader_more}
        data-source-more
        onClick={(event) => {
          // The button sits inside the bar, whose own click handler would otherwise open the
          // search as well.
          event.stopPropagation();
          openMenu();
        }}
        style={{ width: 60, height: BAR_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <SvgIcon name="book_reader_menu_more" size={24} color="var(--accent-icon-color)" />
      </div>
    </div>
  );
}

/**
 * Re-imports every stored subscription link, telling the progress in the state toast. A link
 * that could not be fetched or read is told as unavailable, not hidden behind "无书源可更新" or
 * the success toast.
 */
export function updateSources(s: S): void {
  // The toast state is a shared instance, so the progress and the result callback act on the same
  // toast.
  const toast = ToastStateUtil.getInstance();
  const updating = `${s.update}中`;
  // The first callback gets the result, the second the progress. One link or none shows no
  // percentage; 3 of 8 links gives 37.5, cut down to 37%.
  void appModel(BookSourceModel).updateBookSource(
    (count, failedLinks) => {
      // The order of the tests matters: failed links are checked before the count, so 3 updated
      // sources with 1 failed link report the unavailable link. A count of 0 without failures
      // reports nothing to update, and 3 without failures reports success one second later.
      if (count < 0) showToastUtil(s.source_update_fail);
      else if (failedLinks > 0) {
        toast.currentToast?.dismiss();
        showToastUtil(s.import_source_unavailable);
      } else if (count === 0) {
        // The progress toast would otherwise stay in its loading state until it times out.
        toast.currentToast?.dismiss();
        showToastUtil(s.source_update_none);
      } else setTimeout(() => toast.showToastSuccess(`${s.update}${s.finish}`), 1000);
    },
    (done, total) => toast.showToastLoading(total <= 1 ? updating : `${Math.floor((done / total) * 100)}% ${updating}`),
  );
}
