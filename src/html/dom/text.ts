// A text node. Tree construction extends the last text node with `appendData`; JavaScript
// strings join in amortised constant time, so a run of appends stays linear.
import { Node } from './node';
import { TEXT_NODE } from './node_type';

export class Text extends Node {
  private _data: string;

  /** A new text node with `data` (the empty text when absent). */
  constructor(data: string | null | undefined = '') {
    super();
    this._data = data ?? '';
  }

  readonly nodeType: number = TEXT_NODE;

  /** The character data. */
  get data(): string {
    return this._data;
  }

  set data(value: string) {
    this._data = value;
  }

  /** The character data. */
  get text(): string {
    return this._data;
  }

  /** Appends `text` to the character data. */
  appendData(text: string): void {
    this._data += text;
  }

  /** The data between double quotation marks. */
  toString(): string {
    return `"${this._data}"`;
  }
}
