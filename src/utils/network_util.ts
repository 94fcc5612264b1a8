import { sLog } from './log_util';
import { memoizeByText } from './text_memo';
import { isAbsoluteUri, parseUriReference, recomposeUri, removeDotSegments, resolveUriReference, type UriReference } from './uri_reference';
import { matches } from './utils';

export class NetworkUtil {
  static isUrl(text: string | null | undefined): boolean {
    return matches(text);
  }

  /**
   * Resolves a book source's possibly relative URL against its base. Request options after the
   * first comma (in the base or in the URL) are not part of the address: the base's are dropped,
   * the URL's are kept as written. Never throws; on failure the URL comes back unresolved.
   */
  static getAbsoluteURL(baseUrl: string, url: string): string {
    if (baseUrl === '') return url;
    if (url === '') return baseUrl;
    const written = readReference(url);
    if (written !== null && isAbsoluteUri(written)) return url;
    const comma = url.indexOf(',');
    try {
      const baseComma = baseUrl.indexOf(',');
      const baseText = baseComma < 0 ? baseUrl : baseUrl.slice(0, baseComma);
      const base = parsedBase(baseText);
      const reference = comma < 0 && written !== null ? written : parseUriReference(comma < 0 ? url : url.slice(0, comma));
      // A path from the root, as most links of a list are, only takes the base's scheme and
      // authority: one join instead of a resolved reference to recompose.
      const resolved = isRootPathOnly(reference)
        ? baseOrigin(baseText) + removeDotSegments(reference.path)
        : recomposeUri(resolveUriReference(base, reference));
      return comma < 0 ? resolved : resolved + url.slice(comma);
    } catch (error) {
      sLog.d(`getAbsoluteURL: ${baseUrl} ${url} ${error}`);
      return url;
    }
  }

  /** The scheme and host of an "http…" URL: the text before the first "/" from position 9 on. */
  static getBaseUrl(url: string | null | undefined): string | undefined {
    if (!url || !url.startsWith('http')) return undefined;
    const slash = url.indexOf('/', 9);
    return slash < 0 ? url : url.slice(0, slash);
  }
}

/** The reference as written, or null where it cannot be read. */
function readReference(url: string): UriReference | null {
  try {
    return parseUriReference(url);
  } catch {
    return null;
  }
}

/** A base URL taken apart once: every link of a page resolves against the same one. */
const parsedBase = memoizeByText(parseUriReference);

/** The scheme and authority of a base URL as written before its path ("http://host:8080"). */
const baseOrigin = memoizeByText((baseText) => {
  const { scheme, authority } = parsedBase(baseText);
  return recomposeUri({ scheme, authority, path: '' });
});

/** A reference that is a path from the root and nothing else ("/book/1/2.html"). */
function isRootPathOnly(reference: UriReference): boolean {
  return (
    reference.scheme === undefined &&
    reference.authority === undefined &&
    reference.query === undefined &&
    reference.fragment === undefined &&
    reference.path.startsWith('/')
  );
}
