import { BookSourceBean } from '../../entities/book_source_bean';
import { BaseBook, type BaseBookInit } from './base_book';
import { now } from './clock';
import { JsonFields, parseJsonObject, type JsonMap } from './record_json';

export interface BookInit extends BaseBookInit {
  id?: string;
  tocUrl?: string;
  origin?: string;
  originName?: string;
  customTag?: string;
  coverUrl?: string;
  customCoverUrl?: string;
  intro?: string;
  customIntro?: string;
  charset?: string;
  group?: number;
  latestChapterTitle?: string;
  latestChapterTime?: number;
  lastCheckTime?: number;
  lastCheckCount?: number;
  totalChapterNum?: number;
  durChapterTitle?: string;
  durChapterIndex?: number;
  durChapterPos?: number;
  durChapterTime?: number;
  canUpdate?: boolean;
  order?: number;
  originOrder?: number;
  useReplaceRule?: boolean;
}

/** Text members of the JSON form that are written as they are (null when missing). */
const NULLABLE_TEXTS = ['id', 'tocUrl', 'origin', 'originName'] as const;
/** Text members of the JSON form that are written as "" when missing. */
const TEXTS = [
  'customTag', 'coverUrl', 'customCoverUrl', 'intro', 'customIntro', 'charset', 'latestChapterTitle',
  'durChapterTitle', 'name', 'bookUrl', 'author', 'kind', 'wordCount', 'infoHtml', 'tocHtml',
] as const;
const INTEGERS = [
  'type', 'group', 'latestChapterTime', 'lastCheckTime', 'lastCheckCount', 'totalChapterNum', 'durChapterIndex',
  'durChapterPos', 'durChapterTime', 'order', 'originOrder', 'createTime', 'updateTime',
] as const;
const FLAGS = ['canUpdate', 'useReplaceRule'] as const;

/** The 34 members of the JSON form, in their written order. */
const JSON_ORDER = [
  'id', 'tocUrl', 'origin', 'originName', 'customTag', 'coverUrl', 'customCoverUrl', 'intro', 'customIntro',
  'charset', 'type', 'group', 'latestChapterTitle', 'latestChapterTime', 'lastCheckTime', 'lastCheckCount',
  'totalChapterNum', 'durChapterTitle', 'durChapterIndex', 'durChapterPos', 'durChapterTime', 'canUpdate', 'order',
  'originOrder', 'useReplaceRule', 'name', 'bookUrl', 'author', 'kind', 'wordCount', 'infoHtml', 'tocHtml',
  'createTime', 'updateTime',
] as const;

/** A book the app knows: its details, its source and the reading position. */
export class Book extends BaseBook {
  id: string | undefined;
  tocUrl: string | undefined;
  /** The native JSON text of the book source the book is read from. */
  origin: string | undefined;
  originName: string | undefined;
  customTag: string | undefined;
  coverUrl: string | undefined;
  customCoverUrl: string | undefined;
  intro: string | undefined;
  customIntro: string | undefined;
  charset: string | undefined;
  group: number | undefined;
  latestChapterTitle: string | undefined;
  latestChapterTime: number;
  lastCheckTime: number;
  lastCheckCount: number;
  totalChapterNum: number;
  durChapterTitle: string | undefined;
  durChapterIndex: number;
  /** The page of the text reader within the chapter being read. */
  durChapterPos: number;
  durChapterTime: number;
  canUpdate: boolean | undefined;
  order: number;
  originOrder: number;
  useReplaceRule: boolean;

  constructor(init: BookInit = {}) {
    // The defaulted times of a new book are all the one moment of its construction.
    const moment = now();
    super({ ...init, createTime: init.createTime ?? moment, updateTime: init.updateTime ?? moment });
    this.id = init.id;
    this.tocUrl = init.tocUrl ?? '';
    this.origin = init.origin;
    this.originName = init.originName ?? '';
    this.customTag = init.customTag;
    this.coverUrl = init.coverUrl;
    this.customCoverUrl = init.customCoverUrl;
    this.intro = init.intro;
    this.customIntro = init.customIntro;
    this.charset = init.charset;
    this.type = init.type ?? 0;
    this.group = init.group;
    this.latestChapterTitle = init.latestChapterTitle;
    this.latestChapterTime = init.latestChapterTime ?? moment;
    this.lastCheckTime = init.lastCheckTime ?? moment;
    this.lastCheckCount = init.lastCheckCount ?? 0;
    this.totalChapterNum = init.totalChapterNum ?? 0;
    this.durChapterTitle = init.durChapterTitle;
    this.durChapterIndex = init.durChapterIndex ?? 0;
    this.durChapterPos = init.durChapterPos ?? 1;
    this.durChapterTime = init.durChapterTime ?? moment;
    this.canUpdate = init.canUpdate;
    this.order = init.order ?? 0;
    this.originOrder = init.originOrder ?? 0;
    this.useReplaceRule = init.useReplaceRule ?? true;
    this.name = init.name ?? '';
  }

  /** A book from its JSON object (a backup); a wrong-typed member fails the whole reading. */
  static fromJson(map: JsonMap): Book {
    const fields = new JsonFields(map, 'Book');
    const init: Record<string, unknown> = {};
    for (const member of [...NULLABLE_TEXTS, ...TEXTS]) init[member] = fields.string(member);
    for (const member of INTEGERS) init[member] = fields.int(member);
    for (const member of FLAGS) init[member] = fields.bool(member);
    return new Book(init as BookInit);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const member of JSON_ORDER) json[member] = this.jsonValue(member);
    return json;
  }

  private jsonValue(member: (typeof JSON_ORDER)[number]): unknown {
    const value = this[member];
    if ((NULLABLE_TEXTS as readonly string[]).includes(member)) return value ?? null;
    if ((TEXTS as readonly string[]).includes(member)) return value ?? '';
    if (member === 'canUpdate') return value ?? false;
    if (member === 'useReplaceRule') return value ?? true;
    return value ?? 0;
  }

  /**
   * The book source the book is read from, or none when `origin` is empty. Throws when `origin`
   * is not the JSON text of an object or the source cannot be read.
   */
  getBookSource(): BookSourceBean | undefined {
    if (!this.origin) return undefined;
    return BookSourceBean.fromMap(parseJsonObject(this.origin, 'Book.origin'), false);
  }
}
