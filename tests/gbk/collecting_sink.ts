// A chunk sink that keeps what a chunked conversion hands it, for the codec tests to read back.
import type { ChunkSink } from '../../src/convert/gbk/conversion_sink';

/** A sink that keeps each piece it is given, in order, and whether it was closed. */
export function collect<T>(): ChunkSink<T> & { pieces: T[]; closed: boolean } {
  return {
    pieces: [],
    closed: false,
    add(piece) {
      this.pieces.push(piece);
    },
    close() {
      this.closed = true;
    },
  };
}
