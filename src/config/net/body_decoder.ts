import { gbk } from '../../convert/gbk/gbk';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A response body as text: GBK when the charset is exactly "gbk", otherwise strict UTF-8 with
 * GBK as the fallback, since many Chinese sites send GBK pages without saying so (and a source
 * that names "GBK" or "gb2312" for a site that has moved to UTF-8 still reads it).
 */
export function decodeBody(bytes: Uint8Array, charset: string | null | undefined): string {
  if (charset === 'gbk') return gbk.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}
