import { gbk } from '../../convert/gbk/gbk';
import { isGbkCharset } from '../../convert/gbk/gbk_charset';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A response body as text: GBK when the charset says so, otherwise strict UTF-8 with GBK as
 * the fallback, since many Chinese sites send GBK pages without saying so.
 */
export function decodeBody(bytes: Uint8Array, charset: string | null | undefined): string {
  if (isGbkCharset(charset)) return gbk.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}
