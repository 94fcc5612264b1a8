import type { ChapterScrollController } from '../model/book_reader_audio_model';
import { CustomPageController } from './custom_page_view';

/**
 * The chapter sheet's list controller, made by the player model when the sheet is about to open.
 * A jump asked for before the list is on screen is kept and done when the list attaches.
 */
export class AudioChapterScrollController extends CustomPageController implements ChapterScrollController {
  private pending: number | undefined;

  /** Called once the list has handed over its scrolling element. */
  attached(): void {
    if (this.element && this.pending !== undefined) {
      this.element.scrollTop = this.pending;
      this.pending = undefined;
    }
  }

  override jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
    else this.pending = offset;
  }

  dispose(): void {
    this.element = null;
    this.pending = undefined;
  }
}

