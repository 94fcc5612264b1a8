/**
 * The app's one debug logger. Writes framed messages to standard output while its switch is on;
 * start-up sets the switch from the build flavour.
 */
export class sLog {
  private static readonly _separator = '=';
  private static readonly _split = sLog._separator.repeat(9);
  private static readonly _limitLength = 800;
  private static _title = 'lumora';
  // Off until start-up (or a test) turns it on, so tools and tests stay quiet.
  private static _isDebug = false;
  private static _startLine = `${sLog._split}${sLog._title}${sLog._split}`;
  private static _endLine = `${sLog._split}${sLog._separator.repeat(3)}${sLog._split}`;

  static init({ isDebug, title }: { isDebug: boolean; title?: string }): void {
    sLog._isDebug = isDebug;
    if (title !== undefined) sLog._title = title;
    sLog._startLine = `${sLog._split}${sLog._title}${sLog._split}`;
    sLog._endLine = closingLineFor(sLog._startLine, sLog._separator);
  }

  static get isDebug(): boolean {
    return sLog._isDebug;
  }

  static d(message: unknown): void {
    if (!sLog._isDebug) return;
    const text = messageText(message);
    console.log(sLog._startLine);
    console.log('');
    if (text.length < sLog._limitLength) {
      console.log(text);
    } else {
      for (let start = 0; start < text.length; start += sLog._limitLength) {
        console.log(text.slice(start, start + sLog._limitLength));
      }
    }
    console.log('');
    console.log(sLog._endLine);
  }
}

/** A closing line as wide as the banner: CJK ideographs print twice as wide as other characters. */
function closingLineFor(banner: string, separator: string): string {
  let line = '';
  for (const ch of banner) {
    const code = ch.codePointAt(0)!;
    line += code >= 0x4e00 && code <= 0x9fa5 ? separator + separator : separator;
  }
  return line;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error || message === null || typeof message !== 'object') return String(message);
  if (message.toString !== Object.prototype.toString) return String(message);
  try {
    return JSON.stringify(message, (_key, value: unknown) => (value instanceof Map ? Object.fromEntries(value) : value));
  } catch {
    return String(message);
  }
}
