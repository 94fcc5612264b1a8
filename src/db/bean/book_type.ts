/** Kinds of book, also the kind of a book source. */
export const BookType = {
  /** A text book from a text source. */
  DEFAULT: 0,
  /** An audio book: each chapter's text is the URL of its media. */
  AUDIO: 1,
  /** A text book imported from a local TXT file. */
  LOCAL: 2,
} as const;
