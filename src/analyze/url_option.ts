/** The request options that may follow the URL in a URL template, as read from their JSON. */
export class UrlOption {
  constructor(
    readonly method?: unknown,
    readonly charset?: unknown,
    readonly webView?: unknown,
    readonly headers?: unknown,
    readonly body?: unknown,
  ) {}

  /** Reads the five keys (letter case counts); a missing key or null is absent. */
  static fromJson(map: ReadonlyMap<string, unknown>): UrlOption {
    const read = (key: string) => map.get(key) ?? undefined;
    return new UrlOption(read('method'), read('charset'), read('webView'), read('headers'), read('body'));
  }

  /** The five keys in order, absent values as null. */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['method', this.method ?? null],
      ['charset', this.charset ?? null],
      ['webView', this.webView ?? null],
      ['headers', this.headers ?? null],
      ['body', this.body ?? null],
    ]);
  }
}
