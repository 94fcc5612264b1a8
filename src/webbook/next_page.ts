import { AnalyzeUrl } from '../analyze/analyze_url';
import type { BookSourceBean } from '../entities/book_source_bean';
import { throwIfCancelled, type RetrievalControl } from './retrieval_control';

/** Fetches a further page of a chapter list or text: the absolute URL alone, the source's headers. */
export async function fetchNextPage(
  source: BookSourceBean,
  url: string,
  control: RetrievalControl,
): Promise<string | null | undefined> {
  throwIfCancelled(control);
  return new AnalyzeUrl(source.getHeaderMap(), url, { webViewLoader: control.loadWebView, signal: control.signal, sourceKey: control.sourceKey }).getResponseAwait();
}
