// The one app-wide audio player: the open audio book, its chapters and their media addresses,
// the play state the background audio task reports, the listening position saved into the book's
// row, the sleep timer, the speed, and which view of the player shows.
import { AppGlobal } from '../../config/app_global';
import type { AppDatabase } from '../../db/database';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { BookContent } from '../../db/bean/book_content';
import { BookReadHistory } from '../../db/bean/book_read_history';
import { Bookshelf } from '../../db/bean/bookshelf';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceBean } from '../../entities/book_source_bean';
import { ShelfReloadEvent } from '../../event/reload_events';
import { S } from '../../generated/l10n';
import { AudioPlayerController } from '../../audio/audio_player_controller';
import { AudioEvent, type AudioEventCallback, type PlayStateValue } from '../../audio/audio_protocol';
import { packagedAudioPath } from '../../platform/media_player';
import { BaseModel } from '../../provider/base_model';
import type { Profile } from '../../provider/profile';
import { DurationExtension } from '../../utils/duration_extension';
import { sLog } from '../../utils/log_util';
import { StringExtensions } from '../../utils/string_extensions';
import { showToast } from '../../event/toast_event';
import { BookResTask } from '../../webbook/book_res_task';
import { SourceSwitch, type SourceSwitchHost } from './source_switch';
import { audioFloatView, type AudioFloatView } from './audio_float_view';
import { appendAll } from '../../utils/append_all';
import { errorText } from '../../utils/error_text';

export { setAudioFloatView, type AudioFloatView } from './audio_float_view';

export enum AudioUiType {
  idle = 'idle',
  normal = 'normal',
  float = 'float',
}

export enum AudioTimerType {
  disable = 'disable',
  current_chapter = 'current_chapter',
  min_15 = 'min_15',
  min_30 = 'min_30',
  min_60 = 'min_60',
  min_90 = 'min_90',
}

/** The player's processing states. */
export type AudioProcessingState = 'idle' | 'load_content' | 'loading' | 'buffering' | 'ready' | 'completed';

const TIMER_MILLIS: Partial<Record<AudioTimerType, number>> = {
  [AudioTimerType.min_15]: 900000,
  [AudioTimerType.min_30]: 1800000,
  [AudioTimerType.min_60]: 3600000,
  [AudioTimerType.min_90]: 5400000,
};

/** The position is saved at most this often while it plays (forced saves aside). */
const SAVE_INTERVAL_MS = 30000;
const URL_CACHE_LIMIT = 17;
const PREFETCH_DELAY_MS = 200;
const SPEED_DELAY_MS = 100;
const VIEW_DELAY_MS = 5;
const CHAPTER_ROW_HEIGHT = 56;
const STEP_MS = 15000;

export const PLAY_FAILED = '播放失败';
export const CONTENT_FAILED = '正文加载失败';
export const LAST_CHAPTER = '已是最后一章';
export const FIRST_CHAPTER = '已是第一章';

/** A repeating animation the mini player hands over (its cover's rotation). */
export interface RepeatingAnimation {
  readonly isAnimating: boolean;
  repeat(): void;
  stop(): void;
}

/** The chapter sheet's list: jumps without animation to an offset in logical pixels. */
export interface ChapterScrollController {
  jumpTo(offset: number): void;
  dispose?(): void;
}

/** A chapter list that did not load; `detail` is what the failed step reported, when it said anything. */
export interface ChapterListFailure {
  readonly detail: string | undefined;
}

export interface BookReaderAudioDeps {
  resTask?: () => BookResTask;
  database?: () => AppDatabase;
  toast?: (text: string) => void;
  createController?: (callback: AudioEventCallback) => AudioPlayerController;
  floatView?: () => AudioFloatView;
  /** Makes the chapter sheet's scroll controller. */
  createScrollController?: () => ChapterScrollController;
}

/** A text is played when it is a web address or one of the app's packaged recordings. */
export function isPlayableAddress(text: string): boolean {
  return StringExtensions.isAbsUrl(text) || (StringExtensions.isAssetUrl(text) && packagedAudioPath(text) !== undefined);
}

class OffsetHolder implements ChapterScrollController {
  offset = 0;
  jumpTo(offset: number): void {
    this.offset = offset;
  }
}

