import { HttpHelper } from '../config/net/http_helper';
import type { HeaderMap, RequestScope } from '../config/net/http';
import { Method } from '../config/net/method';
import { EncoderUtil } from '../utils/encoder_util';
import { sLog } from '../utils/log_util';
import { NetworkUtil } from '../utils/network_util';
import { parseOrderedJson, stringifyOrderedJson } from '../utils/ordered_json';
import { StringExtensions } from '../utils/string_extensions';
import { TextUtil } from '../utils/text_util';
import { parseUriReference, recomposeUri } from '../utils/uri_reference';
import type { WebViewLoader } from './analyze_web_view';
import { encodeInCharset, normaliseQuery, percentByte, queryComponent } from './url_charset';
import { UrlOption } from './url_option';

/** Loads a page in the hidden web view: the worker's relay, or the loader itself on the page. */

/** A URL template that cannot become a request; the message names the template. */
export class AnalyzeUrlError extends Error {
  constructor(template: string | null | undefined, problem: string) {
    super(`Cannot read URL template ${JSON.stringify(template ?? null)}: ${problem}`);
    this.name = 'AnalyzeUrlError';
  }
}

export interface AnalyzeUrlArguments {
  baseUrl?: string | null;
  key?: string | null;
  page?: number | null;
  /** Loads the page of a request that asks for the web view; without it such a request goes by HTTP. */
  webViewLoader?: WebViewLoader;
  /** Ends the request while it is in flight (its job was cancelled). */
  signal?: AbortSignal;
  /** The key of the book source whose job makes the request. */
  sourceKey?: string;
}

