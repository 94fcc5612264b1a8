import { md5Hex, md5HexOfAscii } from './md5';

const utf8 = new TextEncoder();
/** The UTF-8 bytes of the last text digested that is not ASCII: kept, so a digest allocates no buffer. */
let scratchBytes = new Uint8Array(256);

export class Utils {
  /** The MD5 digest of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  static generateMD5(text: string): string {
    // Most texts digested are URLs: ASCII, whose bytes are their char codes.
    const ascii = md5HexOfAscii(text);
    if (ascii !== null) return ascii;
    if (text.length * 3 > scratchBytes.length) scratchBytes = new Uint8Array(text.length * 3);
    const { written } = utf8.encodeInto(text, scratchBytes);
    return md5Hex(scratchBytes.subarray(0, written));
  }

  /** A byte count as "0K", megabytes, gigabytes or terabytes with one decimal. */
  static formatByteSize(bytes: number): string {
    if (bytes / 1024 < 1) return '0K';
    const megabytes = bytes / 1024 / 1024;
    if (megabytes < 1 || megabytes / 1024 < 1) return `${megabytes.toFixed(1)}M`;
    const gigabytes = megabytes / 1024;
    if (gigabytes / 1024 < 1) return `${gigabytes.toFixed(1)}G`;
    return `${(gigabytes / 1024).toFixed(1)}T`;
  }
}

export function isJsonArray(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const trimmed = text.trim();
  return trimmed.startsWith('[') && trimmed.endsWith(']');
}

export function isJsonObject(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const trimmed = text.trim();
  return trimmed.startsWith('{') && trimmed.endsWith('}');
}

const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const URL_START = /^((https|http)?:\/\/)[^\s]+/;

export function isEmail(text: string | null | undefined): boolean {
  return !!text && EMAIL.test(text);
}

/** Whether the text begins like a URL: an optional "http" or "https" scheme, then "://". */
export function matches(text: string | null | undefined): boolean {
  return !!text && URL_START.test(text);
}