export class BookReaderAudioModel extends BaseModel {
  profile: Profile | undefined;
  uiType = AudioUiType.idle;
  lastDbSaveTime = 0;
  timerType = AudioTimerType.disable;
  timerEndTime = 0;
  playSpeed = 1.0;
  readonly audioController: AudioPlayerController;
  private _isPlaying = false;
  private _processingState: AudioProcessingState = 'idle';
  urlCache: Map<number, string> | undefined;
  book: Book | undefined;
  durChapterIndex = 0;
  bookshelf: Bookshelf | undefined;
  private readonly sourceSwitch = new SourceSwitch(this, this.switchHost());
  isAscending = true;
  chapterScrollController: ChapterScrollController | undefined;
  readonly chapters: BookChapter[] = [];
  progress = 0.0;
  /** Milliseconds. */
  position: number | undefined;
  /** Milliseconds. */
  totalDuration: number | undefined;
  floatCoverAnimation: RepeatingAnimation | undefined;
  isSeeking = false;
  /** Why the open book has no chapters: its chapter list did not load. None while it loads or once it has. */
  chapterListFailure: ChapterListFailure | undefined;
  /** Set while a shelf insert is under way: a second tap must not add a second row. */
  private shelfInsertPending = false;
  /** The profile whose changes the model follows, and the speed it held when last seen. */
  private followed: Profile | undefined;
  private followedSpeed = 1.0;
  /**
   * Counts the loads of the chapter list (first load, retry, update check): only the latest one's
   * answer is taken, or a retry that overlaps an update check would add the same chapters twice.
   */
  private chapterListLoads = 0;

  private readonly resTask: () => BookResTask;
  private readonly appDatabase: () => AppDatabase;
  private readonly toast: (text: string) => void;
  private readonly floatView: () => AudioFloatView;
  private readonly createScrollController: () => ChapterScrollController;

