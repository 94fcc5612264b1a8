// The app-wide audio player's factory. Every screen that reads the player imports this module,
// so the player's code loads with the first of them instead of with the app's first screen.
import { registerAppModel } from '../../config/provider_manager';
import { BookReaderAudioModel } from '../model/book_reader_audio_model';
import { AudioChapterScrollController } from './audio_chapter_scroll_controller';

registerAppModel(BookReaderAudioModel, () => new BookReaderAudioModel({ createScrollController: () => new AudioChapterScrollController() }));
