/** Below this many code units String.fromCharCode is quicker than a TextDecoder call. */
const SHORT_TEXT = 512;
/** Code units per String.fromCharCode call: well below every engine's argument limit. */
const PIECE = 8192;

/** The buffer's code units are UTF-16LE bytes in memory only on a little-endian machine. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// Decoded text holds no surrogates and no U+FEFF, and ASCII is UTF-8, so both decoders copy exactly.
const utf16Units = new TextDecoder('utf-16le');
const asciiBytes = new TextDecoder('utf-8');

/** The part of Node's Buffer that makes text from UTF-16LE bytes in place. */
interface Utf16Bytes {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'utf16le'): string };
}
// Under Node (tests, tools, worker threads) TextDecoder takes UTF-16 through ICU with two copies,
// several times slower than Buffer's own copy; the page and its workers have no Buffer.
const nodeBuffer = (globalThis as { Buffer?: Utf16Bytes }).Buffer;

function utf16ToText(units: Uint16Array): string {
  return nodeBuffer
    ? nodeBuffer.from(units.buffer, units.byteOffset, units.byteLength).toString('utf16le')
    : utf16Units.decode(units);
}

function fromCharCodes(units: Uint8Array | Uint16Array): string {
  if (units.length <= PIECE) return String.fromCharCode.apply(null, units as unknown as number[]);
  const pieces: string[] = [];
  for (let at = 0; at < units.length; at += PIECE) {
    pieces.push(String.fromCharCode.apply(null, units.subarray(at, at + PIECE) as unknown as number[]));
  }
  return pieces.join('');
}

/** Text from bytes that are all ASCII, one character per byte. */
export function asciiToText(bytes: Uint8Array): string {
  return bytes.length <= SHORT_TEXT ? fromCharCodes(bytes) : asciiBytes.decode(bytes);
}

/** Text from decoded code units, made in one or a few large steps rather than unit by unit. */
export function codeUnitsToText(units: Uint16Array): string {
  return units.length <= SHORT_TEXT || !LITTLE_ENDIAN ? fromCharCodes(units) : utf16ToText(units);
}

/** A growable run of UTF-16 code units that decoding writes into directly. */
export class CodeUnitBuffer {
  units: Uint16Array;
  length = 0;

  constructor(capacity = 0) {
    this.units = new Uint16Array(capacity);
  }

  /** Makes room for `extra` more units and returns the array to write them into. */
  reserve(extra: number): Uint16Array {
    const needed = this.length + extra;
    if (needed > this.units.length) {
      const grown = new Uint16Array(Math.max(needed, this.units.length * 2));
      grown.set(this.units.subarray(0, this.length));
      this.units = grown;
    }
    return this.units;
  }

  /** Appends `units` (bytes taken as code units of the same values). */
  append(units: Uint16Array | Uint8Array): void {
    this.reserve(units.length).set(units, this.length);
    this.length += units.length;
  }

  /** The buffered text; the buffer is empty afterwards. */
  takeText(): string {
    const text = codeUnitsToText(this.units.subarray(0, this.length));
    this.length = 0;
    return text;
  }
}
