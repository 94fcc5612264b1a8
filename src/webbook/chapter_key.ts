import { memoizeByText } from '../utils/text_memo';
import { parseUriReference, recomposeUri } from '../utils/uri_reference';

/**
 * The text by which two chapters count as the same: the URL with its host replaced by the host
 * of the book's URL, so that mirrors of one site do not list a chapter twice. A URL that cannot
 * be read is its own key.
 */
export function chapterKey(url: string, bookUrl: string | undefined): string {
  try {
    const host = bookHost(bookUrl ?? '');
    // Most chapters are on the book's own host: the key is then the URL as it stands.
    if (namesOnlyHost(url, host)) return url;
    const reference = parseUriReference(url);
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

/**
 * Whether the URL's authority is `host` itself, or `host` and a port: no user part, nothing for
 * the key to replace.
 */
function namesOnlyHost(url: string, host: string): boolean {
  const colon = url.indexOf(':');
  if (colon <= 0 || !url.startsWith('//', colon + 1) || !url.startsWith(host, colon + 3)) return false;
  for (let i = 0; i < colon; i++) if (isAuthorityEnd(url.charCodeAt(i))) return false;
  let end = colon + 3 + host.length;
  if (url.charCodeAt(end) === 0x3a) do end++; while (isDigit(url.charCodeAt(end)));
  return end === url.length || isAuthorityEnd(url.charCodeAt(end));
}

/** "/", "?" or "#": a character that ends an authority. */
const isAuthorityEnd = (code: number) => code === 0x2f || code === 0x3f || code === 0x23;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
