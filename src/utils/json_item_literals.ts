// Writing the JSON of objects read from a JSON array in an order and with members of one's own,
// as `JSON.stringify` writes them, by copying each text's literal from the array's UTF-8 bytes
// instead of writing the value again.
//
// A string literal of a JSON text without \u or \/ escapes and without lone surrogates is just
// what `JSON.stringify` writes for its value: each character as it is, or in the one short
// escape it writes too. An item with such an escape is left to the caller, and so is one with a
// U+FFFD in a string, which is what the encoder makes of a lone surrogate.

import type { Utf8Arena } from './utf8_arena';

const encoder = new TextEncoder();

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const LETTER_U = 0x75;
const SLASH = 0x2f;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** Every byte up to the space is whitespace in a valid JSON text outside its strings. */
const SPACE = 0x20;
const NULL_BYTES = encoder.encode('null');
/** "null" read as one little-endian word. */
const NULL_WORD = new DataView(NULL_BYTES.buffer).getUint32(0, true);
const WORD = 4;
/** A byte in each place of a word: for telling at once whether any byte of a word is one of them. */
const QUOTES = 0x22222222;
const BACKSLASHES = 0x5c5c5c5c;
/** The first byte of U+FFFD in UTF-8 (EF BF BD). */
const REPLACEMENT_LEAD = 0xef;
const REPLACEMENT_LEADS = 0xefefefef | 0;
const ONES = 0x01010101;
const HIGH_BITS = 0x80808080 | 0;
/** Open addressing over this many places holds a few dozen keys with short probes. */
const KEY_PLACES = 512;

/**
 * The members of an object in the order they are written; for a member whose value is an object
 * of texts (or null) only, the members of that object in their order.
 */
export interface ObjectLayout {
  readonly keys: readonly string[];
  readonly textGroups: readonly (readonly string[] | undefined)[];
}

/**
 * The layout of `object` as `JSON.stringify` writes it: a member whose value is a plain object
 * is taken as an object of texts.
 */
export function layoutOf(object: Readonly<Record<string, unknown>>): ObjectLayout {
  const keys = Object.keys(object);
  const textGroups = keys.map((key) => {
    const value = object[key];
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.keys(value) : undefined;
  });
  return { keys, textGroups };
}

/**
 * One level's keys: where each key's value is kept, found by its UTF-8 bytes. Keys are numbered
 * as given; the one that followed each key in the last object is tried first, since the items of
 * a list mostly name their members in one order.
 */
class KeyTable {
  private readonly places = new Int16Array(KEY_PLACES).fill(-1);
  private readonly keyBytes: Uint8Array[] = [];
  private readonly keyWords: DataView[] = [];
  /** The key that came after each key last time; the last place is for the first key. */
  readonly after: Int16Array;
  readonly first: number;

