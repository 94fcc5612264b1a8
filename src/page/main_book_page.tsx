/*
 * Draws the bookshelf tab and connects it to the rest of the app. The shelf model holds the books,
 * the selection, the edit flag and the layout mode; the components render from it and send taps,
 * menu choices and refreshes back to it. App-wide events reload the shelf, check again whether a
 * source is installed, or open the menu, and the main screen can end edit mode or remove the
 * selection through an imperative handle. Grid and list both compute their row heights in advance
 * and pass them to a fixed-height row widget, so those numbers must agree with the styles of the
 * rows.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AppGlobal } from '../config/app_global';
import { navigatorKey } from '../config/navigator/navigator_key';
import { appModel } from '../config/provider_manager';
import { BookType } from '../db/bean/book_type';
import { MainLifecycleEvent, ShelfImportEvent, ShelfReloadEvent, SourceReloadEvent } from '../event/reload_events';
import { useS } from '../generated/l10n';
import { BookDownloaderModel } from '../model/book_downloader_model';
import { openBookReader, storedSource } from '../model/book_opener';
import { BookShelfModel, MapBook, progressText, shelfBadge, splitList } from '../model/book_shelf_model';
import { UsageAnalytics } from '../platform/analytics';
import { ProviderWidget } from '../provider/provider_widget';
import { fontWeightBold, ImageUtil, paddingTop, vibrate } from '../utils/screen_utils';
import { showToastUtil } from '../widget/toast_util';
import { BookCoverImage } from '../widget/book_cover_image';
import { importTxtDialog } from '../widget/import_loading';
import { showBookrackMenu } from '../widget/main_bookrack_popup_menu';
import { PullToRefresh } from '../widget/refresh/pull_to_refresh';
import { usePress } from '../widget/use_press';
import { SvgIcon, SvgPicture } from '../widget/svg_icon';
import { ErrorStateWidget } from '../widget/state/error_state_widget';
import { FixedHeightRows } from '../widget/fixed_height_rows';

/** What the main screen asks of its bookshelf tab. */
export interface ShelfPageHandle {
  /**
   * With nothing selected this only shows a hint and edit mode stays on. Otherwise it starts the
   * removal and ends edit mode without waiting for the result.
   */
  removeShelf(): void;
  exitEdit(): void;
}

export interface MainBookPageProps {
  /** Called with true when the shelf enters edit mode and false when it leaves it. */
  editChanged: (edit: boolean) => void;
  /** The shelf's add tile. */
  onAdd: () => void;
  handle: Ref<ShelfPageHandle>;
}

/**
 * Shared by the CSS transition and the timer that takes the bar off the page, so the bar is
 * removed just as its slide ends.
 */
const EDIT_BAR_MILLIS = 200;
const GRID_COVER = { width: 88, height: 124 } as const;
const LIST_COVER = { width: 58, height: 80 } as const;
/** A grid item's title is one or two lines (`isTitleOverflow`), its progress one. */
const GRID_TEXT = { titleGap: 8, line: 16, progressGap: 4 } as const;
/** The space under each row of the grid but the last, and under every row of the list. */
const ROW_GAP = 24;
/** Blank space above the first row and below the last. */
const SHELF_EDGES = { top: 12, bottom: 20 } as const;
/** How far beyond the screen's edges rows are built. */
const OVERSCAN = 200;
const ONE_LINE: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/** The main page is shown and not covered by another screen. */
const mainPageShown = () => ['active', 'push'].includes(MainLifecycleEvent.getInstance().state);

/** The bookshelf tab: the shelf as a grid or a list, edit mode, the menu and the new-chapter badges. */
export function MainBookPage(props: MainBookPageProps) {
  // The shelf's read starts with the model, while the first screen is still being built, so its
  // rows are on their way before the screen's effects have run.
  const [model] = useState(() => {
    // The initializer creates one model per mount. The model gets the lifecycle check and the
    // import dialog as functions, so it need not import either from the interface.
    const created = new BookShelfModel(appModel(BookDownloaderModel), { isMainPageShown: mainPageShown, importDialog: importTxtDialog });
    void created.getBookshelf({ init: true });
    return created;
  });
  return <ProviderWidget model={model} builder={(shelf) => <Shelf {...props} model={shelf} />} />;
}

