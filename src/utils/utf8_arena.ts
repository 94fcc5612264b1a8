const encoder = new TextEncoder();
/** Most texts fit many times into one chunk; a longer one gets a chunk of its own. */
const CHUNK_BYTES = 1 << 20;

/**
 * Encodes many texts to UTF-8, each into the next free bytes of a shared chunk: one buffer for
 * a thousand rows instead of one each, and the texts can be let go once encoded.
 */
export class Utf8Arena {
  private chunk: Uint8Array;
  private at = 0;

  /**
   * `expectedBytes`: about how many bytes all texts will take. When they fit, they lie back to
   * back in one buffer, which a column of them can send as it is, without joining them again.
   */
  constructor(expectedBytes = 0) {
    this.chunk = new Uint8Array(expectedBytes);
  }

  /** The bytes of `text`, which must be well-formed (a lone surrogate would become U+FFFD). */
  encode(text: string): Uint8Array {
    for (;;) {
      const { read, written } = encoder.encodeInto(text, this.chunk.subarray(this.at));
      if (read === text.length) {
        const bytes = this.chunk.subarray(this.at, this.at + written);
        this.at += written;
        return bytes;
      }
      // At most three bytes a code unit: the text fits into the new chunk.
      this.newChunk(3 * text.length);
    }
  }

  /**
   * The UTF-8 bytes of a text of at most `maxLength` bytes that `write` puts into `chunk` from
   * `at`, answering where they end; undefined, and nothing taken, when it answers -1.
   */
  fill(maxLength: number, write: (chunk: Uint8Array, at: number) => number): Uint8Array | undefined {
    if (this.chunk.length - this.at < maxLength) this.newChunk(maxLength);
    const end = write(this.chunk, this.at);
    if (end < 0) return undefined;
    const bytes = this.chunk.subarray(this.at, end);
    this.at = end;
    return bytes;
  }

  private newChunk(atLeast: number): void {
    this.chunk = new Uint8Array(Math.max(CHUNK_BYTES, atLeast));
    this.at = 0;
  }
}
