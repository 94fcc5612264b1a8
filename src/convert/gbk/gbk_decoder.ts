import { asciiToText, CodeUnitBuffer, codeUnitsToText } from './code_unit_buffer';
import { bindConversion, checkSink, checkSlice, type ChunkSink } from './conversion_sink';
import { FormatError } from './format_error';
import { _GbkStreamDecoder } from './gbk_stream_decoder';

/**
 * The input as bytes. Values outside 0..255 are taken modulo 256, as a byte array would
 * store them, so every later step sees real bytes.
 */
function toBytes(input: ArrayLike<number>): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (typeof input?.length !== 'number') throw new TypeError('Expected a byte list to decode as GBK');
  return Uint8Array.from(input);
}

/** How many of the first `end` elements are ASCII before the first that is not. */
export function _scanOneByteCharacters(bytes: ArrayLike<number>, end: number): number {
  for (let i = 0; i < end; i++) {
    const value = bytes[i];
    if ((value & 0x7f) !== value) return i;
  }
  return end;
}

/**
 * Bytes decoded at a time by `convert`. Its text is made a window at a time in one small buffer
 * that stays in the cache, and the pieces joined once: quicker than a buffer the size of the
 * input, whose fresh memory every decoding must touch.
 */
const WINDOW = 1 << 14;
const windowBuffer = new CodeUnitBuffer(WINDOW);

/** The text of `bytes` (given as `input`), a window at a time. */
function decodeInWindows(bytes: Uint8Array, input: ArrayLike<number>): string {
  const end = bytes.length;
  const asciiPrefix = _scanOneByteCharacters(bytes, end);
  if (asciiPrefix === end) return asciiToText(bytes);
  const pieces = asciiPrefix > 0 ? [asciiToText(bytes.subarray(0, asciiPrefix))] : [];
  const decoder = new _GbkStreamDecoder(windowBuffer);
  let at = asciiPrefix;
  while (at < end) {
    const stop = decoder.decodeWhole(bytes, at, Math.min(end, at + WINDOW));
    if (windowBuffer.length > 0) pieces.push(windowBuffer.takeText());
    if (stop === at) break; // a lead byte with nothing after it
    at = stop;
  }
  if (at < end) throw new FormatError('Unfinished GBK octet sequence', input, end);
  return pieces.length === 1 ? pieces[0] : pieces.join('');
}

/** Converts GBK bytes to text, in one piece, in chunks or over a stream. */
export class GbkDecoder {
  /**
   * The text of a whole byte list. A code without an entry becomes "?"; a lead byte at the
   * very end fails with a format error whose source is the input and whose offset its length.
   */
  convert(input: ArrayLike<number>): string {
    return decodeInWindows(toBytes(input), input);
  }

  /**
   * The text of a whole byte list as `convert` makes it (and failing as it does); its code units
   * are also put in `units`, in place of what it held, for a caller that works on the units
   * themselves (they hold no surrogate).
   */
  convertKeepingUnits(input: ArrayLike<number>, units: CodeUnitBuffer): string {
    const bytes = toBytes(input);
    // Decoded straight into `units`, which the caller uses again piece after piece, and the
    // text made of them in one step: no window's units copied out, no window texts joined.
    units.length = 0;
    const stop = new _GbkStreamDecoder(units).decodeWhole(bytes, 0, bytes.length);
    if (stop < bytes.length) throw new FormatError('Unfinished GBK octet sequence', input, bytes.length);
    return codeUnitsToText(units.units.subarray(0, units.length));
  }

  startChunkedConversion(sink: ChunkSink<string>): _GbkConversionSink {
    return new _GbkConversionSink(checkSink(sink, 'texts'));
  }

  bind(stream: AsyncIterable<ArrayLike<number>>): AsyncIterable<string> {
    return bindConversion(stream, (sink: ChunkSink<string>) => this.startChunkedConversion(sink));
  }
}

/** Decodes a stream of byte chunks; a code may be split between two chunks. */
export class _GbkConversionSink implements ChunkSink<ArrayLike<number>> {
  private readonly _buffer = new CodeUnitBuffer();
  private readonly _decoder = new _GbkStreamDecoder(this._buffer);

  constructor(private readonly _sink: ChunkSink<string>) {}

  add(chunk: ArrayLike<number>): void {
    this.addSlice(chunk, 0, chunk.length, false);
  }

  /** Decodes chunk[start..end) and passes on the text it completes; `isLast` also closes. */
  addSlice(chunk: ArrayLike<number>, start: number, end: number, isLast: boolean): void {
    const bytes = toBytes(chunk);
    checkSlice(bytes.length, start, end);
    this._decoder.convert(bytes, start, end);
    if (this._buffer.length > 0) this._sink.add(this._buffer.takeText());
    if (isLast) this.close();
  }

  /** Fails, leaving the text sink open, while a lead byte still waits; else closes it. */
  close(): void {
    this._decoder.close();
    this._sink.close();
  }
}
