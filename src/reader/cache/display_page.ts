import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import type { Profile } from '../../provider/profile';
import type { TextComposition } from '../layout/text_composition';
import type { TextPage } from '../layout/text_page';

/** The virtual page index at which the first chapter laid out after opening a book starts. */
export const INIT_PAGE = 1000000000;

/** What a page cell shows. */
export const DisplayPageStatus = {
  /** A placeholder while the chapter's text or layout is not ready. */
  LOADING: 11,
  /** The chapter's text is not available. */
  ERROR: 12,
  /** One laid-out page. */
  CONTENT: 13,
  /** One laid-out page of a chapter marked as paid. */
  LOCKED: 14,
  /** The index lies past the last chapter. */
  END: 15,
} as const;

/** What a page cell needs of the open book's reader model. */
export interface DisplayPageModel {
  readonly book: Book | undefined;
  readonly chapters: readonly BookChapter[];
  /** Opens the source-switch sheet; a pick switches the book, the model showing it busy when `busy` (default). */
  showSwitchDialog(busy?: boolean): void;
}

export interface DisplayPageOptions {
  fromEnd?: boolean;
  maxPage?: number;
  textComposition?: TextComposition;
  viewPageIndex?: number;
  /** Why an error cell has no text: what the failed request reported. */
  message?: string;
}

/** The page cell shown at one virtual page index. */
export class DisplayPage {
  readonly fromEnd: boolean | undefined;
  readonly maxPage: number;
  /** Cleared when the page cache evicts the cell. */
  textComposition: TextComposition | undefined;
  readonly viewPageIndex: number | undefined;
  readonly message: string | undefined;

  constructor(
    readonly model: DisplayPageModel,
    readonly profile: Profile,
    readonly chapter: BookChapter | undefined,
    readonly status: number,
    readonly textPage: TextPage | undefined,
    readonly chapterIndex: number,
    readonly pageNo: number,
    { fromEnd, maxPage = 1, textComposition, viewPageIndex, message }: DisplayPageOptions = {},
  ) {
    this.message = message;
    this.fromEnd = fromEnd;
    this.maxPage = maxPage;
    this.textComposition = textComposition;
    this.viewPageIndex = viewPageIndex;
  }

  /**
   * The element key: cells that show the same page object are the same element; cells without
   * a page all share one key.
   */
  get key(): string {
    return this.textPage ? `page-${pageIdentity(this.textPage)}` : 'page-none';
  }

  /** The reading percent of the footer, e.g. "25.0%"; never "100.0%" before the book's last page. */
  getReaderPercent(): string {
    const n = this.model.chapters.length;
    if (n === 0) return '0.0%';
    const ci = this.chapterIndex;
    const p = this.pageNo;
    const m = this.maxPage;
    const x = Math.min((ci / n + (1 / n) * (p / m)) * 100, 100.0);
    let text = x.toFixed(1);
    if (text === '100.0' && (ci + 1 !== n || p !== m)) text = '99.9';
    return `${text}%`;
  }

  /** The footer's page text: page number, slash, page count, three spaces, percent. */
  get pageInfo(): string {
    return `${this.pageNo}/${this.maxPage}   ${this.getReaderPercent()}`;
  }
}

const identities = new WeakMap<TextPage, number>();
let nextIdentity = 1;

function pageIdentity(page: TextPage): number {
  let id = identities.get(page);
  if (id === undefined) identities.set(page, (id = nextIdentity++));
  return id;
}