  constructor(deps: BookReaderAudioDeps = {}) {
    super();
    this.resTask = deps.resTask ?? (() => BookResTask.getInstance());
    this.appDatabase = deps.database ?? (() => AppGlobal.database!);
    this.toast = deps.toast ?? showToast;
    this.floatView = deps.floatView ?? audioFloatView;
    this.createScrollController = deps.createScrollController ?? (() => new OffsetHolder());
    const callback: AudioEventCallback = (name, options) => this.onAudioEvent(name, options?.value);
    this.audioController = (deps.createController ?? ((cb) => new AudioPlayerController(cb)))(callback);
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get processingState(): AudioProcessingState {
    return this._processingState;
  }

  private get db(): AppDatabase {
    return this.appDatabase();
  }

  private get s(): S {
    return S.current ?? new S();
  }

  /** Whether `book` is still the book that work started for `bookId` belongs to. */
  private holds(bookId: string | undefined): boolean {
    return !this.disposed && this.book !== undefined && this.book.id === bookId;
  }


  // ---- lifecycle ----

  init(profile: Profile, book: Book, chapters: readonly BookChapter[] | undefined, chapterIndex: number): void {
    this.profile = profile;
    this.follow(profile);
    const sameBook = !book.id || !this.book || this.book.id === book.id;
    if (this.uiType !== AudioUiType.idle && sameBook) {
      if (this.durChapterIndex !== chapterIndex) this.jumpChapter(chapterIndex);
      this._switchUiType(AudioUiType.normal);
      return;
    }
    if (this.book && book.id && book.id !== this.book.id) this.toIdle();
    this.lastDbSaveTime = 0;
    this.book = book;
    this.chapters.length = 0;
    if (chapters && chapters.length > 0) appendAll(this.chapters, chapters);
    this.durChapterIndex = chapterIndex;
    this._processingState = 'load_content';
    this.chapterListFailure = undefined;
    void this._loadChapter(() => void this.getBookInfo());
    this._switchUiType(AudioUiType.normal);
  }

  toIdle(): void {
    this.timerType = AudioTimerType.disable;
    this.timerEndTime = 0;
    this.lastDbSaveTime = 0;
    this.book = undefined;
    this.durChapterIndex = 0;
    this._isPlaying = false;
    this.chapters.length = 0;
    this._processingState = 'idle';
    this.chapterListFailure = undefined;
    this.urlCache?.clear();
    this.isAscending = true;
    this.bookshelf = undefined;
    this.floatCoverAnimation = undefined;
    this.progress = 0;
    this.position = undefined;
    this.totalDuration = undefined;
    this.playSpeed = 1.0;
    this.shelfInsertPending = false;
    this.audioController.stop();
    ShelfReloadEvent.getInstance().reload();
    setTimeout(() => this.setIdle(), VIEW_DELAY_MS);
    this._switchUiType(AudioUiType.idle);
  }

  exitNormal(): void {
    ShelfReloadEvent.getInstance().reload();
    this._switchUiType(AudioUiType.float);
  }

  exitFloat(): void {
    this._updateDbProgress(true);
    this.toIdle();
  }

  /** The mini player's cover animation. It hides with the mini player: pass none then. */
  initFloat(animation: RepeatingAnimation | undefined): void {
    this.floatCoverAnimation = animation;
    if (!animation) return;
    if (this._isPlaying) animation.repeat();
    else animation.stop();
  }

  switchFloatCoverAnim(): void {
    const animation = this.floatCoverAnimation;
    if (this.uiType !== AudioUiType.float || !animation) return;
    if (this._isPlaying && !animation.isAnimating) animation.repeat();
    else if (!this._isPlaying && animation.isAnimating) animation.stop();
  }

  switchOrder(): void {
    this.isAscending = !this.isAscending;
    this.chapterScrollController?.jumpTo(0);
    this.notifyListeners();
  }

  override dispose(): void {
    sLog.d('reader model dispose');
    this.followed?.removeListener(this.onProfileChange);
    this.chapterScrollController?.dispose?.();
    this.audioController.dispose();
    this.urlCache?.clear();
    super.dispose();
  }

  private _switchUiType(newType: AudioUiType): void {
    sLog.d(`_switchUiType old：${this.uiType} new：${newType}`);
    if (this.uiType === newType) return;
    if (this.uiType !== AudioUiType.idle) void this.audioController.startService().catch(() => undefined);
    this.uiType = newType;
    if (newType === AudioUiType.float) setTimeout(() => this.floatView().show(), VIEW_DELAY_MS);
    else {
      // The mini player's animation goes with it.
      this.floatCoverAnimation = undefined;
      this.floatView().hide();
    }
  }

  private onAudioEvent(name: string, value: number | PlayStateValue | undefined): void {
    switch (name) {
      case AudioEvent.DURATION:
        this.totalDuration = value as number;
        this.notifyListeners();
        return;
      case AudioEvent.POSITION:
        // A position still on its way from the chapter being left belongs to that chapter.
        if (this._processingState === 'load_content') return;
        this._updateProgress(value as number, false);
        if (this.timerEndTime > 0 && Date.now() >= this.timerEndTime) this.finishTimer();
        return;
      case AudioEvent.PLAY_STATE:
        this.onPlayState(value as PlayStateValue);
        return;
      case AudioEvent.PAUSE:
        this._isPlaying = false;
        this.notifyListeners();
        this.switchFloatCoverAnim();
        return;
      case AudioEvent.SKIP_TO_PREVIOUS:
        this.previousChapter();
        return;
      case AudioEvent.SKIP_TO_NEXT:
        this.nextChapter();
        return;
      case AudioEvent.STOP:
        this._isPlaying = false;
        this._processingState = 'idle';
        this.notifyListeners();
        this.switchFloatCoverAnim();
        return;
      case AudioEvent.CUSTOM_STOP:
        this._isPlaying = false;
        this.notifyListeners();
        this.switchFloatCoverAnim();
        return;
      default:
        return;
    }
  }

  private onPlayState({ isPlaying, processingState }: PlayStateValue): void {
    this._isPlaying = isPlaying;
    // The player reports idle while a new address is being set: keep showing that it loads.
    if (processingState === 'idle' && this._processingState === 'load_content') return;
    this._processingState = processingState as AudioProcessingState;
    if (processingState === 'idle' || processingState === 'loading') this._isPlaying = false;
    if (this._isPlaying && processingState === 'completed') {
      if (this.timerType === AudioTimerType.current_chapter) {
        this._isPlaying = false;
        this.timerType = AudioTimerType.disable;
      } else if (this.durChapterIndex < this.chapters.length - 1) {
        this.nextChapter();
      } else {
        void this.audioController.customStop().catch(() => undefined);
        this._isPlaying = false;
        this.timerType = AudioTimerType.disable;
        // Heard to its end, the book starts its last chapter from the beginning when played
        // again, instead of ending at once where it stopped.
        this.position = 0;
        this._updateDbProgress(true);
      }
    }
    this.notifyListeners();
    this.switchFloatCoverAnim();
    sLog.d(`_isPlaying ${this._isPlaying}  _processingState ${this._processingState}`);
  }

  // ---- chapters and media addresses ----

  private async _loadChapter(onLoaded: () => void): Promise<void> {
    if (this.chapters.length > 0) {
      onLoaded();
      return;
    }
    const book = this.book!;
    const bookId = book.id;
    const wanted = this.startChapterListLoad(bookId);
    let stored: BookChapter[] = [];
    try {
      stored = bookId ? await this.db.bookChapterDao().findBookChapterByBookId(bookId) : [];
    } catch (error) {
      sLog.d(`audio: stored chapters unreadable: ${String(error)}`);
    }
    if (!wanted()) return;
    if (stored.length > 0) {
      appendAll(this.chapters, stored);
      onLoaded();
      return;
    }
    let source: BookSourceBean | undefined;
    try {
      source = book.getBookSource() ?? undefined;
    } catch (error) {
      this.chapterListFailed(errorText(error));
      onLoaded();
      return;
    }
    if (!source) {
      this.chapterListFailed(undefined);
      onLoaded();
      return;
    }
    await this.track((finished) =>
      this.resTask().getChapterList2(
        source,
        book,
        (list, incomplete) => {
          finished();
          if (!list || list.length === 0) {
            if (!wanted()) return;
            this.chapterListFailed(undefined);
            onLoaded();
            return;
          }
          // Nothing is stored yet that a partial list could cut short: it is played, and said to be partial.
          if (incomplete && wanted()) this.toast(this.s.chapter_list_incomplete);
          // Stored for the book it was fetched for, even when the player moved on meanwhile.
          void this.db.bookChapterDao().updateOrSaveBookChapters(list).catch(logFailure('chapters not stored'));
          book.totalChapterNum = list.length;
          void this.db
            .bookDao()
            .updateBooks([book])
            .then(() => ShelfReloadEvent.getInstance().reload(), logFailure('chapter count not stored'));
          if (!wanted()) return;
          appendAll(this.chapters, list);
          onLoaded();
        },
        {
          onException: (message) => {
            finished();
            if (!wanted()) return;
            this.chapterListFailed(message);
            onLoaded();
          },
        },
    ));
  }

  /** Starts a load of `bookId`'s chapter list; the returned check holds while its answer is still wanted. */
  private startChapterListLoad(bookId: string | undefined): () => boolean {
    const load = ++this.chapterListLoads;
    return () => load === this.chapterListLoads && this.holds(bookId);
  }

  /** The player keeps loading (nothing to play), and the screen says why and offers a retry. */
  private chapterListFailed(detail: string | undefined): void {
    sLog.d(`audio: no chapter list: ${detail ?? ''}`);
    this.chapterListFailure = { detail };
    this.notifyListeners();
  }

  /** Loads the chapter list again after it failed; the chapter plays once the list has come. */
  retryChapterList(): void {
    if (!this.book || this.chapters.length > 0) return;
    this.chapterListFailure = undefined;
    this._processingState = 'load_content';
    this.notifyListeners();
    void this._loadChapter(() => this.setupData());
  }

  setupData(): void {
    if (this.chapters.length === 0) return;
    if (this.durChapterIndex >= this.chapters.length) this.durChapterIndex = this.chapters.length - 1;
    this._processingState = 'load_content';
    const index = this.durChapterIndex;
    this.loadChapterContent(index, (text) => {
      const book = this.book;
      if (!book || this.disposed) return;
      const address = text.trim();
      if (!isPlayableAddress(address)) {
        this.playFailed();
        return;
      }
      const chapter = this.chapters[index];
      sLog.d(`预加载${index}_${chapter?.title} ${address}`);
      this.playAddress(address, book, chapter?.title, book.durChapterPos ?? 0);
      if (this.profile) {
        const stored = this.profile.audioPlaySpeed ?? 1.0;
        if (stored !== this.playSpeed) setTimeout(() => this.updatePlaySpeed(stored), SPEED_DELAY_MS);
      }
    });
  }

  loadChapterContent(index: number, onLoaded?: (text: string) => void): void {
    const cached = this.urlCache?.get(index);
    if (cached === undefined) {
      const bookId = this.book?.id;
      void this._realLoadContent(index, (text) => {
        if (!this.holds(bookId)) return;
        this._cacheNextChapter(index);
        onLoaded?.(text);
      });
      return;
    }
    if (this.urlCache!.size >= URL_CACHE_LIMIT) this._clearMemCache(index);
    this._cacheNextChapter(index);
    onLoaded?.(cached);
  }

  private async _realLoadContent(index: number, onLoaded: (text: string) => void): Promise<void> {
    const book = this.book;
    const chapter = this.chapters[index];
    if (!book || !chapter) return;
    const bookId = book.id;
    // Printed on purpose: the player's trace of each chapter fetched from its source.
    console.log(`从远程中加载内容:${index}`);
    const nextChapterUrl = this.chapters[index + 1]?.url;
    // A timed-out job answers twice (its failure, then an empty text): only the first counts.
    let answered = false;
    await this.track((finished) =>
      this.resTask().getContent2(
        book,
        chapter,
        nextChapterUrl,
        (message) => {
          finished();
          if (answered) return;
          answered = true;
          if (this.holds(bookId)) onLoaded(message || CONTENT_FAILED);
        },
        (text) => {
          finished();
          if (answered) return;
          answered = true;
          if (!this.holds(bookId)) return;
          if (!text || !isPlayableAddress(text.trim())) {
            onLoaded(CONTENT_FAILED);
            return;
          }
          const record = new BookContent(chapter.bookId, chapter.id, text, chapter.title);
          this._updateCache(index, text);
          onLoaded(text);
          void this.db.bookContentDao().updateOrSaveBookContent(record).catch(logFailure('address not stored'));
        },
    ));
  }

  private _updateCache(index: number, address: string): void {
    (this.urlCache ??= new Map()).set(index, address);
  }

  private _clearMemCache(index: number): void {
    sLog.d('清理内存缓存');
    for (const key of [...this.urlCache!.keys()]) {
      if (key < index - 1 || key > index + 1) this.urlCache!.delete(key);
    }
  }

  private _cacheNextChapter(index: number): void {
    const cache = this.urlCache;
    if (!cache || index >= this.chapters.length - 1 || cache.has(index + 1)) return;
    const bookId = this.book?.id;
    setTimeout(() => {
      if (!this.holds(bookId) || this.urlCache?.has(index + 1)) return;
      void this._realLoadContent(index + 1, () => undefined);
    }, PREFETCH_DELAY_MS);
  }

  jumpChapter(index: number): void {
    void this.audioController.customStop().catch(() => undefined);
    this.durChapterIndex = index >= this.chapters.length ? this.chapters.length - 1 : index;
    this.progress = 0;
    this.position = 0;
    this.totalDuration = undefined;
    this._processingState = 'load_content';
    this._updateDbProgress(true);
    this.notifyListeners();
    const target = this.durChapterIndex;
    this.loadChapterContent(target, (text) => {
      const book = this.book;
      const chapter = this.chapters[target];
      if (!book || !chapter || target !== this.durChapterIndex) return;
      const address = text.trim();
      sLog.d(`jumpChapter${target}_${chapter.title} ${address} ${this.position}`);
      this._updateDbProgress(true);
      if (!isPlayableAddress(address)) {
        this.playFailed();
        return;
      }
      this.playAddress(address, book, chapter.title, 0);
    });
  }

  nextChapter(): void {
    if (this.durChapterIndex < this.chapters.length - 1) this.playChapterBeside(1);
    else this.toast(LAST_CHAPTER);
  }

  previousChapter(): void {
    if (this.durChapterIndex !== 0) this.playChapterBeside(-1);
    else this.toast(FIRST_CHAPTER);
  }

  /** Stops the chapter playing and plays the one `step` away, from its start. */
  private playChapterBeside(step: 1 | -1): void {
    void this.audioController.customStop().catch(() => undefined);
    this.durChapterIndex += step;
    this.progress = 0;
    this.notifyListeners();
    void this.play({ initPosition: true });
  }

  showChapterDialog(): void {
    this.chapterScrollController = this.createScrollController();
    if (this.chapters.length === 0) return;
    const controller = this.chapterScrollController;
    setTimeout(() => {
      const count = this.chapters.length;
      const offset = this.isAscending
        ? this.durChapterIndex * CHAPTER_ROW_HEIGHT
        : Math.max(0, (count - this.durChapterIndex) * CHAPTER_ROW_HEIGHT - CHAPTER_ROW_HEIGHT);
      controller.jumpTo(offset);
    }, 100);
  }

  /** Hands the address to the player service; a media that cannot be loaded or played is told, and loading ends. */
  private playAddress(address: string, book: Book, chapterTitle: string | undefined, position: number): void {
    this.audioController.play(address, book.name, book.coverUrl, chapterTitle, position, book.author).catch((error: unknown) => {
      sLog.d(`audio: play failed: ${String(error)}`);
      if (!this.disposed && this.book === book) this.playFailed();
    });
  }

  private playFailed(): void {
    this.toast(PLAY_FAILED);
    this._processingState = 'completed';
    this.notifyListeners();
  }

  // ---- playback control ----

  async play({ initPosition = false }: { initPosition?: boolean } = {}): Promise<void> {
    this._processingState = 'load_content';
    if (this.urlCache?.get(this.durChapterIndex) === undefined) this.notifyListeners();
    const index = this.durChapterIndex;
    this.loadChapterContent(index, (text) => {
      const book = this.book;
      const chapter = this.chapters[this.durChapterIndex];
      if (!book || !chapter) return;
      // A later chapter change owns the player now.
      if (index !== this.durChapterIndex) return;
      if (initPosition) {
        this.position = 0;
        this.totalDuration = undefined;
      }
      const address = text.trim();
      // Said for every way here (the play button, the chapter buttons, the advance at a chapter's
      // end): otherwise the player just stops with its play button back and no word of why.
      if (!isPlayableAddress(address)) {
        this.playFailed();
      } else {
        sLog.d(`播放_${index}_${chapter.title} ${address} ${this.position}`);
        this.playAddress(address, book, chapter.title, this.position ?? 0);
      }
      this._updateDbProgress(true);
      ShelfReloadEvent.getInstance().reload();
    });
  }

  async pause(): Promise<void> {
    await this.audioController.pause();
    this._updateDbProgress(true);
    ShelfReloadEvent.getInstance().reload();
  }

  seekTo(milliseconds: number, isSeekEnd: boolean): void {
    this.isSeeking = !isSeekEnd;
    if (isSeekEnd) {
      this.audioController.seekTo(milliseconds);
      this._updateDbProgress(true);
    } else {
      this._updateProgress(milliseconds, true);
    }
  }

  fastForward(): void {
    if (this.position === undefined || this.totalDuration === undefined) return;
    this.seekTo(Math.min(this.position + STEP_MS, this.totalDuration), true);
    void this.audioController.resume().catch(() => undefined);
  }

  fastReverse(): void {
    if (this.position === undefined || this.totalDuration === undefined) return;
    this.seekTo(Math.max(this.position - STEP_MS, 0), true);
    void this.audioController.resume().catch(() => undefined);
  }

  updatePlaySpeed(speed: number): void {
    this.playSpeed = speed;
    this.audioController.setSpeed(speed);
    this.notifyListeners();
    if (this.profile) {
      if (this.profile === this.followed) this.followedSpeed = speed;
      this.profile.audioPlaySpeed = speed;
    }
  }

  private follow(profile: Profile): void {
    if (this.followed === profile) return;
    this.followed?.removeListener(this.onProfileChange);
    this.followed = profile;
    this.followedSpeed = profile.audioPlaySpeed;
    profile.addListener(this.onProfileChange);
  }

  /**
   * A speed the model did not set: the store refused the chosen one and the profile took the
   * kept one back, so the player goes back to it too instead of playing on at the refused one.
   */
  private readonly onProfileChange = (): void => {
    const stored = this.followed!.audioPlaySpeed;
    if (stored === this.followedSpeed) return;
    this.followedSpeed = stored;
    if (stored === this.playSpeed || this.uiType === AudioUiType.idle) return;
    this.playSpeed = stored;
    this.audioController.setSpeed(stored);
    this.notifyListeners();
  };

  updateTimerType(type: AudioTimerType): void {
    this.timerType = type;
    const duration = TIMER_MILLIS[type];
    this.timerEndTime = duration === undefined ? 0 : Date.now() + duration;
    this.notifyListeners();
  }

  finishTimer(): void {
    void this.pause().catch(() => undefined);
    this.updateTimerType(AudioTimerType.disable);
  }

  get canPlay(): boolean {
    return this._processingState !== 'load_content' && this._processingState !== 'loading';
  }

  get curPlayPositionStr(): string {
    return this.position === undefined ? '00:00' : DurationExtension.playDurationString(this.position);
  }

  get curPlayTotalDurationStr(): string {
    return this.totalDuration === undefined ? '00:00' : DurationExtension.playDurationString(this.totalDuration);
  }

  get curPlayTotalDurationMilliseconds(): number {
    return this.totalDuration === undefined ? 0 : Math.trunc(this.totalDuration);
  }

  private _updateProgress(newPosition: number, force: boolean): void {
    if (this.uiType === AudioUiType.normal && this.isSeeking && !force) return;
    const saveNow = this.position === undefined || this.position < 1;
    this.position = newPosition;
    if (this.totalDuration !== undefined && this.totalDuration >= 1) this.progress = newPosition / this.totalDuration;
    this.notifyListeners();
    this._updateDbProgress(saveNow);
  }

  private _updateDbProgress(force: boolean): void {
    const book = this.book;
    if (!book || this.position === undefined) return;
    const now = Date.now();
    if (!force && now - this.lastDbSaveTime <= SAVE_INTERVAL_MS) return;
    book.durChapterIndex = this.durChapterIndex;
    book.durChapterTitle = this.chapters[this.durChapterIndex]?.title;
    book.durChapterPos = Math.trunc(this.position);
    book.durChapterTime = now;
    book.updateTime = now;
    this.db
      .bookDao()
      .updateBook(book)
      .then(() => (this.lastDbSaveTime = now), logFailure('position not stored'));
  }

  // ---- details, shelf and source switch ----

  async getBookInfo(): Promise<void> {
    const book = this.book;
    if (!book) return;
    const bookId = book.id;
    try {
      this.bookshelf = await this.db.bookshelfDao().findBookShelf(book.name, book.author, book.type);
    } catch (error) {
      sLog.d(`audio: shelf unreadable: ${String(error)}`);
      return;
    }
    if (!this.holds(bookId)) return;
    const shelf = this.bookshelf;
    if (shelf) {
      shelf.updateTime = Date.now();
      void this.db
        .bookshelfDao()
        .updateBookshelf(shelf)
        .then(() => ShelfReloadEvent.getInstance().reload(), logFailure('shelf row not updated'));
    }
    if (bookId) void this.db.readHistoryDao().updateOrSaveReadHistory(new BookReadHistory({ id: bookId })).catch(logFailure('history not stored'));
    void this.checkUpdate();
    this.notifyListeners();
    this.setupData();
  }

  async checkUpdate(): Promise<void> {
    const book = this.book;
    // Without a list the book's own load failed or still runs: its retry is the one load.
    if (!book || book.type === BookType.LOCAL || this.chapters.length === 0) return;
    const source = sourceOf(book);
    if (!source) return;
    // The answer belongs to the book asked about: a later book keeps its own chapters.
    const wanted = this.startChapterListLoad(book.id);
    await this.track((finished) =>
      this.resTask().getChapterList2(source, book, (list, incomplete) => {
        finished();
        // A list with a failed page may be longer than the one held and still miss chapters.
        if (!wanted() || !list || list.length === 0 || incomplete) return;
        const current = this.book!;
        const grown = list.length > this.chapters.length;
        sLog.d(`阅读页 检查更新 ${current.name} ${current.latestChapterTitle}:${this.chapters.length} ${grown}`);
        if (!grown) return;
        current.totalChapterNum = list.length;
        current.latestChapterTitle = list[list.length - 1]!.title;
        this.chapters.length = 0;
        appendAll(this.chapters, list);
        this._updateDbProgress(true);
        void this.db.bookChapterDao().updateOrSaveBookChapters(list).catch(logFailure('chapters not stored'));
      }, { onException: finished }));
  }

  /**
   * Puts the book on the shelf; true once the row is written (the screen's toast waits for it).
   * Taps while an insert is under way are ignored; a refused write says "数据读写失败".
   */
  async addToShelf(): Promise<boolean> {
    const book = this.book;
    if (!book?.id || this.bookshelf || this.shelfInsertPending) return false;
    this.shelfInsertPending = true;
    try {
      // The shelf row refers to a stored book: a book opened from a search is stored first.
      if (!(await this.db.bookDao().findBookById(book.id))) await this.db.bookDao().insertBook(book);
      await this.db.bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
      const row = await this.db.bookshelfDao().findBookshelfByBookId(book.id);
      ShelfReloadEvent.getInstance().reload();
      if (!this.holds(book.id)) return true;
      this.bookshelf = row;
      this.notifyListeners();
      return true;
    } catch (error) {
      sLog.d(`audio: not added to the shelf: ${String(error)}`);
      this.toast(this.s.database_error);
      return false;
    } finally {
      this.shelfInsertPending = false;
    }
  }

  /** Takes the book off the shelf; true once the row is deleted, "数据读写失败" when it is refused. */
  async removeWhiteShelf(): Promise<boolean> {
    const shelf = this.bookshelf;
    if (!shelf) return false;
    try {
      await this.db.bookshelfDao().deleteBookshelf(shelf);
    } catch (error) {
      sLog.d(`audio: not removed from the shelf: ${String(error)}`);
      this.toast(this.s.database_error);
      return false;
    }
    this.bookshelf = undefined;
    ShelfReloadEvent.getInstance().reload();
    this.notifyListeners();
    return true;
  }

  /** Moves the open book to `newBook` of `bookSource`, keeping the chapter being played by its title. */
  switchBookSource(bookSource: BookSourceBean, newBook: Book): Promise<void> {
    return this.sourceSwitch.start(bookSource, newBook);
  }

  /** The player's side of a source switch. */
  private switchHost(): SourceSwitchHost {
    return {
      db: () => this.db,
      resTask: () => this.resTask(),
      leaveBook: async (book) => {
        void this.pause().catch(() => undefined);
        try {
          return await this.db.bookshelfDao().findBookShelf(book.name, book.author, book.type);
        } catch (error) {
          sLog.d(`audio: shelf unreadable: ${String(error)}`);
          return undefined;
        }
      },
      showSwitching: () => {
        this.urlCache?.clear();
        this.notifyListeners();
      },
      takeBook: (book) => {
        this.book = book;
        this.notifyListeners();
      },
      continuePastEnd: (list) => {
        this.toast(this.s.reader_source_switch_failed_no_chapter);
        this.chapters.length = 0;
        appendAll(this.chapters, list);
        this.notifyListeners();
        return false;
      },
      takeChapterIndex: (index) => {
        this.durChapterIndex = index;
      },
      switched: (_book, shelf) => {
        this.bookshelf = shelf;
        this.setupData();
      },
      failed: (errorState) => {
        this.toast(this.s.reader_source_switch_failed);
        // The switch let go of the book's chapters: the screen offers to load them again.
        if (this.chapters.length === 0) this.chapterListFailure = { detail: undefined };
        this.notifyListeners();
        if (errorState) this.setError();
      },
    };
  }
}

function sourceOf(book: Book): BookSourceBean | undefined {
  try {
    return book.getBookSource() ?? undefined;
  } catch {
    return undefined;
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => sLog.d(`audio: ${what}: ${String(error)}`);
}