/**
 * Keeps the parts the layouts share: the edit mode switches, the touch rules, the event listeners
 * and the scroller ref.
 */
function Shelf({ model, editChanged, onAdd, handle }: MainBookPageProps & { model: BookShelfModel }) {
  const s = useS();
  // Assumed true until the database has answered, so the how-to button does not flash up for users
  // who do have a source.
  const [hasSource, setHasSource] = useState(true);
  const scroller = useRef<HTMLElement | null>(null);
  // Holds the current model and callback for functions that are created once. They can then keep a
  // stable identity, and the event listeners need not be added again on each render.
  const latest = useRef({ model, editChanged });
  latest.current = { model, editChanged };

  // The model's flag and the main screen's notice change together here and in exitEdit. Setting
  // only one would leave the main screen out of step with the shelf.
  const enterEdit = useCallback(() => {
    latest.current.model.isEdit = true;
    latest.current.editChanged(true);
  }, []);
  const exitEdit = useCallback(() => {
    latest.current.model.isEdit = false;
    latest.current.editChanged(false);
  }, []);
  // Serves both the menu button and the import event. Its only dependency is stable, so the effect
  // that registers it as a listener runs once per mount.
  const openMenu = useCallback(() => {
    const shelf = latest.current.model;
    showBookrackMenu({
      isGrid: shelf.isGrid,
      onSwitchMode: () => {
        // Switched before the event is sent, so the event reports the mode the user has just
        // changed to.
        shelf.isGrid = !shelf.isGrid;
        UsageAnalytics.onEvent('EVENT_BOOKRACK_MODE', shelf.isGrid ? '宫格' : '列表');
      },
      onBatchManage: enterEdit,
      onImportTxt: () => void shelf.importTxt(),
      // The import dialog's module is loaded only when this entry is chosen.
      onSyncSource: () => void import('./subscribe/subscribe_url_widget').then((module) => module.networkImportDialog()),
    });
  }, [enterEdit]);

  useImperativeHandle(
    handle,
    () => ({
      exitEdit,
      removeShelf: () => {
        // Returning here skips exitEdit, so the user stays in edit mode and can still tick books.
        if (model.selectBooks.length === 0) {
          showToastUtil(s.bookrack_remove);
          return;
        }
        // Said once the books are off the shelf: a refused removal says so instead.
        void model.removeSelectShelf().then((removed) => removed && showToastUtil(s.removed_bookcase));
        // Runs as soon as the removal has been started, not when it ends, so edit mode closes even
        // if the removal is then refused.
        exitEdit();
      },
    }),
    [model, exitEdit, s],
  );

  useEffect(() => {
    // The database may answer after the tab has been unmounted; the flag then keeps the late
    // answer from setting state.
    let alive = true;
    // Runs once after mounting and again on each source reload, so the how-to button goes away
    // when a first source is installed. A failed read is swallowed and leaves the last known
    // answer in place.
    const checkSource = () =>
      void AppGlobal.database!.bookSourceDao()
        .hasBookSource()
        .then(
          (installed) => alive && setHasSource(installed),
          () => undefined,
        );
    const reload = () => latest.current.model.reloadSoon();
    const lifecycle = () => latest.current.model.notifyShelf();
    // Puts the query off to a later task, so it does not hold up the work of mounting.
    const timer = setTimeout(checkSource, 0);
    SourceReloadEvent.getInstance().addListener(checkSource);
    ShelfReloadEvent.getInstance().addListener(reload);
    ShelfImportEvent.getInstance().addListener(openMenu);
    MainLifecycleEvent.getInstance().addListener(lifecycle);
    // Each listener is removed with the same function reference it was added with, so the
    // functions must stay constants of this effect run.
    return () => {
      alive = false;
      clearTimeout(timer);
      SourceReloadEvent.getInstance().removeListener(checkSource);
      ShelfReloadEvent.getInstance().removeListener(reload);
      ShelfImportEvent.getInstance().removeListener(openMenu);
      MainLifecycleEvent.getInstance().removeListener(lifecycle);
    };
  }, [openMenu]);

  // Opens the reader with the chapters the item already holds, then clears the book's update mark
  // without waiting for the reader to open.
  const open = (item: MapBook) => {
    void openBookReader(item.book, item.chapters);
    model.removeUpdate(item.book.id);
  };
  // One set of rules for both layouts: a tap ticks the book in edit mode and opens it otherwise,
  // so the rows need not know the mode.
  const touch: ItemTouch = {
    onTap: (item) => (model.isEdit ? model.select(item.book) : open(item)),
    onLongPress: (item) => {
      // In edit mode a long press does nothing; ticking is left to the tap.
      if (model.isEdit) return;
      vibrate();
      // The pressed book is selected before edit mode begins, so it is already ticked when the
      // checks appear.
      model.select(item.book);
      enterEdit();
    },
  };

  let body: ReactNode;
  // The error view replaces the pull gesture as well, so retrying goes through its button and
  // performs the same initial read.
  if (model.isError) {
    body = <ErrorStateWidget type={2} inReader={false} onRetry={() => void model.getBookshelf({ init: true })} />;
  } else {
    // Either layout writes its scrolling element into the same ref, so pulling down goes on
    // working after a switch of mode. The pull is disabled in edit mode, where a refresh could
    // change the books under the selection.
    const shelfList = model.isGrid ? (
      <ShelfGrid model={model} touch={touch} onAdd={onAdd} scroller={scroller} />
    ) : (
      <ShelfList model={model} touch={touch} onAdd={onAdd} scroller={scroller} />
    );
    body = (
      <PullToRefresh controller={model.pullDownController} enabled={!model.isEdit} headerAlignment="center" onRefresh={() => void model.getBookshelf({ init: true })} scroller={() => scroller.current}>
        {shelfList}
      </PullToRefresh>
    );
  }

  return (
    <div data-tab-page="book" data-shelf-mode={model.isGrid ? 'grid' : 'list'} style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', background: 'var(--background-color)' }}>
      <header style={{ flex: 'none', paddingTop: paddingTop(), position: 'relative', height: 56, overflow: 'hidden' }}>
        <NormalBar onMenu={openMenu} />
        <EditBar model={model} shown={model.isEdit} onCancel={exitEdit} />
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {!hasSource && <HowToUse />}
    </div>
  );
}

