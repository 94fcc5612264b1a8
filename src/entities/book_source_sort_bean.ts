import type { BookSourceBean } from './book_source_bean';

/** One entry of an alphabetic source list. */
export class BookSourceSortBean {
  constructor(
    /** The first entry of its letter group, which shows the group's header. */
    public isGroupHead: boolean,
    /** The index letter: "A" to "Z", "#", or "☆" for the starred copy of a starred source. */
    public tag: string,
    public sourceBean: BookSourceBean,
    public name: string,
  ) {}
}
