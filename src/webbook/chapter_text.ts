/** What the chapter-text analysis gives its caller. */
export interface ChapterText {
  /** The chapter's text; for a source without a content rule, the chapter's URL. */
  content: string;
  /**
   * Something failed (a page, a rule): `content` holds only what was read before, possibly
   * nothing, and must not be stored as the chapter's text.
   */
  incomplete: boolean;
}
