import { decodeHTMLAttribute } from 'entities';
import type { BaseBook } from '../db/bean/base_book';
import type { BookChapter } from '../db/bean/book_chapter';
import { SourceRule } from '../entities/rule/source_rule';
import { LRElement } from '../html/dom/element';
import { isJsonMap } from '../jsonpath/json_value';
import { textForm } from '../jsonpath/text_form';
import { AppPattern } from '../utils/app_pattern';
import { NetworkUtil } from '../utils/network_util';
import { parseOrderedJson } from '../utils/ordered_json';
import { StringExtensions } from '../utils/string_extensions';
import { TextUtil } from '../utils/text_util';
import { AnalyzeByJSonPath } from './analyze_by_json_path';
import { AnalyzeByJSoup, firstStringOf, joinedStringOf } from './analyze_by_jsoup';
import { AnalyzeByRegex } from './analyze_by_regex';
import { AnalyzeByXPath } from './analyze_by_xpath';
import { Mode } from './mode';
import { releaseScriptContext, runScript } from './script_runner';
import { asTextList, isTextList } from './text_list';

export interface UrlOption {
  /** Make the text an absolute URL against the evaluator's base URL. */
  isUrl?: boolean;
}

/** The options of a call that gives none: one object, not a new one for each item of a list. */
const NO_OPTIONS = Object.freeze({});

/**
 * Applies the rule strings of a book source to one content at a time: a page text, a decoded
 * JSON value, an element, a list of elements or a regular-expression group list. Keeps one
 * analyser of each kind for the current content, so that a page or an item is parsed once per
 * kind however many field rules run over it.
 */
export class AnalyzeRule {
  /** The book being filled; its variables serve "@get", "@put" and scripts. */
  book: BaseBook | null;
  /** The chapter being filled; while one is bound, variables go to it instead of the book. */
  chapter: BookChapter | null;
  content: unknown = null;
  baseUrl: string | null = null;
  /** The last text content looked like JSON. */
  isJSON = false;
  /** A rule string with the ":" prefix has been split: later ones default to `Regex`. */
  isRegex = false;
  xpathChanged = false;
  jsoupChanged = false;
  jsonPathChanged = false;
  analyzeByJSoup: AnalyzeByJSoup | null = null;
  analyzeByXPath: AnalyzeByXPath | null = null;
  analyzeByJSonPath: AnalyzeByJSonPath | null = null;
  /** The script context, created by the script host at the first script and kept. */
  jsContext: unknown = null;
  /** Whether the job this evaluation serves was cancelled: its scripts then fetch nothing more. */
  isCancelled: () => boolean = () => false;
  /** The id of the job this evaluation serves: a script of it that overruns its deadline is that job's. */
  jobId: string | null = null;
  /** The key of the source whose job this evaluation serves: its scripts' fetches count as that source's loads. */
  sourceKey: string | null = null;

  constructor(book: BaseBook | null = null, chapter: BookChapter | null = null) {
    this.book = book;
    this.chapter = chapter;
  }

  /** Sets the content; an empty or missing `url` keeps the current base URL. */
  setContent(content: unknown, { url }: { url?: string | null } = NO_OPTIONS): this {
    if (content === null || content === undefined) throw new Error('Content cannot be null');
    if (url) this.baseUrl = url;
    if (typeof content === 'string') this.isJSON = StringExtensions.isJson(content);
    this.content = content;
    this.xpathChanged = true;
    this.jsoupChanged = true;
    this.jsonPathChanged = true;
    return this;
  }