function NormalBar({ onMenu }: { onMenu: () => void }) {
  const s = useS();
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, display: 'flex', alignItems: 'center', padding: '0 8px 0 20px' }}>
      <span style={{ flex: 1, fontSize: 24, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>{s.home_tab2}</span>
      <button
        type="button"
        aria-label={s.search_button}
        data-shelf-search
        onClick={() => {
          UsageAnalytics.onEvent('EVENT_CLICK_SEARCH', '书架');
          void navigatorKey.currentState?.pushNamed('search');
        }}
        style={iconButton}
      >
        <SvgIcon name="search" size={22} color="var(--text-headline1)" />
      </button>
      <button type="button" aria-label={s.menu_button} data-shelf-menu onClick={onMenu} style={iconButton}>
        <SvgIcon name="book_reader_menu_more" size={24} color="var(--text-headline1)" />
      </button>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render time,
 * after the whole module has been evaluated.
 */
const iconButton: CSSProperties = { width: 44, height: 44, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 };

/**
 * Slides over the normal bar in edit mode. Two flags beside the shown prop do this: one keeps the
 * bar on the page, the other tells that it may move to its resting place.
 */
function EditBar({ model, shown, onCancel }: { model: BookShelfModel; shown: boolean; onCancel: () => void }) {
  const s = useS();
  // Built while shown and while it slides away; then gone, so its texts are not on the page.
  const [present, setPresent] = useState(shown);
  // Trails the mounting of the bar by about a frame. The browser needs to have drawn the bar at
  // -112px first; if it appeared at 0 straight away there would be no change to animate.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (shown) {
      setPresent(true);
      const timer = setTimeout(() => setEntered(true), 16);
      // Hiding the bar within those 16 ms cancels the entrance.
      return () => clearTimeout(timer);
    }
    // Reset at once so the next entrance starts from above again, while the bar stays mounted for
    // the 200 ms its way out takes.
    setEntered(false);
    const timer = setTimeout(() => setPresent(false), EDIT_BAR_MILLIS);
    // Entering edit mode again during the slide cancels the removal, so the bar does not vanish
    // while it is in use.
    return () => clearTimeout(timer);
  }, [shown]);
  // Has to come after all the hooks, since React needs the same hooks to run in every render.
  if (!present) return null;
  // Decides both the label and the action of the left button, so that the two match: with
  // everything selected it clears the selection, otherwise it selects all.
  const all = model.isSelectAll();
  const text: CSSProperties = { fontSize: 16, color: 'var(--text-headline1)', cursor: 'pointer', whiteSpace: 'nowrap' };
  return (
    <div
      data-shelf-edit-bar={shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 20px',
        background: 'var(--background-color)',
        transform: shown && entered ? 'translateY(0)' : 'translateY(-112px)',
        transition: `transform ${EDIT_BAR_MILLIS}ms ease-out`,
      }}
    >
      <span role="button" data-select-all onClick={() => (all ? model.unselectedAll() : model.selectAll())} style={text}>
        {all ? s.cancel_all : s.select_all}
      </span>
      <span style={{ ...text, fontWeight: fontWeightBold(500), cursor: 'default' }}>{s.home_tab2}</span>
      <span role="button" data-edit-cancel onClick={onCancel} style={text}>
        {s.cancel}
      </span>
    </div>
  );
}

