import { gbk } from '../../convert/gbk/gbk';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether a charset name asks for GBK: "gbk" and its subset "gb2312", in any letter case. */
export function isGbkCharset(charset: string | null | undefined): boolean {
  const name = charset?.toLowerCase();
  return name === 'gbk' || name === 'gb2312';
}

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