  /** Cuts a rule string into pieces: its main mode from the prefix, scripts as pieces of their own. */
  splitSourceRule(ruleStr: string | null | undefined): SourceRule[] {
    if (!ruleStr) return [];
    let rest = ruleStr;
    let mode: Mode;
    const upper = ruleStr.toUpperCase();
    if (ruleStr.startsWith('@@')) {
      mode = Mode.Default;
      rest = ruleStr.slice(2);
    } else if (upper.startsWith('@XPATH:')) {
      mode = Mode.XPath;
      rest = ruleStr.slice(7);
    } else if (upper.startsWith('@JSON:')) {
      mode = Mode.Json;
      rest = ruleStr.slice(6);
    } else if (ruleStr.startsWith(':')) {
      this.isRegex = true;
      mode = Mode.Regex;
      rest = ruleStr.slice(1);
    } else {
      mode = this.isRegex ? Mode.Regex : this.isJSON ? Mode.Json : Mode.Default;
    }
    const pieces: SourceRule[] = [];
    const addPiece = (text: string, pieceMode: Mode) => {
      if (text.length > 0) pieces.push(new SourceRule(text, { mainMode: pieceMode }));
    };
    let position = 0;
    for (const match of rest.matchAll(AppPattern.JS_PATTERN)) {
      addPiece(TextUtil.trim(rest.slice(position, match.index)), mode);
      addPiece(match[0], Mode.Js);
      position = match.index + match[0].length;
    }
    addPiece(TextUtil.trim(rest.slice(position)), mode);
    return pieces;
  }

  /** The items the rule selects; an empty list when it finds nothing. */
  async getElements(rule: string | null | undefined): Promise<unknown[]> {
    const pieces = this.splitSourceRule(rule);
    if (this.content === null) return [];
    let value: unknown = pieces.length > 0 ? this.content : null;
    for (const piece of pieces) {
      if (piece.putRules.size > 0) await this.putRule(piece.putRules);
      if (value === null || value === undefined) continue;
      // Element lists take the pieces as split: no templates filled, no replacement applied.
      value = await this.elementsOf(piece, value);
    }
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new TypeError(`getElements: the rule "${rule}" gave ${textForm(value)}, not a list`);
    return value;
  }

  /** One result object: the last piece's value, which may be an empty list or nothing. */
  async getElement(rule: string | null | undefined): Promise<unknown> {
    if (!rule) return null;
    const pieces = this.splitSourceRule(rule);
    if (this.content === null) return null;
    let value: unknown = pieces.length > 0 ? this.content : null;
    for (const piece of pieces) {
      if (piece.putRules.size > 0) await this.putRule(piece.putRules);
      if (!piece.madeUpAlready) await piece.makeUpRule(this, value);
      if (value === null || value === undefined) continue;
      value = await this.elementOf(piece, value);
    }
    return value ?? null;
  }

  /** The rule's text; "" when it finds nothing. */
  async getString(rule: string | null | undefined, { isUrl = false }: UrlOption = {}): Promise<string> {
    if (!rule) return '';
    return this.getRuleString(this.splitSourceRule(rule), { isUrl });
  }

  /** The rule's texts; `null` for an empty rule, no content, or a value that is not a list of texts. */
  async getStringList(rule: string | null | undefined, { isUrl = false }: UrlOption = {}): Promise<string[] | null> {
    if (!rule) return null;
    return this.getRuleStringList(this.splitSourceRule(rule), { isUrl });
  }

  /** `getString` over pieces split before, for instance once for all the items of a list. */
  async getRuleString(ruleList: readonly SourceRule[], { isUrl = false }: UrlOption = {}): Promise<string> {
    if (this.content === null || ruleList.length === 0) return '';
    const shortcut = this.mapEntryText(ruleList[0]!);
    let value: unknown;
    if (shortcut !== null) {
      for (const piece of ruleList) if (piece.putRules.size > 0) await this.putRule(piece.putRules);
      value = shortcut;
    } else {
      value = this.content;
      for (const piece of ruleList) {
        if (piece.putRules.size > 0) await this.putRule(piece.putRules);
        if (!piece.madeUpAlready) await piece.makeUpRule(this, value);
        // Once a piece has found nothing, later pieces only store their variables.
        if (value === null || value === undefined) continue;
        const found = this.stringStep(piece, value, isUrl);
        value = found instanceof Promise ? await found : found;
      }
    }
    return this.finishString(value, isUrl);
  }

