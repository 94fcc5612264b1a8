// The cache management screen: one row per cached book with its progress, pause and resume on
// the pill, a swipe that deletes one task, and an edit mode that deletes several.
import { useEffect, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useAppModel } from '../config/provider_manager';
import type { BookDownload } from '../db/bean/book_download';
import { BookType } from '../db/bean/book_type';
import { useS } from '../generated/l10n';
import { BookDownloaderModel, DownloadState, type DownloaderItem } from '../model/book_downloader_model';
import { storedSource } from '../model/book_opener';
import { sLog } from '../utils/log_util';
import { fontWeightBold, paddingBottom } from '../utils/screen_utils';
import { basicAppBar } from '../widget/basic_app_bar';
import { showBasicDialog } from '../widget/basic_dialog';
import { BookCoverImage } from '../widget/book_cover_image';
import { closeRoute } from '../widget/modal_routes';
import { closeSlidable, SlidableRow } from '../widget/slidable_row';

/**
 * Derived from the hook's return type, so a plain function such as getProgressText can take the
 * strings as an argument; it is no component and cannot call useS itself.
 */
type S = ReturnType<typeof useS>;

/** The pill's text: the state and the cached part with one decimal, at most 100. */
export function getProgressText(row: Pick<BookDownload, 'state' | 'progress'>, s: S): string {
  // Progress is a fraction and a missing one counts as 0. For example 0.4567 gives "45.7" and 1.02
  // is capped to "100.0". Rounding comes after the cap, so 0.9996 also reads "100.0" while the
  // state is still running; completion has to be judged by the state, not by this number.
  const number = Math.min((row.progress ?? 0) * 100, 100).toFixed(1);
  switch (row.state) {
    case DownloadState.running:
      return `${s.download_running} ${number}%`;
    case DownloadState.done:
      return s.download_finished;
    case DownloadState.stopped:
      return `${s.download_stopped} ${number}%`;
    // Catches every remaining state, a missing one included. The label fits the pill's tap, which
    // starts a download for anything neither running nor done.
    default:
      return `${s.download_resume} ${number}%`;
  }
}

/**
 * Used both as the distance the row slides open and as the width of the delete button, so the
 * button exactly fills the uncovered strip.
 */
const SWIPE_ACTION_WIDTH = 80;
/** The rows' swipe group: opening one row's action closes any other's. */
const CLOSE_TAG = 'download book';
/**
 * Height without the bottom inset. The list's footer and the edit bar both add paddingBottom() to
 * it, and the two sums must stay equal or the bar would cover part of the last row. An inset of 34
 * makes both 90.
 */
const EDIT_BAR_HEIGHT = 56;
/**
 * The ellipsis needs a bounded width, which is why the text column in the row sets minWidth to 0:
 * a flex child would otherwise refuse to shrink below its longest line.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Handed to Virtuoso as its context, the way the module-level footer learns of edit mode without
 * closing over the page's variables.
 */
interface RowContext {
  edit: boolean;
}

// Kept at module level: a new component here on every render would remount the list's rows.
const LIST_PARTS = {
  /** Room under the last row for the edit bar. */
  Footer: ({ context }: { context?: RowContext }) => <div style={{ height: context?.edit ? EDIT_BAR_HEIGHT + paddingBottom() : 0 }} />,
};

/**
 * The page keeps no state of its own: list, edit flag and selection are read from the model while
 * rendering, and taps go back to it as method calls or an assignment to isEdit. Row keys come from
 * the download's bookId, so deleting one row does not shift the identity of those below; the index
 * is only a fallback for items without a download record.
 */
