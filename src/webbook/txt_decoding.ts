import { CodeUnitBuffer } from '../convert/gbk/code_unit_buffer';
import { gbk } from '../convert/gbk/gbk';

// The mark is cut off before decoding; non-fatal, so a lone last byte becomes U+FFFD.
const utf16be = new TextDecoder('utf-16be', { ignoreBOM: true });
const utf16le = new TextDecoder('utf-16le', { ignoreBOM: true });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** About this many bytes of a GBK file, or characters of a Unicode one, make one piece… */
const PIECE_SIZE = 1 << 20;
/** …but the first is smaller, so that its chapters can be stored soon. */
const FIRST_PIECE_SIZE = 1 << 18;
const LINE_FEED = 0x0a;
/**
 * A text book may hold a stray NUL (a damaged copy, a careless converter); a binary file that
 * decodes as GBK or even UTF-8 holds many more: compressed data about one byte in 256, programs
 * and pictures far more. Up to this share of the text, or this few in all, it is still a book.
 */
const MAX_NUL_SHARE = 1 / 1000;
const STRAY_NULS = 4;
/** The first bytes of binary files people take for books (pictures, archives, e-books, programs). */
const BINARY_SIGNATURES: ReadonlyArray<{ name: string; bytes: readonly number[] }> = [
  { name: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { name: 'JPEG', bytes: [0xff, 0xd8, 0xff] },
  { name: 'GIF', bytes: [0x47, 0x49, 0x46, 0x38] },
  { name: 'PDF', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { name: 'ZIP', bytes: [0x50, 0x4b, 0x03, 0x04] },
  { name: 'RAR', bytes: [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07] },
  { name: '7z', bytes: [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c] },
  { name: 'gzip', bytes: [0x1f, 0x8b] },
  { name: 'ELF', bytes: [0x7f, 0x45, 0x4c, 0x46] },
  { name: 'SQLite', bytes: [0x53, 0x51, 0x4c, 0x69, 0x74, 0x65, 0x20, 0x66, 0x6f, 0x72, 0x6d, 0x61, 0x74, 0x20, 0x33, 0x00] },
];

/** A piece of a file's text: all but the last end with a line feed, so no line spans two. */
export interface TxtPiece {
  text: string;
  /**
   * The text's code units, when asked for and decoding made them (GBK), so they need not be
   * read out of the text again; they last only until the next piece is asked for, which is
   * decoded into the same memory (memory used again is cheaper than fresh memory).
   */
  units?: Uint16Array;
  last: boolean;
  /** How much of the file the pieces up to this one hold, from 0 to 1. */
  share: number;
}

/**
 * The text of a local TXT file, in pieces that end at line feeds: UTF-16 in the order its
 * byte-order mark names, else strict UTF-8, else GBK. A GBK file is decoded a piece at a time
 * (a line feed is never part of a GBK pair, so each piece decodes as it would in the whole),
 * so its first chapters can be handled while the rest is decoded. Throws the GBK decoder's
 * error when the bytes are none of these, and fails a binary file (a picture, an archive, a
 * program) that the decoders let through, not a book; a stray NUL is read as any character.
 * With `withUnits`, GBK pieces come with their code units.
 */
export function* decodeTxtPieces(bytes: Uint8Array, withUnits = false): Generator<TxtPiece> {
  const signature = BINARY_SIGNATURES.find((known) => known.bytes.every((byte, index) => bytes[index] === byte));
  if (signature) throw new Error(`The file is not text: it is a ${signature.name} file`);
  const unicode = decodeUnicode(bytes);
  // Known before any piece is cut: in UTF-8 and GBK only a zero byte decodes to NUL.
  const nuls = unicode === undefined ? zeroBytes(bytes) : occurrences((from) => unicode.indexOf('\u0000', from));
  const length = unicode === undefined ? bytes.length : unicode.length;
  if (nuls > STRAY_NULS && nuls > length * MAX_NUL_SHARE) throw new Error(`The file is not text: it holds ${nuls} NUL characters`);
  if (unicode !== undefined) {
    yield* piecesOf(unicode.length, (from) => unicode.indexOf('\n', from), (start, end) => ({ text: unicode.slice(start, end) }));
    return;
  }
  const pieceUnits = withUnits ? new CodeUnitBuffer() : undefined;
  yield* piecesOf(bytes.length, (from) => bytes.indexOf(LINE_FEED, from), (start, end) => gbkPiece(bytes.subarray(start, end), pieceUnits));
}

/** A piece of GBK bytes decoded, with its code units in `units` when given. */
function gbkPiece(bytes: Uint8Array, units: CodeUnitBuffer | undefined): Pick<TxtPiece, 'text' | 'units'> {
  if (!units) return { text: gbk.decode(bytes) };
  const text = gbk.decoder.convertKeepingUnits(bytes, units);
  return { text, units: units.units.subarray(0, units.length) };
}

/** How many times `indexFrom` finds what it looks for, from the start on. */
function occurrences(indexFrom: (from: number) => number): number {
  let count = 0;
  for (let at = indexFrom(0); at !== -1; at = indexFrom(at + 1)) count += 1;
  return count;
}

/**
 * How many of the bytes are zero, read four at a time: a byte array's `indexOf` reads them one
 * by one, some 15 ms for 10 MB in a worker against 3 ms here.
 */
export function zeroBytes(bytes: Uint8Array): number {
  // The bytes before the first whole word of the buffer, and after the last, are read one by one.
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset & 3)) & 3);
  const wordCount = (bytes.length - head) >> 2;
  const words = wordCount > 0 ? new Uint32Array(bytes.buffer, bytes.byteOffset + head, wordCount) : new Uint32Array(0);
  let count = 0;
  for (let index = 0; index < head; index++) if (bytes[index] === 0) count++;
  for (let index = 0; index < words.length; index++) {
    const word = words[index]!;
    // Not zero exactly when some byte of the word is: only such words are read byte by byte.
    if (((word - 0x01010101) & ~word & 0x80808080) === 0) continue;
    for (let shift = 0; shift < 32; shift += 8) if (((word >>> shift) & 0xff) === 0) count++;
  }
  for (let index = head + 4 * words.length; index < bytes.length; index++) if (bytes[index] === 0) count++;
  return count;
}

/** The pieces of a text of `length` units, each made by `decode` from its span. */
function* piecesOf(length: number, lineFeedFrom: (from: number) => number, decode: (start: number, end: number) => Pick<TxtPiece, 'text' | 'units'>): Generator<TxtPiece> {
  for (let start = 0; ; ) {
    const end = pieceEnd(length, start, lineFeedFrom);
    const last = end === length;
    yield { ...decode(start, end), last, share: last ? 1 : end / length };
    if (last) return;
    start = end;
  }
}

/** Where the piece from `start` ends: just after the first line feed a piece's size on, else at the end. */
function pieceEnd(length: number, start: number, lineFeedFrom: (from: number) => number): number {
  const size = start === 0 ? FIRST_PIECE_SIZE : PIECE_SIZE;
  if (length - start <= size) return length;
  const lineFeed = lineFeedFrom(start + size - 1);
  return lineFeed === -1 ? length : lineFeed + 1;
}

/** The text of a file in UTF-16 with a mark or in UTF-8; undefined for any other bytes. */
function decodeUnicode(bytes: Uint8Array): string | undefined {
  if (bytes.length >= 2) {
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be.decode(bytes.subarray(2));
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16le.decode(bytes.subarray(2));
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}
