import { navigatorKey } from '../../config/navigator/navigator_key';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { SearchBook } from '../../entities/search_book';
import { fontWeightBold } from '../../utils/screen_utils';
import { TextUtil } from '../../utils/text_util';
import { BookCoverImage } from '../../widget/book_cover_image';
import { KeywordText } from '../../widget/keyword_text';

/** The tag line of a result: author, the state and genre tags of its kind, word count. */
export function exploreTags(book: SearchBook): string {
  const tags: string[] = [];
  if (book.author) tags.push(book.author);
  if (book.kind) TextUtil.kindState(book.kind, tags);
  if (book.wordCount) tags.push(book.wordCount);
  return tags.join(' ・ ');
}

export interface ExploreItemProps {
  bookSource: BookSourceBean;
  book: SearchBook;
  /** The searched keyword, marked in the name. */
  keyword?: string;
  /** Runs after the details screen has been opened. */
  onTap?: () => void;
  /** Show the source's address (and cut the introduction to one line). */
  showSource?: boolean;
}

/** One book result: cover, name, tags, introduction and, in the multi-source search, its source. */
export function ExploreItem({ bookSource, book, keyword, onTap, showSource = false }: ExploreItemProps) {
  const open = () => {
    void navigatorKey.currentState?.pushNamed('info', [bookSource, book.toBook()]);
    onTap?.();
  };
  // The fixed look is the page's `.explore-row*` rules: results stream in a few rows a frame.
  const nameWeight = { fontWeight: fontWeightBold(500) };
  return (
    <div role="button" data-explore-item={book.name ?? ''} data-explore-author={book.author ?? ''} onClick={open} className="explore-row">
      <BookCoverImage
        coverUrl={book.coverUrl}
        author={book.author}
        name={book.name}
        width={70}
        height={100}
        showAudioState={book.type === BookType.AUDIO}
        bookSource={bookSource}
      />
      <div className="explore-row-text">
        {keyword ? (
          <KeywordText text={book.name ?? ''} keyword={keyword} className="explore-row-name" style={nameWeight} />
        ) : (
          <div data-explore-name className="explore-row-name one-line" style={nameWeight}>
            {book.name ?? ''}
          </div>
        )}
        <div data-explore-tags className="explore-row-line explore-row-tags one-line">
          {exploreTags(book)}
        </div>
        <div data-explore-intro className="explore-row-line explore-row-intro" style={{ WebkitLineClamp: showSource ? 1 : 2 }}>
          {book.intro ?? ''}
        </div>
        {showSource && (
          <div data-explore-source className="explore-row-line explore-row-source one-line">
            {`来源：${bookSource.sourceUrl ?? ''}`}
          </div>
        )}
      </div>
    </div>
  );
}
