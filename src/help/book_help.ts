import { AppPattern } from '../utils/app_pattern';
import { StringUtil } from '../utils/string_util';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** Clean-up of the names, authors and word counts that sites print. */
export class BookHelp {
  /** "8000" → "8000字", "12345" → "1.2万字"; non-numbers stay as they are, none or ≤ 0 give "". */
  static wordCountFormat(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    if (!StringUtil.isNumeric(text) || !WHOLE_NUMBER.test(text)) return text;
    const words = Number.parseInt(text, 10);
    if (words <= 0) return '';
    if (words <= 10000) return `${words}字`;
    return `${(words / 10000).toFixed(1)}万字`;
  }

  /** Drops an author label ("作者：") with what precedes it, the colons, and the outer white space. */
  static formatBookAuthor(text: string): string {
    return text.replace(AppPattern.authorRegex, '').replace(/[:：]/g, '').trim();
  }

  /** Drops a trailing author part ("  作者 某人") and the outer white space. */
  static formatBookName(text: string): string {
    return text.replace(AppPattern.nameRegex, '').trim();
  }
}
