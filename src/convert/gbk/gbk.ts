import { GBK_ENCODER, GbkEncoder } from './gbk_encoder';
import { GbkDecoder } from './gbk_decoder';

/**
 * The GBK text codec: ASCII as single bytes, every other character through the two-byte
 * table of GB18030-2000. Encoding never fails: what GBK lacks becomes A7 F6.
 */
export class GbkCodec {
  get name(): string {
    return 'gbk';
  }

  get encoder(): GbkEncoder {
    return GBK_ENCODER;
  }

  get decoder(): GbkDecoder {
    return new GbkDecoder();
  }

  encode(text: string): Uint8Array {
    return this.encoder.convert(text);
  }

  decode(bytes: ArrayLike<number>): string {
    return new GbkDecoder().convert(bytes);
  }
}

/** The shared codec; its tables are built at their first use, not here. */
export const gbk = new GbkCodec();

export { GbkEncoder, GbkDecoder };
export { FormatError } from './format_error';
export type { ChunkSink } from './conversion_sink';
