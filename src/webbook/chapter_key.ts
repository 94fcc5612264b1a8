import { memoizeByText } from '../utils/text_memo';
import { parseUriReference, recomposeUri } from '../utils/uri_reference';

/**
 * The text by which two chapters count as the same: the URL with its host replaced by the host
 * of the book's URL, so that mirrors of one site do not list a chapter twice. A URL that cannot
 * be read is its own key.
 */
export function chapterKey(url: string, bookUrl: string | undefined): string {
  try {
    const reference = parseUriReference(url);
    const host = bookHost(bookUrl ?? '');
    const authority = reference.authority ?? '';
    const userInfoEnd = authority.lastIndexOf('@') + 1;
    const port = portPart(authority.slice(userInfoEnd));
    return recomposeUri({ ...reference, authority: authority.slice(0, userInfoEnd) + host + port });
  } catch {
    return url;
  }
}

/** The host of a book's URL, read once for all its chapters; throws where the URL cannot be read. */
const bookHost = memoizeByText((bookUrl) => hostOf(parseUriReference(bookUrl).authority));

function hostOf(authority: string | undefined): string {
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostAndPort.slice(0, hostAndPort.length - portPart(hostAndPort).length);
}

/** The ":port" at the end of a host and port, "" when there is none. */
function portPart(hostAndPort: string): string {
  const close = hostAndPort.lastIndexOf(']');
  const colon = hostAndPort.lastIndexOf(':');
  return colon > close ? hostAndPort.slice(colon) : '';
}
