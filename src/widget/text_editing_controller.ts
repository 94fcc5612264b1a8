import { ChangeNotifier } from '../provider/change_notifier';

/** The text of one input field, owned by the screen that shows the field. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Every assignment is a change that listeners hear, even of the same text. */
  set text(value: string) {
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