export function DownloaderPage() {
  const s = useS();
  const model = useAppModel(BookDownloaderModel);
  // Runs on every render, not once per mount, so initTimer has to tolerate repeated calls.
  model.initTimer();
  // The effect does no work on mount; it only registers the cleanup, which stops the timer when
  // the page unmounts or the model instance changes.
  useEffect(() => () => model.stopTimer(), [model]);

  const items = model.downloaders;
  const edit = model.isEdit;
  const action =
    items.length > 0 ? (
      <div role="button" data-edit-action onClick={() => (model.isEdit = !model.isEdit)} style={{ marginRight: 20, fontSize: 16, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)', cursor: 'pointer' }}>
        {edit ? s.finish : s.edit}
      </div>
    ) : undefined;
  return (
    <div data-downloader-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar(s.downloader, { actionWidget: action })}
      {items.length === 0 ? (
        <div data-downloader-empty style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: 'var(--text-headline2)' }}>
          {s.download_empty}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Virtuoso<DownloaderItem, RowContext>
            style={{ height: '100%' }}
            data={items}
            context={{ edit }}
            computeItemKey={(index, item) => item.bookDownload?.bookId ?? index}
            components={LIST_PARTS}
            itemContent={(_index, item) => <DownloaderRow model={model} item={item} />}
          />
          {edit && <EditBar model={model} />}
        </div>
      )}
    </div>
  );
}