  constructor(keys: readonly string[]) {
    keys.forEach((key) => {
      const bytes = encoder.encode(key);
      let place = placeOf(bytes, 0, bytes.length);
      while (this.places[place] !== -1) place = (place + 1) & (KEY_PLACES - 1);
      this.places[place] = this.keyBytes.length;
      this.keyBytes.push(bytes);
      this.keyWords.push(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
    this.first = keys.length;
    this.after = new Int16Array(keys.length + 1).fill(-1);
  }

  /** The length of key `key`'s bytes when the string at `start` is that key, else -1. */
  lengthAt(bytes: Uint8Array, words: DataView, start: number, key: number): number {
    const length = this.keyBytes[key]!.length;
    return bytes[start + length] === QUOTE && sameBytes(words, start, this.keyWords[key]!, length) ? length : -1;
  }

  /** The key whose bytes lie from `start` to `end`, or -1 when it is none of these. */
  keyOf(bytes: Uint8Array, words: DataView, start: number, end: number): number {
    const length = end - start;
    for (let place = placeOf(bytes, start, length); ; place = (place + 1) & (KEY_PLACES - 1)) {
      const entry = this.places[place]!;
      if (entry < 0) return -1;
      if (this.keyBytes[entry]!.length === length && sameBytes(words, start, this.keyWords[entry]!, length)) return entry;
    }
  }
}

/** Whether the `length` bytes from `start` are those of `key`, compared four at a time. */
function sameBytes(words: DataView, start: number, key: DataView, length: number): boolean {
  let at = 0;
  for (; at + WORD <= length; at += WORD) if (words.getUint32(start + at) !== key.getUint32(at)) return false;
  for (; at < length; at++) if (words.getUint8(start + at) !== key.getUint8(at)) return false;
  return true;
}

/** A key's place in a table, from its length and a few of its bytes. */
function placeOf(bytes: Uint8Array, start: number, length: number): number {
  if (length < 2) return length;
  const last = start + length - 1;
  return (length * 31 + bytes[start + 1]! * 5 + bytes[start + (length >> 1)]! * 7 + bytes[last]! * 3 + bytes[last - 1]!) & (KEY_PLACES - 1);
}

/**
 * Copies the bytes from `start` to `end` to `at`, four at a time; answers where they end. Up to
 * three bytes more are read after `end` and written after the copy, for the next one to cover.
 */
function copyWords(to: DataView, at: number, from: DataView, start: number, end: number): number {
  const copyEnd = at + end - start;
  for (; start < end; start += WORD, at += WORD) to.setUint32(at, from.getUint32(start, true), true);
  return copyEnd;
}

/** The longest text of a number or a boolean, as `scalarText` writes it. */
const MAX_SCALAR_LENGTH = 24;

/** The JSON text of a number or a boolean, which is ASCII. */
function scalarText(value: number | boolean): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return Number.isFinite(value) ? String(value) : 'null';
}

/**
 * The items of a JSON array, read from its UTF-8 bytes one after the other, with where each
 * member of a layout stands in them; and their objects written in the layout from those bytes.
 * Items are taken in increasing order, each scanned once.
 */
export class JsonItemLiterals {
  private readonly topTable: KeyTable;
  /** Per top member: the table of its group's keys, when it is a group of texts. */
  private readonly groupTables: (KeyTable | undefined)[];
  /** Per top member: the first slot of its group's members. */
  private readonly groupSlots: number[];
  /**
   * What is written, in order: the text before each value (keys, braces and commas), from
   * `pieces`, ending at `pieceEnds`; and each value, per `values`: a group member's slot, or
   * -1 - i for top member i, which is written as its value in the caller's record.
   */
  private readonly pieceWords: DataView;
  private readonly pieceEnds: Int32Array;
  private readonly valueSources: Int32Array;
  /** The bytes an object takes at most besides the literals it copies from its item. */
  private readonly maxOwnBytes: number;
  /** Where each slot's value starts and ends in the current item; -1 where it is not given. */
  private readonly spans: Int32Array;
  /** The item whose spans are held, where it starts, and the byte after it. */
  private item = -1;
  private itemStart = 0;
  private at: number;
  /** Whether the current item holds an escape that `JSON.stringify` does not write. */
  private unsure = false;

  /** The bytes read a word at a time; they go on for a word past the text. */
  private readonly words: DataView;

  private constructor(
    private readonly bytes: Uint8Array,
    private readonly length: number,
    private readonly layout: ObjectLayout,
  ) {
    this.words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.topTable = new KeyTable(layout.keys);
    let slots = layout.keys.length;
    this.groupSlots = [];
    this.groupTables = layout.textGroups.map((members) => {
      this.groupSlots.push(slots);
      if (!members) return undefined;
      const table = new KeyTable(members);
      slots += members.length;
      return table;
    });
    this.spans = new Int32Array(2 * slots);
    const pieces: string[] = [];
    const valueSources: number[] = [];
    let piece = '{';
    layout.keys.forEach((key, member) => {
      if (member > 0) piece += ',';
      piece += `${JSON.stringify(key)}:`;
      const group = layout.textGroups[member];
      if (!group) {
        pieces.push(piece);
        valueSources.push(-1 - member);
        piece = '';
        return;
      }
      piece += '{';
      group.forEach((name, index) => {
        pieces.push(`${piece}${index > 0 ? ',' : ''}${JSON.stringify(name)}:`);
        valueSources.push(this.groupSlots[member]! + index);
        piece = '';
      });
      piece = '}';
    });
    pieces.push(`${piece}}`);
    const encoded = pieces.map((text) => encoder.encode(text));
    this.pieceEnds = new Int32Array(encoded.length);
    let total = 0;
    encoded.forEach((bytes, index) => (this.pieceEnds[index] = total += bytes.length));
    const pieceBytes = new Uint8Array(total + WORD);
    encoded.forEach((bytes, index) => pieceBytes.set(bytes, this.pieceEnds[index]! - bytes.length));
    this.pieceWords = new DataView(pieceBytes.buffer);
    this.valueSources = Int32Array.from(valueSources);
    this.maxOwnBytes = total + valueSources.length * Math.max(NULL_BYTES.length, MAX_SCALAR_LENGTH) + WORD;
    this.at = bytes.indexOf(OPEN_BRACKET) + 1;
  }

  /** The items of `json`, a text `JSON.parse` read as an array, for objects in `layout`. */
  static of(json: string, layout: ObjectLayout): JsonItemLiterals {
    // Most lists are mostly ASCII; one mostly of Chinese takes three bytes a character.
    let bytes = new Uint8Array(Math.ceil(1.5 * json.length) + WORD);
    const first = encoder.encodeInto(json, bytes.subarray(0, bytes.length - WORD));
    let written = first.written;
    if (first.read < json.length) {
      bytes = new Uint8Array(3 * json.length + WORD);
      written = encoder.encodeInto(json, bytes.subarray(0, bytes.length - WORD)).written;
    }
    return new JsonItemLiterals(bytes, written, layout);
  }

  /**
   * The UTF-8 bytes of `JSON.stringify` of item `index` written in the layout, taken into
   * `arena`. `values` holds the item's top members as read: a text is copied from the item, a
   * number, boolean or null written, and a group written with its texts copied from the item's
   * group. Undefined when the item cannot be written from its literals (an escape `JSON.stringify`
   * writes otherwise, a text the item does not hold as one, an item already passed).
   */
  write(index: number, values: Readonly<Record<string, unknown>>, arena: Utf8Arena): Uint8Array | undefined {
    if (!this.scanTo(index) || this.unsure) return undefined;
    return arena.fill(this.at - this.itemStart + this.maxOwnBytes, (out, at) => this.writeItem(values, out, at));
  }

  private writeItem(values: Readonly<Record<string, unknown>>, out: Uint8Array, at: number): number {
    const { bytes, words, spans, pieceWords, pieceEnds, valueSources } = this;
    const { keys, textGroups } = this.layout;
    const outWords = new DataView(out.buffer, out.byteOffset, out.byteLength);
    for (let member = 0; member < keys.length; member++) {
      const value = values[keys[member]!];
      if (textGroups[member] && (typeof value !== 'object' || value === null)) return -1;
    }
    let pieceStart = 0;
    for (let index = 0; index < valueSources.length; index++) {
      const pieceEnd = pieceEnds[index]!;
      at = copyWords(outWords, at, pieceWords, pieceStart, pieceEnd);
      pieceStart = pieceEnd;
      let slot = valueSources[index]!;
      if (slot < 0) {
        const member = -1 - slot;
        const value = values[keys[member]!];
        if (typeof value === 'string') {
          if (bytes[spans[2 * member]!] !== QUOTE) return -1;
          slot = member;
        } else if (typeof value === 'number' || typeof value === 'boolean') {
          const text = scalarText(value);
          for (let char = 0; char < text.length; char++) out[at++] = text.charCodeAt(char);
          continue;
        } else if (value !== null) {
          return -1;
        }
      }
      const start = slot < 0 ? -1 : spans[2 * slot]!;
      if (start < 0) {
        outWords.setUint32(at, NULL_WORD, true);
        at += WORD;
      } else {
        at = copyWords(outWords, at, words, start, spans[2 * slot + 1]!);
      }
    }
    return copyWords(outWords, at, pieceWords, pieceStart, pieceEnds[pieceEnds.length - 1]!);
  }
  /** Scans on to item `index`; false when it was passed already or the array has no such item. */
  private scanTo(index: number): boolean {
    if (index < this.item) return false;
    const bytes = this.bytes;
    while (this.item < index) {
      let at = this.at;
      let byte = bytes[at]!;
      while (byte <= SPACE || byte === COMMA) byte = bytes[++at]!;
      if (byte === CLOSE_BRACKET || at >= this.length) return false;
      this.item++;
      this.unsure = false;
      if (this.item < index) {
        this.at = this.skipValue(at);
        continue;
      }
      this.spans.fill(-1);
      this.itemStart = at;
      if (byte === OPEN_BRACE) {
        this.at = this.scanObject(at, this.topTable, 0, true);
      } else {
        this.unsure = true;
        this.at = this.skipValue(at);
      }
    }
    return true;
  }

  /**
   * Notes where each member of the object at `at` stands, a later member of a name replacing
   * an earlier as `JSON.parse` does; answers the byte after the object.
   */
  private scanObject(at: number, table: KeyTable, firstSlot: number, top: boolean): number {
    const { bytes, words, spans } = this;
    let previous = table.first;
    at++;
    for (;;) {
      let byte = bytes[at]!;
      while (byte <= SPACE || byte === COMMA) byte = bytes[++at]!;
      if (byte === CLOSE_BRACE) return at + 1;
      let key = table.after[previous]!;
      const length = key < 0 ? -1 : table.lengthAt(bytes, words, at + 1, key);
      let keyEnd = at + 1 + length;
      if (length < 0) {
        keyEnd = this.stringEnd(at + 1);
        key = table.keyOf(bytes, words, at + 1, keyEnd);
        if (key >= 0) table.after[previous] = key;
      }
      if (key >= 0) previous = key;
      const slot = key < 0 ? -1 : firstSlot + key;
      at = keyEnd + 1;
      while (bytes[at] !== COLON) at++;
      byte = bytes[++at]!;
      while (byte <= SPACE) byte = bytes[++at]!;
      const start = at;
      const group = top && slot >= 0 ? this.groupTables[slot] : undefined;
      if (group && byte === OPEN_BRACE) {
        // A group given again replaces the earlier one whole.
        const first = this.groupSlots[slot]!;
        spans.fill(-1, 2 * first, 2 * (first + this.layout.textGroups[slot]!.length));
        at = this.scanObject(at, group, first, false);
      } else {
        at = this.skipValue(at);
      }
      if (slot >= 0) {
        spans[2 * slot] = start;
        spans[2 * slot + 1] = at;
      }
    }
  }

  /** The byte after the value at `at`. */
  private skipValue(at: number): number {
    const bytes = this.bytes;
    let byte = bytes[at]!;
    if (byte === QUOTE) return this.stringEnd(at + 1) + 1;
    if (byte !== OPEN_BRACE && byte !== OPEN_BRACKET) {
      while (byte > SPACE && byte !== COMMA && byte !== CLOSE_BRACE && byte !== CLOSE_BRACKET) byte = bytes[++at]!;
      return at;
    }
    let depth = 0;
    for (;;) {
      byte = bytes[at]!;
      if (byte === QUOTE) {
        at = this.stringEnd(at + 1) + 1;
        continue;
      }
      if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
      else if ((byte === CLOSE_BRACE || byte === CLOSE_BRACKET) && --depth === 0) return at + 1;
      at++;
    }
  }

  /** Where the string whose first character is at `at` ends: its closing quote. */
  private stringEnd(at: number): number {
    const { bytes, words } = this;
    for (;;) {
      // Four bytes at a time while none of them is a quote or a backslash.
      const word = words.getUint32(at, true);
      const quotes = word ^ QUOTES;
      const backslashes = word ^ BACKSLASHES;
      const replacements = word ^ REPLACEMENT_LEADS;
      if (((((quotes - ONES) & ~quotes) | ((backslashes - ONES) & ~backslashes) | ((replacements - ONES) & ~replacements)) & HIGH_BITS) === 0) {
        at += WORD;
        continue;
      }
      const byte = bytes[at]!;
      if (byte === QUOTE) return at;
      if (byte === BACKSLASH) {
        const escaped = bytes[at + 1];
        if (escaped === LETTER_U || escaped === SLASH) this.unsure = true;
        at += 2;
      } else {
        // U+FFFD: the encoder's stand-in for a lone surrogate, which JSON.stringify escapes.
        if (byte === REPLACEMENT_LEAD && bytes[at + 1] === 0xbf && bytes[at + 2] === 0xbd) this.unsure = true;
        at++;
      }
    }
  }
}
