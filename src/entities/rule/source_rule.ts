import { Mode } from '../../analyze/mode';
import { evalPattern, regexPattern } from '../../analyze/rule_patterns';
import { splitPutRule } from '../../analyze/split_put_rule';
import { isTextList } from '../../analyze/text_list';
import { textForm } from '../../jsonpath/text_form';

/** What making a piece up needs of the evaluator it belongs to (`AnalyzeRule`). */
export interface RuleEvaluator {
  /** A variable's value, or absent. */
  get(name: string): string | null;
  /** Evaluates pieces over the evaluator's content. */
  getRuleString(ruleList: readonly SourceRule[]): Promise<string>;
  /** Runs a script with the value it works on. */
  evalJS(script: string, result: unknown): Promise<unknown>;
}

/**
 * One piece of a rule string: its mode, its text taken apart into templates, group references
 * and literal text, its "@put" rules and, once made up, its "##" replacement.
 */
export class SourceRule {
  /** Kind code of an "@get:{name}" part. */
  static readonly getPartKind = -2;
  /** Kind code of a "{{…}}" part. */
  static readonly scriptPartKind = -1;
  /** Kind code of a literal part; 1 to 99 are group references. */
  static readonly textPartKind = 0;

  ruleText: string;
  mainMode: Mode;
  replacePattern = '';
  replacementText = '';
  replaceFirstOnly = false;
  readonly putRules = new Map<string, string>();
  readonly partTexts: string[] = [];
  readonly partKinds: number[] = [];
  /** Every part is literal text, so making the piece up gives the same rule every time. */
  private readonly literal: boolean;
  private madeUp = false;

  constructor(text: string, { mainMode = Mode.Default }: { mainMode?: Mode } = {}) {
    this.mainMode = mainMode;
    let rest = this.mainMode === Mode.Js ? scriptBody(text) : this.takePrefix(text);
    rest = splitPutRule(rest, this.putRules);
    this.ruleText = rest;
    // A script is run as written: "{{", "@get:", "$n" and "##" inside it are script text.
    if (this.mainMode === Mode.Js) {
      if (rest.length > 0) this.addPart(rest, SourceRule.textPartKind);
    } else {
      this.splitTemplates(rest);
    }
    this.literal = this.partKinds.every((kind) => kind === SourceRule.textPartKind);
  }

  /** Whether `makeUpRule` has nothing left to do: the piece is literal and already made up. */
  get madeUpAlready(): boolean {
    return this.literal && this.madeUp;
  }

  /**
   * Rebuilds `ruleText` for the value the piece now works on (templates filled, references
   * taken from a list of texts) and splits off its "##" replacement.
   */
  async makeUpRule(evaluator: RuleEvaluator, result: unknown): Promise<void> {
    if (this.madeUpAlready) return;
    this.madeUp = true;
    if (this.partTexts.length > 0) {
      const values: string[] = new Array(this.partTexts.length);
      // Last part first, so that a script in a later part has set its variables for earlier ones.
      for (let i = this.partTexts.length - 1; i >= 0; i--) {
        values[i] = await this.partValue(evaluator, i, result);
      }
      this.ruleText = values.join('');
    }
    this.replacePattern = '';
    this.replacementText = '';
    this.replaceFirstOnly = false;
    if (this.mainMode === Mode.Js) return;
    const pieces = this.ruleText.trim().split('##');
    this.ruleText = pieces[0]!;
    this.replacePattern = pieces[1] ?? '';
    this.replacementText = pieces[2] ?? '';
    this.replaceFirstOnly = pieces.length >= 4;
  }

  /** Whether the text of a "{{…}}" part is a rule rather than a script. */
  static isRule(text: string): boolean {
    const upper = text.toUpperCase();
    return (
      text.startsWith('$.') ||
      upper.startsWith('@JSON:') ||
      text.startsWith('//') ||
      upper.startsWith('@XPATH:') ||
      upper.startsWith('@CSS:') ||
      text.startsWith('@@:')
    );
  }

  /** A prefix of the piece's own chooses its mode; the "@CSS:" prefix stays for the jsoup reader. */
  private takePrefix(text: string): string {
    const upper = text.toUpperCase();
    if (upper.startsWith('@CSS:')) {
      this.mainMode = Mode.Default;
      return text;
    }
    if (text.startsWith('@@')) {
      this.mainMode = Mode.Default;
      return text.slice(2);
    }
    if (upper.startsWith('@XPATH:')) {
      this.mainMode = Mode.XPath;
      return text.slice(7);
    }
    if (text.startsWith('//')) {
      this.mainMode = Mode.XPath;
      return text;
    }
    if (upper.startsWith('@JSON:')) {
      this.mainMode = Mode.Json;
      return text.slice(6);
    }
    if (text.startsWith('$.')) this.mainMode = Mode.Json;
    return text;
  }

  /**
   * Cuts the text at its templates. Templates make the piece a template piece (mode `Regex`,
   * whose value is its made-up text) unless they all stand after a "##", where they only fill
   * the replacement.
   */
  private splitTemplates(text: string): void {
    let end = 0;
    for (const match of text.matchAll(evalPattern)) {
      const start = match.index;
      if (start > end) {
        const chunk = text.slice(end, start);
        if (end === 0 && !chunk.includes('##')) this.becomeTemplatePiece();
        this.splitRegex(chunk);
      } else if (start === 0) {
        this.becomeTemplatePiece();
      }
      const template = match[0];
      if (template.toUpperCase().startsWith('@GET:')) {
        this.addPart(template.slice(6, -1), SourceRule.getPartKind);
      } else {
        this.addPart(template.slice(2, -2), SourceRule.scriptPartKind);
      }
      end = start + template.length;
    }
    if (end < text.length) this.splitRegex(text.slice(end));
  }

  /** Adds one literal chunk: its group references before the first "##", and the text around them. */
  private splitRegex(chunk: string): void {
    const hash = chunk.indexOf('##');
    const head = hash < 0 ? chunk : chunk.slice(0, hash);
    let end = 0;
    for (const match of head.matchAll(regexPattern)) {
      this.becomeTemplatePiece();
      if (match.index > end) this.addPart(chunk.slice(end, match.index), SourceRule.textPartKind);
      // "$0" and "$00" get kind 0 and so stay literal.
      this.addPart(match[0], Number(match[0].slice(1)));
      end = match.index + match[0].length;
    }
    if (end < chunk.length) this.addPart(chunk.slice(end), SourceRule.textPartKind);
  }

  private becomeTemplatePiece(): void {
    this.mainMode = Mode.Regex;
  }

  private addPart(text: string, kind: number): void {
    this.partTexts.push(text);
    this.partKinds.push(kind);
  }

  private async partValue(evaluator: RuleEvaluator, index: number, result: unknown): Promise<string> {
    const text = this.partTexts[index]!;
    const kind = this.partKinds[index]!;
    if (kind === SourceRule.getPartKind) return evaluator.get(text) ?? '';
    if (kind === SourceRule.scriptPartKind) {
      // A rule template reads the evaluator's content, not the value this piece works on.
      if (SourceRule.isRule(text)) return evaluator.getRuleString([new SourceRule(text)]);
      return textForm(await evaluator.evalJS(text, result));
    }
    if (kind === SourceRule.textPartKind) return text;
    if (!isTextList(result)) return text;
    return result[kind] ?? '';
  }
}

/** The script of a "<js>…</js>" or "@js:…" piece without its markers. */
function scriptBody(text: string): string {
  return text.toUpperCase().startsWith('<JS>') ? text.slice(4, text.lastIndexOf('<')) : text.slice(4);
}