interface ItemTouch {
  onTap: (item: MapBook) => void;
  onLongPress: (item: MapBook) => void;
}

/**
 * The cover with its overlays, used by both layouts. The badge sits at the top right; in edit mode
 * a dark layer is drawn over both, with the check at the bottom right corner in the grid and in
 * the middle in the list.
 */
function CoverBox({ model, item, width, height, checkInset }: { model: BookShelfModel; item: MapBook; width: number; height: number; checkInset: 'corner' | 'centre' }) {
  const s = useS();
  const { book } = item;
  const badge = shelfBadge(item, model.hasUpdateChapter(book.id));
  // Compared by object identity, so the selection has to hold the same book objects as the shelf
  // items, not copies of them.
  const selected = model.selectBooks.includes(book);
  // A source that sends its own headers (a Referer) gets its covers only with them.
  const source = useMemo(() => storedSource(book), [book]);
  const badgeStyle: CSSProperties = { position: 'absolute', top: 4, right: 4, fontSize: 9, lineHeight: '12px', padding: '0 3px', borderRadius: 1 };
  // Two badges have fixed texts, for local and for finished books; any other badge gets the update
  // text, while its colour depends on the value "update". Without a badge nothing is drawn.
  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }}>
      <BookCoverImage coverUrl={book.coverUrl} name={book.name} author={book.author} width={width} height={height} showAudioState={book.type === BookType.AUDIO} bookSource={source} />
      {badge && (
        <span
          data-badge={badge}
          style={{ ...badgeStyle, ...(badge === 'update' ? { background: 'var(--primary-color)', color: '#262626' } : { background: 'rgba(0, 0, 0, 0.5)', color: '#fff' }) }}
        >
          {badge === 'local' ? '本地' : badge === 'finished' ? '完结' : s.update}
        </span>
      )}
      {model.isEdit && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.3)', display: 'flex', alignItems: checkInset === 'corner' ? 'flex-end' : 'center', justifyContent: checkInset === 'corner' ? 'flex-end' : 'center' }}>
          <span data-check={selected ? 'selected' : 'normal'} style={{ margin: checkInset === 'corner' ? 8 : 0, display: 'flex' }}>
            <SvgPicture src={ImageUtil.loadSvg(selected ? 'ic_check_selected' : 'ic_check_normal')} width={20} height={20} />
          </span>
        </div>
      )}
    </div>
  );
}

