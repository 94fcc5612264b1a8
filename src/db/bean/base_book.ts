import { BaseDbBean, type BaseDbBeanInit } from './base_db_bean';
import { decodeVariables, encodeVariables } from './variable_map';

export interface BaseBookInit extends BaseDbBeanInit {
  name?: string;
  bookUrl?: string;
  author?: string;
  kind?: string;
  wordCount?: string;
  infoHtml?: string;
  tocHtml?: string;
  variable?: string;
  type?: number;
}

/** The fields a stored book shares with a search result. */
export abstract class BaseBook extends BaseDbBean {
  name: string | undefined;
  bookUrl: string | undefined;
  author: string | undefined;
  kind: string | undefined;
  wordCount: string | undefined;
  /** The detail page's text when an earlier fetch already had it; never stored. */
  infoHtml: string | undefined;
  /** The chapter-list page's text when an earlier fetch already had it; never stored. */
  tocHtml: string | undefined;
  /** The book's rule variables as the JSON text of an object of texts. */
  variable: string | undefined;
  /** The decoded `variable`; kept in agreement with it by `putVariable`. */
  variableMap: Map<string, string>;
  type: number | undefined;

  protected constructor(init: BaseBookInit = {}) {
    super(init);
    this.name = init.name;
    this.bookUrl = init.bookUrl;
    this.author = init.author;
    this.kind = init.kind;
    this.wordCount = init.wordCount;
    this.infoHtml = init.infoHtml;
    this.tocHtml = init.tocHtml;
    this.variable = init.variable;
    this.variableMap = decodeVariables(init.variable);
    this.type = init.type;
  }

  putVariable(key: string, value: string): void {
    this.variableMap.set(key, value);
    this.variable = encodeVariables(this.variableMap);
  }

  /** Takes over another record's variables, the decoded map included. */
  takeVariablesFrom(other: BaseBook): void {
    this.variable = other.variable;
    this.variableMap = new Map(other.variableMap);
  }
}
