/**
 * What one page of a chapter text yields: its text and the next page or pages (a list of URLs
 * for an analysed page, one URL for a page still to fetch).
 */
export class ContentData<Next> {
  content: string | undefined = undefined;
  nextUrl: Next | undefined = undefined;
}