// Stands in for the keyword until the template has been cut into URL, options and fields, so
// that nothing in a keyword can add a field, a page list or options.
const KEY_SLOT = '\uFDD0';
const KEY_SLOTS = new RegExp(KEY_SLOT, 'g');
// Characters that would cut a field or start a page list, options or a fragment.
const STRUCTURAL = /[&=#<>]|,(?=\s*\{)/g;
const OPTIONS_SPLIT = /,\s*(?={)/;
function percentEncoded(ch: string): string {
  return percentByte(ch.charCodeAt(0));
}

function withoutQuotesAndBraces(text: string): string {
  return text.replace(/[{}"']/g, '');
}

/**
 * One request built from a book source's URL template: keyword and page filled in, the options
 * after the URL read, the query or body cut into fields encoded in the source's charset.
 */
export class AnalyzeUrl {

  private static _pagePattern: RegExp | undefined;

  static get pagePattern(): RegExp {
    return (AnalyzeUrl._pagePattern ??= /<(.*?)>/);
  }

  ruleUrl: string;
  key: string | undefined;
  page: number | undefined;
  baseUrl: string | undefined;
  webView = false;
  headerMap: HeaderMap;
  fieldMap = new Map<string, string>();
  readonly containsKey = '{{key}}';
  readonly containsPage = '{{page}}';
  readonly containsPageMinus = '{{page-1}}';
  readonly containsPagePlus = '{{page+1}}';
  readonly containsMinusPage = '{{-page}}';
  url = '';
  charset: string | undefined;
  body: string | undefined;
  method = Method.GET;

  private readonly webViewLoader: WebViewLoader | undefined;
  private readonly scope: RequestScope;

  constructor(headerMap: HeaderMap, ruleUrl: string | null | undefined, { baseUrl, key, page, webViewLoader, signal, sourceKey }: AnalyzeUrlArguments = {}) {
    if (ruleUrl === null || ruleUrl === undefined) throw new AnalyzeUrlError(ruleUrl, 'the template is absent');
    this.webViewLoader = webViewLoader;
    this.scope = { signal, sourceKey };
    this.headerMap = headerMap;
    this.ruleUrl = ruleUrl;
    this.key = key ?? undefined;
    this.page = page ?? undefined;
    this.baseUrl = baseUrl ?? undefined;
    this.analyzeJs(ruleUrl);
    this.replaceKeyPageJs();
    this.initUrl();
    this.fillKey();
  }

  /** Template clean-up: literal "\n" sequences and outer blanks go; "@result" becomes the template. */
  private analyzeJs(template: string): void {
    if (template === '') return;
    const cleaned = TextUtil.trim(template.replaceAll('\\n', ''));
    if (cleaned !== '') this.ruleUrl = cleaned.replaceAll('@result', template);
  }

  private replaceKeyPageJs(): void {
    if (this.ruleUrl.includes(this.containsKey) && this.key) {
      this.ruleUrl = this.ruleUrl.replaceAll(this.containsKey, KEY_SLOT);
    }
    const list = AnalyzeUrl.pagePattern.exec(this.ruleUrl);
    if (list) {
      const page = this.page;
      if (page === undefined || page < 1) {
        throw new AnalyzeUrlError(this.ruleUrl, `the page list ${list[0]} needs a page number from 1 on, got ${page}`);
      }
      const items = list[1]!.split(',');
      const chosen = page > items.length ? items[items.length - 1]! : items[page - 1]!;
      this.ruleUrl = this.ruleUrl.replaceAll(list[0], TextUtil.trim(chosen));
    }
    if (this.page === undefined) return;
    const page = this.page;
    this.ruleUrl = this.ruleUrl
      .replaceAll(this.containsPage, String(page))
      .replaceAll(this.containsPageMinus, String(page - 1))
      .replaceAll(this.containsPagePlus, String(page + 1))
      .replaceAll(this.containsMinusPage, `-${page}`);
  }

  private initUrl(): void {
    if (this.ruleUrl === '-') this.ruleUrl = '';
    const parts = this.ruleUrl.split(OPTIONS_SPLIT);
    this.url = parts[0]!;
    if (this.url.startsWith('http')) this.baseUrl = NetworkUtil.getBaseUrl(this.url);
    if (parts.length === 1) return;
    const options = this.readOptions(parts[1]!.replaceAll('\n', ''));
    if (options) this.applyOptions(options);
    this.makeFields();
  }

  /** The options object, or the lenient "name:value" form when it is not JSON; undefined for "null". */
  private readOptions(text: string): Map<string, unknown> | undefined {
    let decoded: unknown;
    try {
      decoded = parseOrderedJson(text);
    } catch {
      decoded = false;
    }
    if (decoded === null) return undefined;
    if (decoded instanceof Map) return decoded;
    const lenient = new Map<string, unknown>();
    for (const piece of withoutQuotesAndBraces(text).split(',')) {
      const [name, ...value] = piece.split(':');
      lenient.set(TextUtil.trim(name!), value.join(':'));
    }
    return lenient;
  }

  private applyOptions(map: Map<string, unknown>): void {
    const option = UrlOption.fromJson(map);
    const text = (name: string, value: unknown): string | undefined => {
      if (value !== undefined && typeof value !== 'string') {
        throw new AnalyzeUrlError(this.ruleUrl, `the option "${name}" must be a text, got ${stringifyOrderedJson(value)}`);
      }
      return value;
    };
    if (text('method', option.method)?.toUpperCase() === 'POST') this.method = Method.POST;
    this.readHeaders(option.headers);
    this.charset = text('charset', option.charset);
    this.body = text('body', option.body);
    // false and "false" mean what they say; anything else present turns the web view on.
    this.webView = option.webView !== undefined && option.webView !== false && option.webView !== 'false';
  }

  private readHeaders(headers: unknown): void {
    if (headers instanceof Map) {
      this.headerMap = headers as HeaderMap;
      return;
    }
    if (typeof headers !== 'string') return;
    let decoded: unknown;
    try {
      decoded = parseOrderedJson(headers);
    } catch {
      decoded = undefined;
    }
    if (decoded instanceof Map) {
      this.headerMap = decoded;
      return;
    }
    const lenient: HeaderMap = new Map();
    for (const piece of withoutQuotesAndBraces(headers).split(',')) {
      const parts = piece.split(':');
      if (parts.length < 2) throw new AnalyzeUrlError(this.ruleUrl, `the header ${JSON.stringify(piece)} has no ":"`);
      lenient.set(TextUtil.trim(parts[0]!), TextUtil.trim(parts[1]!));
    }
    this.headerMap = lenient;
  }

  private makeFields(): void {
    if (this.method === Method.GET) {
      if (this.webView) return;
      const [address, query] = this.url.split('?');
      this.url = address!;
      if (query !== undefined) this.analyzeFields(query);
      return;
    }
    if (!this.body) return;
    if (!StringExtensions.isJson(this.body)) {
      this.analyzeFields(this.body);
      return;
    }
    let members: unknown;
    try {
      members = parseOrderedJson(this.body);
    } catch (error) {
      throw new AnalyzeUrlError(this.ruleUrl, `the body is not valid JSON: ${(error as Error).message}`);
    }
    if (!(members instanceof Map)) throw new AnalyzeUrlError(this.ruleUrl, 'a JSON body must be an object');
    for (const [name, value] of members) {
      const text = typeof value === 'string' ? value : stringifyOrderedJson(value);
      this.fieldMap.set(this.safeKey(name), this.safeKey(text));
    }
  }

  /** Parses "name=value&…" into `fieldMap`, each value encoded as `charset` says. */
  analyzeFields(text: string): void {
    for (const piece of text.split('&')) {
      const [name = '', value = ''] = piece.split('=');
      this.fieldMap.set(this.safeKey(name), this.fieldValue(value, text));
    }
  }

  private fieldValue(value: string, wholeText: string): string {
    const charset = this.charset;
    if (!charset) return this.safeKey(value);
    const filled = this.rawKey(value);
    if (charset === 'escape') return EncoderUtil.escape(filled);
    try {
      return queryComponent(encodeInCharset(filled, charset));
    } catch (error) {
      sLog.d(`xxxxxxxxxxx ${this.baseUrl ?? null} ${this.rawKey(wholeText)} ${error}`);
      return this.safeKey(value);
    }
  }

  /** The keyword as it stands: for the logged template, headers and values the charset encodes. */
  private rawKey(text: string): string {
    return this.key === undefined ? text : text.replace(KEY_SLOTS, () => this.key!);
  }

  /** The keyword with its structural characters percent-encoded: for URLs and unencoded fields. */
  private safeKey(text: string, extra?: RegExp): string {
    if (this.key === undefined || !text.includes(KEY_SLOT)) return text;
    let key = this.key.replace(STRUCTURAL, (ch) => percentEncoded(ch[0]!));
    if (extra) key = key.replace(extra, percentEncoded);
    return text.replace(KEY_SLOTS, () => key);
  }

  private fillKey(): void {
    this.ruleUrl = this.rawKey(this.ruleUrl);
    if (this.body !== undefined) this.body = this.rawKey(this.body);
    if (this.baseUrl !== undefined) this.baseUrl = this.safeKey(this.baseUrl, /[?/]/g);
    // Before the query a "?" in the keyword would start one.
    const query = this.url.indexOf('?');
    const address = query < 0 ? this.url : this.url.slice(0, query);
    this.url = this.safeKey(address, /\?/g) + this.safeKey(this.url.slice(address.length));
    for (const [name, value] of this.headerMap) {
      if (typeof value === 'string' && value.includes(KEY_SLOT)) this.headerMap.set(name, this.rawKey(value));
    }
  }

  /** Performs the request and yields the page text. */
  async getResponseAwait<T = string>({ sourceRegex }: { sourceRegex?: string | null } = {}): Promise<T> {
    if (!StringExtensions.isAbsUrl(this.url)) {
      if (this.baseUrl === undefined) throw new AnalyzeUrlError(this.ruleUrl, `the URL ${JSON.stringify(this.url)} is relative and there is no base URL`);
      this.url = joinToBase(this.baseUrl, this.url);
    }
    if (this.webView && this.url !== '') {
      const page = this.loadInWebView(sourceRegex ?? undefined);
      if (page) return (await page) as T;
    }
    if (this.method === Method.POST) {
      const text =
        this.fieldMap.size > 0
          ? HttpHelper.postForm(this.url, this.fieldMap, this.charset, this.headerMap, this.scope)
          : HttpHelper.postBody(this.url, this.fieldMap, this.charset, this.headerMap, this.scope);
      return (await text) as T;
    }
    if (this.fieldMap.size > 0) this.url = withQuery(this.url, this.fieldMap);
    return (await HttpHelper.get(this.url, { ...this.scope, headers: this.headerMap, encode: this.charset })) as T;
  }

  /** The web-view load, or undefined when it cannot be handed over (the request then goes by HTTP). */
  private loadInWebView(sourceRegex: string | undefined): Promise<string> | undefined {
    const loader = this.webViewLoader;
    if (!loader) return undefined;
    try {
      return loader({ url: this.url, headers: new Map(this.headerMap), sourceRegex });
    } catch (error) {
      sLog.d(`AnalyzeUrl web view unavailable, loading by HTTP: ${error}`);
      return undefined;
    }
  }
}

/**
 * A relative URL joined to its base as written (a base may carry a path, such as an API's
 * "/v1"), without the base's fragment, which sources use as a tag, and without a doubled "/".
 */
function joinToBase(baseUrl: string, url: string): string {
  const fragment = baseUrl.indexOf('#');
  let base = fragment < 0 ? baseUrl : baseUrl.slice(0, fragment);
  if (base.endsWith('/') && url.startsWith('/')) base = base.slice(0, -1);
  return base + url;
}

function withQuery(url: string, fields: Map<string, string>): string {
  const query = [...fields].map(([name, value]) => `${name}=${value}`).join('&');
  let reference;
  try {
    reference = parseUriReference(url);
  } catch (error) {
    throw new AnalyzeUrlError(url, (error as Error).message);
  }
  return recomposeUri({ ...reference, query: normaliseQuery(query) });
}