  /**
   * `getRuleString` without a turn of the event loop where no piece has anything to wait for
   * (no "@put", no script, nothing left to make up), as with a list's field rules from the
   * second item on; otherwise the promise of `getRuleString`.
   */
  ruleStringNow(ruleList: readonly SourceRule[], { isUrl = false }: UrlOption = NO_OPTIONS): string | Promise<string> {
    if (this.content === null || ruleList.length === 0) return '';
    if (!ruleList.every(isSettled)) return this.getRuleString(ruleList, { isUrl });
    let value: unknown = this.mapEntryText(ruleList[0]!) ?? this.content;
    if (value === this.content) {
      for (const piece of ruleList) {
        if (value === null || value === undefined) break;
        value = this.stringStep(piece, value, isUrl);
      }
    }
    return this.finishString(value, isUrl);
  }

  /** `getStringList` over pieces split before. */
  async getRuleStringList(ruleList: readonly SourceRule[], { isUrl = false }: UrlOption = {}): Promise<string[] | null> {
    if (this.content === null || ruleList.length === 0) return null;
    let value: unknown = this.content;
    for (const piece of ruleList) {
      if (piece.putRules.size > 0) await this.putRule(piece.putRules);
      if (!piece.madeUpAlready) await piece.makeUpRule(this, value);
      if (value === null || value === undefined) continue;
      if (piece.ruleText.length > 0) {
        const found = this.stringListOf(piece, value);
        value = found instanceof Promise ? await found : found;
      }
      if (value !== null && value !== undefined && piece.replacePattern.length > 0) {
        value = Array.isArray(value)
          ? asTextList(value.map((item) => this.replaceRegex(replacementInput(item), piece)))
          : this.replaceRegex(replacementInput(value), piece);
      }
    }
    return this.finishStringList(value, isUrl);
  }

  /** The cached jsoup-style analyser over the content, rebuilt after the content changed. */
  getAnalyzeByJSoup(): AnalyzeByJSoup {
    if (this.analyzeByJSoup === null || this.jsoupChanged) {
      this.analyzeByJSoup = new AnalyzeByJSoup().cssParse(this.content);
      this.jsoupChanged = false;
    }
    return this.analyzeByJSoup;
  }

  getAnalyzeByXPath(): AnalyzeByXPath {
    if (this.analyzeByXPath === null || this.xpathChanged) {
      this.analyzeByXPath = new AnalyzeByXPath().parse(this.content);
      this.xpathChanged = false;
    }
    return this.analyzeByXPath;
  }

  getAnalyzeByJSonPath(): AnalyzeByJSonPath {
    if (this.analyzeByJSonPath === null || this.jsonPathChanged) {
      this.analyzeByJSonPath = new AnalyzeByJSonPath().parse(this.content);
      this.jsonPathChanged = false;
    }
    return this.analyzeByJSonPath;
  }

  /** The cached analyser when `value` is the content itself, else one used for this value only. */
  getAnalyzeJSoup(value: unknown): AnalyzeByJSoup {
    return value === this.content ? this.getAnalyzeByJSoup() : new AnalyzeByJSoup().cssParse(value);
  }

  getAnalyzeXPath(value: unknown): AnalyzeByXPath {
    return value === this.content ? this.getAnalyzeByXPath() : new AnalyzeByXPath().parse(value);
  }

  getAnalyzeJSonPath(value: unknown): AnalyzeByJSonPath {
    return value === this.content ? this.getAnalyzeByJSonPath() : new AnalyzeByJSonPath().parse(value);
  }

  /** Runs a script with the value it works on and completes with the script's value. */
  evalJS(script: string, result: unknown): Promise<unknown> {
    return runScript(this, script, result);
  }

  /** Frees the script context; a later script starts a new one. */
  dispose(): void {
    releaseScriptContext(this);
  }

  /** Evaluates every "@put" rule over the content and stores its value. */
  async putRule(putRules: ReadonlyMap<string, string>): Promise<void> {
    for (const [name, rule] of putRules) this.put(name, await this.getString(rule));
  }

