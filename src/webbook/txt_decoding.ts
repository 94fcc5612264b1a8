import { gbk } from '../convert/gbk/gbk';

// The mark is cut off before decoding; non-fatal, so a lone last byte becomes U+FFFD.
const utf16be = new TextDecoder('utf-16be', { ignoreBOM: true });
const utf16le = new TextDecoder('utf-16le', { ignoreBOM: true });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a local TXT file: UTF-16 in the order its byte-order mark names, else strict
 * UTF-8, else GBK. Throws the GBK decoder's error when the bytes are none of these, and fails a
 * text with a NUL character: that is a binary file (an archive, a program) that GBK let through,
 * not a book.
 */
export function decodeTxtBytes(bytes: Uint8Array): string {
  const text = decodeText(bytes);
  if (text.includes('\u0000')) throw new Error('The file is not text: it holds NUL characters');
  return text;
}

function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2) {
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be.decode(bytes.subarray(2));
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16le.decode(bytes.subarray(2));
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}