function DownloaderRow({ model, item }: { model: BookDownloaderModel; item: DownloaderItem }) {
  const s = useS();
  const book = item.book;
  const row = item.bookDownload;
  // An item can lack its book or its download record. It still gets a box 76 high, the height of a
  // normal row (a 56 cover plus 10 padding above and below), so the virtual list measures no empty
  // item. useS stays above this return because hooks must run in the same order on every render.
  if (!book || !row) {
    sLog.d('________book 为空');
    return <div data-downloader-gap style={{ height: 76 }} />;
  }
  // The assertion exists at compile time only: the row relies on the book having an id, since
  // selection, swipe group and deletion are all keyed by it.
  const bookId = book.id!;
  const source = storedSource(book);
  const edit = model.isEdit;
  const selected = model.isSelected(bookId);
  // Row taps count only in edit mode. The checkbox has its own handler and its label stops
  // propagation; without that, one click on the box would reach both handlers.
  const tapRow = () => {
    if (!edit) return;
    if (selected) model.cancelSelectBook(bookId);
    else model.selectBook(bookId);
  };
  const state = row.state;
  const done = state === DownloadState.done;
  // Asked for only while stopped, so a reason left from an earlier stop does not show on a running
  // or finished row. Undefined hides the line.
  const stopReason = state === DownloadState.stopped ? model.stopReason(bookId) : undefined;
  // A running download is stopped, a finished one ignores the tap, and any other state starts
  // downloading. The click ends here, so the row's own handler does not see it.
  const tapPill = (event: ReactMouseEvent) => {
    event.stopPropagation();
    if (state === DownloadState.running) model.stopDownload(book);
    else if (!done) void model.startDownloading(book);
  };
  return (
    <div data-downloader-row={book.name} data-state={state} style={{ userSelect: 'none' }}>
      <SlidableRow
        group={CLOSE_TAG}
        rowKey={bookId}
        actionsWidth={SWIPE_ACTION_WIDTH}
        actions={
          <div
            role="button"
            data-delete-action
            onClick={() => {
              // Group and id must match the group and rowKey given to SlidableRow. Closing comes
              // first, while the row still exists; the deletion then starts at once, without the
              // dialog used for several tasks.
              closeSlidable(CLOSE_TAG, bookId);
              void model.deleteDownloadByBookId(bookId);
            }}
            style={{ width: SWIPE_ACTION_WIDTH, background: '#F5473D', color: '#FFFFFF', fontSize: 14, fontWeight: fontWeightBold(500), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            {s.delete}
          </div>
        }
      >
        <div
          onClick={tapRow}
          style={{
            background: 'var(--scaffold-background)',
            padding: '10px 20px 10px 0',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {edit ? (
            <label onClick={(event) => event.stopPropagation()} style={{ width: 48, display: 'flex', justifyContent: 'center', flex: 'none' }}>
              <input
                type="checkbox"
                aria-label={book.name}
                data-row-checkbox
                checked={selected}
                onChange={(event) => (event.target.checked ? model.selectBook(bookId) : model.cancelSelectBook(bookId))}
                style={{ accentColor: 'var(--primary-color)', width: 18, height: 18 }}
              />
            </label>
          ) : (
            <div style={{ width: 16, flex: 'none' }} />
          )}
          <BookCoverImage coverUrl={book.coverUrl} name={book.name} author={book.author} width={40} height={56} showAudioState={book.type === BookType.AUDIO} bookSource={source} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 16, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ ...oneLine, fontSize: 14, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>{book.name}</div>
            <div style={{ ...oneLine, fontSize: 14, color: 'var(--text-headline2)' }}>{source?.sourceName ?? ''}</div>
            {stopReason !== undefined && (
              <div data-stop-reason style={{ ...oneLine, fontSize: 12, color: 'var(--error-color)' }}>
                {stopReason}
              </div>
            )}
          </div>
          {!edit && (
            <div
              role="button"
              data-progress-pill
              onClick={tapPill}
              style={{
                width: 100,
                height: 32,
                borderRadius: 22,
                marginLeft: 12,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: fontWeightBold(500),
                background: done ? 'var(--background-color)' : 'var(--primary-color)',
                color: done ? 'var(--text-headline3)' : '#262626',
                cursor: done ? 'default' : 'pointer',
              }}
            >
              {getProgressText(row, s)}
            </div>
          )}
        </div>
      </SlidableRow>
    </div>
  );
}

/**
 * Lies over the bottom of the list, anchored to the relatively positioned box around it. The
 * caption shows selected against total, such as 2/5, and with nothing selected the delete button
 * is disabled and greyed.
 */
function EditBar({ model }: { model: BookDownloaderModel }) {
  const s = useS();
  const selected = model.selectedIds.length;
  const total = model.downloaderMap.size;
  // Decides both the tick and what a click does. With 2 of 5 selected the box is unticked and a
  // click selects all; only a full selection is cleared by it.
  const allSelected = model.isSelectAll();
  return (
    <div
      data-edit-bar
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: EDIT_BAR_HEIGHT + paddingBottom(),
        paddingBottom: paddingBottom(),
        boxSizing: 'border-box',
        background: 'var(--background-color)',
        borderTop: '0.5px solid var(--divider-color)',
        display: 'flex',
        alignItems: 'center',
        padding: `0 20px ${paddingBottom()}px 14px`,
      }}
    >
      <input
        type="checkbox"
        aria-label={s.select_all}
        data-select-all
        checked={allSelected}
        onChange={() => (allSelected ? model.cancelSelectAll() : model.selectAll())}
        style={{ accentColor: 'var(--primary-color)', width: 18, height: 18, margin: '0 8px 0 0' }}
      />
      <span style={{ fontSize: 14, color: selected === 0 ? 'var(--text-headline2)' : 'var(--text-headline1)' }}>{`${s.select_all} ${selected}/${total}`}</span>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-delete-selected
        disabled={selected === 0}
        onClick={() =>
          showBasicDialog(() => {
            // No ids are passed, so the model works from its own selection. The promise is not
            // awaited: the dialog closes right away, even if the deletion is still running.
            void model.deleteDownloadTask();
            // The dialog is the top route while its button is tapped.
            closeRoute(navigatorKey.currentState?.current);
          }, s.dialog_delete_download)
        }
        style={{
          width: 60,
          height: 32,
          borderRadius: 4,
          border: 'none',
          fontWeight: fontWeightBold(500),
          background: selected === 0 ? 'var(--divider-color)' : '#F5473D',
          color: selected === 0 ? 'var(--hint-color)' : '#FFFFFF',
          cursor: selected === 0 ? 'default' : 'pointer',
        }}
      >
        {s.delete}
      </button>
    </div>
  );
}
