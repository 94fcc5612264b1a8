import { gbk } from '../convert/gbk/gbk';
import { isGbkCharset } from '../convert/gbk/gbk_charset';

// The byte encodings a URL template's "charset" may name, and the two query forms of the
// URL analyser: form-style query components from bytes, and RFC 3986 query normalisation.

const IANA_NAMES: ReadonlyArray<[encoding: 'utf-8' | 'us-ascii' | 'iso-8859-1', names: string[]]> = [
  ['utf-8', ['utf-8', 'csutf8']],
  [
    'us-ascii',
    ['us-ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us', 'ibm367', 'cp367', 'csascii'],
  ],
  ['iso-8859-1', ['iso-8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1']],
];

const utf8 = new TextEncoder();

/** A charset name that no encoding here answers to, or a text the named encoding cannot hold. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

/** The bytes of `text` in the named charset. */
export function encodeInCharset(text: string, charset: string): Uint8Array {
  if (isGbkCharset(charset)) return gbk.encode(text);
  const name = charset.toLowerCase();
  const encoding = IANA_NAMES.find(([, names]) => names.includes(name))?.[0];
  if (encoding === undefined) throw new CharsetError(`Unknown charset "${charset}"`);
  if (encoding === 'utf-8') return utf8.encode(text);
  const limit = encoding === 'us-ascii' ? 0x7f : 0xff;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > limit) throw new CharsetError(`"${text}" cannot be encoded in ${charset}: U+${unit.toString(16).toUpperCase().padStart(4, '0')}`);
    bytes[i] = unit;
  }
  return bytes;
}

const UNRESERVED = /[0-9A-Za-z\-._~]/;

/** Form-style query component: unreserved bytes as they are, a space as "+", the rest "%XX". */
export function queryComponent(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    const ch = String.fromCharCode(byte);
    if (UNRESERVED.test(ch)) text += ch;
    else if (byte === 0x20) text += '+';
    else text += percentByte(byte);
  }
  return text;
}

const QUERY_CHAR = /[0-9A-Za-z\-._~!$&'()*+,;=:@/?]/;
const PERCENT_ESCAPE = /^%[0-9A-Fa-f]{2}/;
// An "escape" charset value: its "%uXXXX" already names the character, and must reach the server as written.
const UNICODE_ESCAPE = /^%u[0-9A-Fa-f]{4}/;

/**
 * A query as RFC 3986 allows it: characters a query may not hold are percent-encoded in UTF-8,
 * escapes stay (hex digits in upper case) and any other "%" becomes "%25".
 */
export function normaliseQuery(query: string): string {
  let text = '';
  for (let i = 0; i < query.length; i++) {
    const ch = query[i]!;
    if (ch === '%') {
      const rest = query.slice(i, i + 6);
      const escape = PERCENT_ESCAPE.exec(rest)?.[0] ?? UNICODE_ESCAPE.exec(rest)?.[0];
      if (escape !== undefined) {
        text += escape.toUpperCase().replace('%U', '%u');
        i += escape.length - 1;
      } else {
        text += '%25';
      }
    } else if (QUERY_CHAR.test(ch)) {
      text += ch;
    } else {
      const code = query.codePointAt(i)!;
      if (code > 0xffff) i++;
      for (const byte of utf8.encode(String.fromCodePoint(code))) text += percentByte(byte);
    }
  }
  return text;
}

/** One byte as "%XX", upper-case hex. */
export function percentByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}
