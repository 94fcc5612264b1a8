/** One category of a book source. */
export class ExploreKind {
  constructor(
    readonly title: string,
    /** A URL template. */
    readonly url: string,
  ) {}
}