function AddTile({ width, height, onAdd }: { width: number; height: number; onAdd: () => void }) {
  const s = useS();
  return (
    <div
      role="button"
      aria-label={s.add_book}
      data-add-tile
      onClick={onAdd}
      style={{
        width,
        height,
        flex: 'none',
        boxSizing: 'border-box',
        border: '0.5px solid color-mix(in srgb, var(--hover-color, #000) 10%, transparent)',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgIcon name="book_shelf_add" size={24} color="var(--text-headline2)" />
    </div>
  );
}

/**
 * The add tile travels through the layouts as a cell of its own, so it takes the next free place
 * after the last book without special positioning.
 */
type Cell = MapBook | 'add';

interface ShelfLayoutProps {
  model: BookShelfModel;
  touch: ItemTouch;
  onAdd: () => void;
  /**
   * Filled by the layout and read by the pull gesture in the parent.
   */
  scroller: React.MutableRefObject<HTMLElement | null>;
}

/** A grid cell's height: the add tile is a cover's height, a book has its texts under the cover. */
const gridCellHeight = (cell: Cell) =>
  cell === 'add' ? GRID_COVER.height : GRID_COVER.height + GRID_TEXT.titleGap + GRID_TEXT.line * (cell.isTitleOverflow ? 2 : 1) + GRID_TEXT.progressGap + GRID_TEXT.line;

/** Three items a row; the rows' heights are known from the items, so only rows on screen are built. */
function ShelfGrid({ model, touch, onAdd, scroller }: ShelfLayoutProps) {
  // Edit mode leaves out the add tile, so each cell on show can be ticked. Outside it the tile is
  // there even when the shelf has no books, which gives the user a way to add one.
  const cells: Cell[] = model.isEdit ? [...model.mapBooks] : [...model.mapBooks, 'add'];
  // Only edit mode can come here without cells, when there are no books; that gives no rows at
  // all.
  const rows = cells.length === 0 ? [] : splitList(cells);
  // A row is as high as its tallest cell. A one-line title makes 124 + 8 + 16 + 4 + 16 = 168, a
  // two-line title 184, so a row with one long title that is not the last takes 184 + 24 = 208. A
  // last row with just the add tile takes 124.
  const heights = rows.map((row, index) => Math.max(...row.map(gridCellHeight)) + (index === rows.length - 1 ? 0 : ROW_GAP));
  // The bottom padding repeats the gap rule used for the heights; changing one without the other
  // would make rows overlap or drift apart. The column gap shares out what three covers of 88 (264
  // in all) leave free: a 360 wide screen has 304 inside its padding, so each gap is (304 - 264) /
  // 2 = 20. A row of one or two cells keeps the same gap and so stays lined up with the columns
  // above.
  return (
    <FixedHeightRows
      marker="data-shelf-grid"
      scrollerRef={(element) => (scroller.current = element)}
      heights={heights}
      padTop={SHELF_EDGES.top}
      padBottom={SHELF_EDGES.bottom}
      overscan={OVERSCAN}
      row={(index) => (
        <div style={{ display: 'flex', padding: `0 28px ${index === rows.length - 1 ? 0 : ROW_GAP}px`, gap: 'calc((100% - 264px) / 2)' }}>
          {rows[index]!.map((cell) => (cell === 'add' ? <AddTile key="add" {...GRID_COVER} onAdd={onAdd} /> : <GridItem key={cell.book.id} model={model} item={cell} touch={touch} />))}
        </div>
      )}
    />
  );
}

function GridItem({ model, item, touch }: { model: BookShelfModel; item: MapBook; touch: ItemTouch }) {
  // Tap and long press come from one hook, whose handlers are spread on the whole item, so cover
  // and texts react alike.
  const press = usePress(() => touch.onTap(item), () => touch.onLongPress(item));
  // The title's height is set from the same constants and the same overflow flag as the computed
  // cell height. A short title therefore reserves one line and a long one two, and any further
  // lines are clipped.
  return (
    <div data-shelf-item={item.book.id} {...press} style={{ width: 88, flex: 'none', cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none' }}>
      <CoverBox model={model} item={item} {...GRID_COVER} checkInset="corner" />
      <div
        data-title
        style={{
          marginTop: GRID_TEXT.titleGap,
          height: GRID_TEXT.line * (item.isTitleOverflow ? 2 : 1),
          fontSize: 12,
          lineHeight: `${GRID_TEXT.line}px`,
          fontWeight: fontWeightBold(500),
          color: 'var(--text-headline1)',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-all',
        }}
      >
        {item.book.name}
      </div>
      <div data-progress style={{ marginTop: GRID_TEXT.progressGap, fontSize: 12, lineHeight: `${GRID_TEXT.line}px`, color: 'var(--text-headline2)', ...ONE_LINE }}>
        {progressText(item)}
      </div>
    </div>
  );
}

/** One item a row, each as high as its cover (the texts beside it are lower). */
function ShelfList({ model, touch, onAdd, scroller }: ShelfLayoutProps) {
  // The same rule as in the grid: the add tile comes last and is left out in edit mode.
  const cells: Cell[] = model.isEdit ? [...model.mapBooks] : [...model.mapBooks, 'add'];
  // Each row is 80 + 24 = 104 high. Unlike in the grid, the last row keeps its gap, both in the
  // height and in the padding, so the two still agree.
  return (
    <FixedHeightRows
      marker="data-shelf-list"
      scrollerRef={(element) => (scroller.current = element)}
      heights={cells.map(() => LIST_COVER.height + ROW_GAP)}
      padTop={SHELF_EDGES.top}
      padBottom={SHELF_EDGES.bottom}
      overscan={OVERSCAN}
      row={(index) => {
        const cell = cells[index]!;
        return <div style={{ padding: `0 28px ${ROW_GAP}px` }}>{cell === 'add' ? <AddTile key="add" {...LIST_COVER} onAdd={onAdd} /> : <ListRow model={model} item={cell} touch={touch} />}</div>;
      }}
    />
  );
}

function ListRow({ model, item, touch }: { model: BookShelfModel; item: MapBook; touch: ItemTouch }) {
  const press = usePress(() => touch.onTap(item), () => touch.onLongPress(item));
  const { book, chapters } = item;
  // Prefers the title of the last chapter loaded with the item. When the chapters are absent or
  // empty, the latest title stored on the book is used, and if there is none either the line stays
  // blank.
  const latest = chapters && chapters.length > 0 ? chapters[chapters.length - 1]!.title : book.latestChapterTitle;
  const secondary: CSSProperties = { fontSize: 12, lineHeight: '16px', color: 'var(--text-headline2)', ...ONE_LINE };
  // The texts add up to 22 + 12 + 16 + 4 + 16 = 70, less than the cover's 80, so the cover sets
  // the row's height. Larger texts or margins must stay within 80, or the row outgrows the height
  // given to the list.
  return (
    <div data-shelf-item={book.id} {...press} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none' }}>
      <CoverBox model={model} item={item} {...LIST_COVER} checkInset="centre" />
      <div style={{ marginLeft: 16, minWidth: 0, flex: 1 }}>
        <div data-title style={{ fontSize: 16, lineHeight: '22px', fontWeight: fontWeightBold(500), color: 'var(--text-headline1)', ...ONE_LINE }}>
          {book.name}
        </div>
        <div data-progress style={{ ...secondary, marginTop: 12, marginBottom: 4 }}>
          {progressText(item)}
        </div>
        <div data-latest style={secondary}>
          {latest ?? ''}
        </div>
      </div>
    </div>
  );
}

/**
 * Floats over the lower right corner of the shelf while no source is installed, and opens the
 * video guide by its route name.
 */
function HowToUse() {
  const s = useS();
  return (
    <div
      role="button"
      data-how-to-use
      onClick={() => {
        vibrate();
        void navigatorKey.currentState?.pushNamed('guideVideo');
      }}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        width: 144,
        height: 56,
        borderRadius: 32,
        background: 'var(--background-color)',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <SvgIcon name="icon_flag" size={20} color="var(--text-headline1)" />
      <span style={{ fontSize: 16, color: 'var(--text-headline1)' }}>{s.how_use}</span>
    </div>
  );
}

