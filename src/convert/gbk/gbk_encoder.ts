import { bindConversion, checkSink, checkSlice, type ChunkSink } from './conversion_sink';
import { _GbkStreamEncoder } from './gbk_stream_encoder';

/** The buffer of a chunked encoder: each text given to it must encode to at most this. */
const CHUNK_BUFFER_BYTES = 1024;

/** Converts text to GBK bytes, in one piece, in chunks or over a stream. */
export class GbkEncoder {
  /** The GBK bytes of the whole text. */
  convert(text: string): Uint8Array {
    if (text.length === 0) return new Uint8Array(0);
    const encoder = _GbkStreamEncoder.withBufferSize(text.length * 2);
    const count = encoder.encode(text);
    return encoder.buffer.slice(0, count);
  }

  startChunkedConversion(sink: ChunkSink<Uint8Array>): _GbkEncoderSink {
    return new _GbkEncoderSink(checkSink(sink, 'byte lists'));
  }

  bind(stream: AsyncIterable<string>): AsyncIterable<Uint8Array> {
    return bindConversion(stream, (sink: ChunkSink<Uint8Array>) => this.startChunkedConversion(sink));
  }
}

export const GBK_ENCODER = new GbkEncoder();

/** Encodes texts one by one through one reused buffer and passes on each text's bytes. */
export class _GbkEncoderSink implements ChunkSink<string> {
  private readonly _encoder = _GbkStreamEncoder.withBufferSize(CHUNK_BUFFER_BYTES);

  constructor(private readonly _sink: ChunkSink<Uint8Array>) {}

  add(text: string): void {
    this.addSlice(text, 0, text.length, false);
  }

  /**
   * Encodes text[start..end) and passes on its bytes; `isLast` also closes. A slice
   * whose GBK form outgrows the buffer fails with a range error and passes nothing on.
   */
  addSlice(text: string, start: number, end: number, isLast: boolean): void {
    checkSlice(text.length, start, end);
    const count = this._encoder.encode(start === 0 && end === text.length ? text : text.slice(start, end));
    this._sink.add(this._encoder.buffer.slice(0, count));
    if (isLast) this.close();
  }

  close(): void {
    this._sink.close();
  }
}
