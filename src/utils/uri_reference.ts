// URI references by RFC 3986: split into components (appendix B), resolve against a base
// (section 5.2) and recompose (section 5.3). Characters are kept as written: nothing is
// percent-encoded, decoded or case-folded, so a resolved book URL stays byte for byte.

export interface UriReference {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

export class UriSyntaxError extends Error {
  constructor(reference: string, problem: string) {
    super(`Cannot read URI "${reference}": ${problem}`);
    this.name = 'UriSyntaxError';
  }
}

const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;
/** A segment that is "." or "..". */
const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|$)/;

/** Splits a URI reference; throws `UriSyntaxError` when its scheme or port cannot be read. */
export function parseUriReference(text: string): UriReference {
  if (isPlainAbsolutePath(text)) return { scheme: undefined, authority: undefined, path: text, query: undefined, fragment: undefined };
  const parts = COMPONENTS.exec(text)!;
  const [, scheme, authority, path = '', query, fragment] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriSyntaxError(text, `bad scheme "${scheme}"`);
  if (authority !== undefined) checkAuthority(text, authority);
  return { scheme, authority, path, query, fragment };
}

/** A path from the root with no authority, query or fragment ("/book/1/2.html"): the whole text is the path. */
function isPlainAbsolutePath(text: string): boolean {
  return text.charCodeAt(0) === 0x2f && text.charCodeAt(1) !== 0x2f && !text.includes('?') && !text.includes('#');
}

function checkAuthority(text: string, authority: string): void {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) throw new UriSyntaxError(text, 'unclosed IP literal');
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriSyntaxError(text, 'text after IP literal');
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    port = colon < 0 ? undefined : hostAndPort.slice(colon + 1);
  }
  if (port !== undefined && !PORT.test(port)) throw new UriSyntaxError(text, `bad port "${port}"`);
}

/** Whether the reference is an absolute URI: it has a scheme and no fragment. */
export function isAbsoluteUri(reference: UriReference): boolean {
  return reference.scheme !== undefined && reference.fragment === undefined;
}

/** The target of `reference` against `base` (RFC 3986 section 5.2.2, strict). */
export function resolveUriReference(base: UriReference, reference: UriReference): UriReference {
  if (reference.scheme !== undefined) {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  if (reference.authority !== undefined) {
    return { ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) };
  }
  const target: UriReference = { scheme: base.scheme, authority: base.authority, path: '', fragment: reference.fragment };
  if (reference.path === '') {
    target.path = base.path;
    target.query = reference.query ?? base.query;
  } else {
    target.path = removeDotSegments(reference.path.startsWith('/') ? reference.path : mergePaths(base, reference.path));
    target.query = reference.query;
  }
  return target;
}

function mergePaths(base: UriReference, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/** Section 5.2.4: removes "." and ".." segments from a path. */
export function removeDotSegments(path: string): string {
  // A dot segment starts the path or follows a "/": a path with neither skips the test.
  if (path.charCodeAt(0) !== 0x2e && !path.includes('/.')) return path;
  if (!DOT_SEGMENT.test(path)) return path; // the steps below would only copy it
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** Section 5.3: the reference written back as text. */
export function recomposeUri(reference: UriReference): string {
  let text = '';
  if (reference.scheme !== undefined) text += `${reference.scheme}:`;
  if (reference.authority !== undefined) text += `//${reference.authority}`;
  text += reference.path;
  if (reference.query !== undefined) text += `?${reference.query}`;
  if (reference.fragment !== undefined) text += `#${reference.fragment}`;
  return text;
}
