/** Code units per String.fromCharCode call: well below every engine's argument limit. */
const PIECE = 8192;

/** Text from a run of code units, made in a few large pieces rather than unit by unit. */
export function codeUnitsToText(units: Uint8Array | Uint16Array, start: number, end: number): string {
  if (end - start <= PIECE) return String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  const pieces: string[] = [];
  for (let at = start; at < end; at += PIECE) {
    pieces.push(String.fromCharCode.apply(null, units.subarray(at, Math.min(at + PIECE, end)) as unknown as number[]));
  }
  return pieces.join('');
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

  /** The buffered text; the buffer is empty afterwards. */
  takeText(): string {
    const text = codeUnitsToText(this.units, 0, this.length);
    this.length = 0;
    return text;
  }
}
