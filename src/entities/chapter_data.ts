import type { BookChapter } from '../db/bean/book_chapter';

/**
 * What one page of a chapter list yields: its chapters and the next page or pages (a list of
 * URLs for an analysed page, one URL for a page still to fetch).
 */
export class ChapterData<Next> {
  chapterList: BookChapter[] | undefined = undefined;
  nextUrl: Next | undefined = undefined;
}