  /** Stores one variable in the bound chapter, else in the bound book; returns `value`. */
  put(name: string, value: string): string {
    const key = stripQuotes(stripQuotes(name, "'"), '"');
    const record = this.chapter ?? this.book;
    if (record === null) throw new Error(`No book or chapter to keep the variable "${key}"`);
    record.putVariable(key, value);
    return value;
  }

  /** A variable's value: the chapter's when one is bound, else the book's; `null` when absent. */
  get(name: string): string | null {
    if (name === 'bookName' && this.book) return this.book.name ?? '';
    if (name === 'title' && this.chapter) return this.chapter.title ?? '';
    if (this.chapter?.variable) return variableIn(this.chapter.variable, name);
    if (!this.book?.variable) return '';
    return variableIn(this.book.variable, name);
  }

  /** The text after the piece's "##" replacement. */
  replaceRegex(text: string, piece: SourceRule): string {
    const { replacePattern, replacementText } = piece;
    if (replacePattern.length === 0) return text;
    if (!piece.replaceFirstOnly) return StringExtensions.replaceAllPlaceholder(text, replacePattern, replacementText);
    // "###" keeps only the first match, rewritten by the replacement.
    const first = new RegExp(replacePattern).exec(text);
    if (first === null) return '';
    return StringExtensions.replaceFirstPlaceholder(first[0], replacePattern, replacementText);
  }

  private async elementsOf(piece: SourceRule, value: unknown): Promise<unknown> {
    const r = piece.ruleText;
    switch (piece.mainMode) {
      case Mode.Default:
        return this.getAnalyzeJSoup(value).getElements(r);
      case Mode.XPath:
        return this.getAnalyzeXPath(value).getElements(r);
      case Mode.Json:
        return this.getAnalyzeJSonPath(value).getList(r);
      case Mode.Regex:
        return new AnalyzeByRegex().getElements(regexInput(value), TextUtil.splitNotBlank(r, '&&'));
      case Mode.Js:
        return this.evalJS(r, value);
    }
  }

  private async elementOf(piece: SourceRule, value: unknown): Promise<unknown> {
    const r = piece.ruleText;
    switch (piece.mainMode) {
      case Mode.Default:
        // Selects from the whole content, whatever the previous piece gave.
        return this.getAnalyzeByJSoup().getElements(r);
      case Mode.XPath:
        return this.getAnalyzeXPath(value).getElements(r);
      case Mode.Json:
        return this.getAnalyzeJSonPath(value).getObject(r);
      case Mode.Regex:
        return new AnalyzeByRegex().getElement(regexInput(value), TextUtil.splitNotBlank(r, '&&'));
      case Mode.Js:
        return this.evalJS(r, value);
    }
  }

  /** A made-up piece over the value found so far, its replacement applied; a promise only for a script. */
  private stringStep(piece: SourceRule, value: unknown, isUrl: boolean): unknown {
    if (piece.ruleText.length > 0 || piece.replacePattern.length === 0) {
      const found = this.stringOf(piece, value, isUrl);
      if (found instanceof Promise) return found.then((text: unknown) => this.replaced(text, piece));
      return this.replaced(found, piece);
    }
    return this.replaced(value, piece);
  }

  private replaced(value: unknown, piece: SourceRule): unknown {
    return value !== null && value !== undefined && piece.replacePattern.length > 0
      ? this.replaceRegex(replacementInput(value), piece)
      : value;
  }

  /** The piece's value; a promise only for a script, so that the other modes take no turn of the event loop. */
  private stringOf(piece: SourceRule, value: unknown, isUrl: boolean): unknown {
    const r = piece.ruleText;
    switch (piece.mainMode) {
      case Mode.Default: {
        // A list's field rule over its item reads straight from the element, with no analyser
        // made for each item.
        const context = value instanceof LRElement ? value : this.getAnalyzeJSoup(value).contextElement;
        return isUrl ? firstStringOf(context, r) : joinedStringOf(context, r);
      }
      case Mode.XPath:
        return this.getAnalyzeXPath(value).getString(r);
      case Mode.Json:
        return this.getAnalyzeJSonPath(value).getString(r);
      case Mode.Regex:
        return r;
      case Mode.Js:
        return this.evalJS(r, value);
    }
  }

