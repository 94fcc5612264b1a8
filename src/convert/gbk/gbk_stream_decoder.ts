import type { CodeUnitBuffer } from './code_unit_buffer';
import { gbkToUtf16Map } from './gbk_decoder_map';
import { FormatError } from './format_error';

const QUESTION_MARK = 0x3f;
/** FE FF inside a run is dropped rather than replaced. */
const DROPPED_CODE = 0xfeff;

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
    const out = this._buffer.reserve(end - start);
    let n = this._buffer.length;
    let table: Uint16Array | undefined;
    if (this._pendingLead !== -1) {
      table = gbkToUtf16Map();
      const code = (this._pendingLead << 8) | bytes[i];
      const unit = table[code];
      if (unit === 0) throw new FormatError(`Bad GBK encoding 0x${code.toString(16)}`, code);
      out[n++] = unit;
      this._pendingLead = -1;
      i++;
    }
    while (i < end) {
      const lead = bytes[i];
      if (lead < 0x80) {
        out[n++] = lead;
        i++;
        continue;
      }
      if (i + 1 === end) {
        this._pendingLead = lead;
        break;
      }
      const trail = bytes[i + 1];
      if (trail < 0x40 || trail === 0x7f) {
        // Not a trail byte: replace the lead alone and read this ASCII byte again as itself,
        // so a broken pair cannot swallow a line feed or a "<".
        out[n++] = QUESTION_MARK;
        i++;
        continue;
      }
      i += 2;
      const code = (lead << 8) | trail;
      const unit = (table ??= gbkToUtf16Map())[code];
      if (unit !== 0) out[n++] = unit;
      else if (code !== DROPPED_CODE) out[n++] = QUESTION_MARK;
    }
    this._buffer.length = n;
  }

  /** Fails while a lead byte still waits for its trail byte. */
  flush(source?: unknown, offset?: number): void {
    if (this._pendingLead !== -1) throw new FormatError('Unfinished GBK octet sequence', source, offset);
  }

  close(): void {
    this.flush();
  }
}
