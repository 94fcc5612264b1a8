import type { CodeUnitBuffer } from './code_unit_buffer';
import { gbkToUtf16Map } from './gbk_decoder_map';
import { FormatError } from './format_error';

const QUESTION_MARK = 0x3f;
/** In the pair table: the second byte cannot be a trail byte, so the first stands alone. */
const NOT_A_TRAIL = 1;
/** In the pair table: the pair is FE FF, which decodes to nothing. */
const DROPPED_PAIR = 2;

let pairTable: Uint16Array | undefined;

/**
 * The lookup for any byte pair whose first byte is not ASCII: the code unit of the pair, 0 for
 * a pair with no entry, or one of the two marks above (no table value is below 0xA4). One
 * lookup then settles every case of a pair, which keeps the decoding loop short.
 */
function gbkPairTable(): Uint16Array {
  return (pairTable ??= buildPairTable());
}

function buildPairTable(): Uint16Array {
  const table = gbkToUtf16Map().slice();
  for (let lead = 0x80; lead <= 0xff; lead++) {
    for (let second = 0; second < 0x40; second++) table[(lead << 8) | second] = NOT_A_TRAIL;
    table[(lead << 8) | 0x7f] = NOT_A_TRAIL;
  }
  table[0xfeff] = DROPPED_PAIR;
  return table;
}

/** The state of one GBK decoding: its output buffer and a lead byte waiting for its trail. */
export class _GbkStreamDecoder {
  _pendingLead = -1;

  constructor(readonly _buffer: CodeUnitBuffer) {}

  /**
   * Appends the text of bytes[start..end) to the buffer. A lead byte ending the run waits for
   * the next run, whose first byte must then complete a code of the table.
   */
  convert(bytes: Uint8Array, start: number, end: number): void {
    let i = start;
    if (i === end) return; // nothing to decode; a waiting lead byte keeps waiting
    if (this._pendingLead !== -1) {
      const code = (this._pendingLead << 8) | bytes[i];
      const unit = gbkToUtf16Map()[code];
      if (unit === 0) throw new FormatError(`Bad GBK encoding 0x${code.toString(16)}`, code);
      this._buffer.reserve(1)[this._buffer.length++] = unit;
      this._pendingLead = -1;
      i++;
    }
    const stop = this.decodeWhole(bytes, i, end);
    if (stop < end) this._pendingLead = bytes[stop];
  }

  /**
   * Appends the text of the whole codes of bytes[start..end) to the buffer and returns where
   * it stopped: at `end`, or at a lead byte that is the run's last byte.
   */
  decodeWhole(bytes: Uint8Array, start: number, end: number): number {
    const out = this._buffer.reserve(end - start);
    let n = this._buffer.length;
    const table = gbkPairTable();
    let i = start;
    const last = end - 1;
    while (i < last) {
      const lead = bytes[i];
      if (lead < 0x80) {
        out[n++] = lead;
        i++;
        continue;
      }
      const unit = table[(lead << 8) | bytes[i + 1]];
      if (unit > DROPPED_PAIR) {
        out[n++] = unit;
        i += 2;
        // Hanzi mostly follow hanzi: a second pair in the same turn saves a turn of the loop.
        if (i < last && bytes[i] >= 0x80) {
          const next = table[(bytes[i] << 8) | bytes[i + 1]];
          if (next > DROPPED_PAIR) {
            out[n++] = next;
            i += 2;
          }
        }
      } else if (unit === NOT_A_TRAIL) {
        // Replace the lead alone and read the next byte again as itself, so a broken pair
        // cannot swallow a line feed or a "<".
        out[n++] = QUESTION_MARK;
        i++;
      } else {
        if (unit === 0) out[n++] = QUESTION_MARK;
        i += 2;
      }
    }
    if (i === last && bytes[i] < 0x80) out[n++] = bytes[i++];
    this._buffer.length = n;
    return i;
  }

  /** Fails while a lead byte still waits for its trail byte. */
  flush(source?: unknown, offset?: number): void {
    if (this._pendingLead !== -1) throw new FormatError('Unfinished GBK octet sequence', source, offset);
  }

  close(): void {
    this.flush();
  }
}
