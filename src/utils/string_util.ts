export class StringUtil {
  /** True when the text holds at least one ASCII digit anywhere. */
  static isNumeric(text: string): boolean {
    return /[0-9]/.test(text);
  }
}
