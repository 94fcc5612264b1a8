/*
 * Shows the reading history as a virtualised list whose rows reopen or delete a book. The page
 * owns one model and hands it to ProviderWidget, whose onReady starts the loading through init.
 * The body turns the model's state into a message, a spinner or the list, and the rows keep no
 * copy of the books: a deletion goes back to the model through a callback.
 */
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Book } from '../../db/bean/book';
import { BookType } from '../../db/bean/book_type';
import { useS } from '../../generated/l10n';
import { openBookReader, storedSource } from '../../model/book_opener';
import { ReadHistoryModel } from '../../model/read_history_model';
import { ProviderWidget } from '../../provider/provider_widget';
import { fontWeightBold } from '../../utils/screen_utils';
import { basicAppBar } from '../../widget/basic_app_bar';
import { BookCoverImage } from '../../widget/book_cover_image';
import { LoadingIndicator } from '../../widget/loading/loading_indicator';
import { SlidableRow } from '../../widget/slidable_row';

/**
 * Every row passes this same group name, so only the row key, taken from the book id, tells one
 * row from another.
 */
const SWIPE_GROUP = 'read history';
const DELETE_WIDTH = 80;

/** The books read last, newest first: a tap reopens one, sliding a row uncovers its deletion. */
export function ReadHistoryPage() {
  const s = useS();
  // The initializer function runs on the first render only, so the books and view state survive
  // re-renders; a page that is mounted again starts with a new model.
  const [model] = useState(() => new ReadHistoryModel());
  return (
    <div data-read-history-page style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {basicAppBar(s.read_history, { backgroundColor: 'var(--background-color)' })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <ProviderWidget model={model} onReady={(ready) => void ready.init()} builder={(history) => <HistoryBody model={history} />} />
      </div>
    </div>
  );
}

const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--text-headline2)', fontSize: 14 } as const;

/**
 * The order of the checks decides what shows: an error wins over empty, and empty wins over busy.
 * The list is drawn only when none of the three holds.
 */
function HistoryBody({ model }: { model: ReadHistoryModel }) {
  if (model.isError) return <div style={centred}>{model.viewStateError?.message}</div>;
  if (model.isEmpty) return <div style={centred}>暂无历史记录</div>;
  if (model.isBusy)
    return (
      <div style={centred}>
        <LoadingIndicator />
      </div>
    );
  // Keying by book id instead of by index keeps each row's state with its book when a deletion
  // moves the later rows up. This relies on the ids being present and distinct, since a missing id
  // becomes the empty string.
  return (
    <Virtuoso
      data-history-list
      style={{ height: '100%' }}
      data={model.books}
      computeItemKey={(_index, book) => book.id ?? ''}
      itemContent={(_index, book) => <HistoryRow book={book} onDelete={() => model.deleteHistoryBook(book)} />}
    />
  );
}

/**
 * Deletion runs at once on the tap, without a question. The title line joins name and chapter, and
 * missing parts become empty text: a book "A" without a chapter title reads "A · ".
 */
function HistoryRow({ book, onDelete }: { book: Book; onDelete: () => void }) {
  const s = useS();
  return (
    <SlidableRow
      group={SWIPE_GROUP}
      rowKey={book.id ?? ''}
      actionsWidth={DELETE_WIDTH}
      actions={
        <div
          role="button"
          data-history-delete
          onClick={onDelete}
          style={{ flex: 1, background: '#f44336', color: '#fff', fontSize: 14, fontWeight: fontWeightBold(500), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {s.delete}
        </div>
      }
    >
      <div role="button" data-history-row={book.id} onClick={() => void openBookReader(book, undefined)} style={{ display: 'flex', alignItems: 'center', padding: '12px 20px', cursor: 'pointer' }}>
        <BookCoverImage coverUrl={book.coverUrl} author={book.author} name={book.name} width={58} height={80} showAudioState={book.type === BookType.AUDIO} bookSource={storedSource(book)} />
        <div style={{ marginLeft: 16, minWidth: 0, flex: 1 }}>
          <div
            data-title
            style={{ fontSize: 16, lineHeight: '22px', fontWeight: fontWeightBold(500), color: 'var(--text-headline1)', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            {`${book.name ?? ''} · ${book.durChapterTitle ?? ''}`}
          </div>
          <div style={{ marginTop: 8, fontSize: 12, color: 'var(--text-headline2)', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{book.author ?? ''}</div>
        </div>
      </div>
    </SlidableRow>
  );
}
