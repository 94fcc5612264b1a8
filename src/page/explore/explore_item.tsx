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

const secondLine = { fontSize: 12, lineHeight: '17px', color: 'var(--text-headline2)' } as const;
const oneLine = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;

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
  const nameStyle = { fontSize: 16, lineHeight: '22px', fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' };
  return (
    <div role="button" data-explore-item={book.name ?? ''} data-explore-author={book.author ?? ''} onClick={open} style={{ display: 'flex', padding: '16px 20px 0', cursor: 'pointer' }}>
      <BookCoverImage
        coverUrl={book.coverUrl}
        author={book.author}
        name={book.name}
        width={70}
        height={100}
        showAudioState={book.type === BookType.AUDIO}
        bookSource={bookSource}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 16, display: 'flex', flexDirection: 'column' }}>
        {keyword ? (
          <KeywordText text={book.name ?? ''} keyword={keyword} style={nameStyle} />
        ) : (
          <div data-explore-name style={{ ...nameStyle, ...oneLine }}>
            {book.name ?? ''}
          </div>
        )}
        <div data-explore-tags style={{ ...secondLine, ...oneLine, marginTop: 8, minHeight: 17 }}>
          {exploreTags(book)}
        </div>
        <div
          data-explore-intro
          style={{
            ...secondLine,
            marginTop: 8,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: showSource ? 1 : 2,
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {book.intro ?? ''}
        </div>
        {showSource && (
          <div data-explore-source style={{ ...secondLine, ...oneLine, marginTop: 2 }}>
            {`来源：${bookSource.sourceUrl ?? ''}`}
          </div>
        )}
      </div>
    </div>
  );
}