  /** The piece's values; a promise only for a script, as with `stringOf`. */
  private stringListOf(piece: SourceRule, value: unknown): unknown {
    const r = piece.ruleText;
    switch (piece.mainMode) {
      case Mode.Default:
        return asTextList(this.getAnalyzeJSoup(value).getStringList(r));
      case Mode.XPath:
        return asTextList(this.getAnalyzeXPath(value).getStringList(r));
      case Mode.Json:
        return asTextList(this.getAnalyzeJSonPath(value).getStringList(r));
      case Mode.Regex:
        return r;
      case Mode.Js:
        return this.evalJS(r, value);
    }
  }

  /**
   * Over a map content, the first piece's text names an entry: its text form, with the piece's
   * replacement applied, is the result without running an analyser. `null` when there is none.
   */
  private mapEntryText(first: SourceRule): string | null {
    const content = this.content;
    if (!isJsonMap(content)) return null;
    const entry = content.get(first.ruleText);
    if (entry === null || entry === undefined) return null;
    const text = textForm(entry);
    return first.replacePattern.length > 0 ? this.replaceRegex(text, first) : text;
  }

  private finishString(value: unknown, isUrl: boolean): string {
    if (value === null || value === undefined) return '';
    let text = textForm(value);
    // Most texts hold no "&" and no backslash: they skip the decoding and the replacements.
    if (text.includes('&')) {
      try {
        // Attribute rules: a reference without ";" is decoded only where no "=" or letter follows,
        // so that query strings such as "&region=1" or "&param=2" stay as they are.
        text = decodeHTMLAttribute(text);
      } catch {
        // An undecodable reference leaves the text as it was.
      }
      text = text.replaceAll('&nbsp;', '');
    }
    if (text.includes('\\')) text = text.replaceAll('\\r', '\r').replaceAll('\\n', '\n');
    return isUrl ? this.absoluteUrl(text) : text;
  }

  private finishStringList(value: unknown, isUrl: boolean): string[] | null {
    if (value === null || value === undefined) return null;
    const list = typeof value === 'string' ? asTextList(value.split('\n')) : value;
    if (!isUrl) return isTextList(list) ? (list as string[]) : null;
    if (!Array.isArray(list)) return asTextList([]);
    const urls: string[] = [];
    for (const item of list) {
      if (typeof item !== 'string') throw new TypeError(`getStringList: the URL ${textForm(item)} is not a text`);
      const url = this.absoluteUrl(item);
      if (url.length > 0 && !urls.includes(url)) urls.push(url);
    }
    return asTextList(urls);
  }

  private absoluteUrl(link: string): string {
    if (this.baseUrl === null) throw new Error('A URL rule needs a base URL: setContent was given none');
    return NetworkUtil.getAbsoluteURL(this.baseUrl, link);
  }
}

/** A piece that evaluates without waiting: nothing to store, no script, made up for good. */
function isSettled(piece: SourceRule): boolean {
  return piece.putRules.size === 0 && piece.mainMode !== Mode.Js && piece.madeUpAlready;
}

/** The text a replacement works on: an element's markup, any other value's text form. */
function replacementInput(value: unknown): string {
  return value instanceof LRElement ? value.outerHtml : textForm(value);
}

function regexInput(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`A regular-expression rule needs a text, not ${textForm(value)}`);
  return value;
}

function stripQuotes(name: string, quote: string): string {
  return name.startsWith(quote) && name.endsWith(quote) ? name.replaceAll(quote, '') : name;
}

/** The variable `name` of a record's variable text; `null` when the record has no such variable. */
function variableIn(variableText: string, name: string): string | null {
  const variables = parseOrderedJson(variableText);
  if (!(variables instanceof Map)) throw new TypeError(`The variables ${variableText} are not a JSON object`);
  if (!variables.has(name)) return null;
  const value = variables.get(name);
  if (typeof value !== 'string') throw new TypeError(`The variable "${name}" holds ${textForm(value)}, not a text`);
  return value;
}
