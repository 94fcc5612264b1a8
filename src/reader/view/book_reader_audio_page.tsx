/*
 * Shows the full player for one audio book: cover, transport controls, seek bar and a row of
 * actions that open sheets. Mounting hands the book, chapters and index to the shared player
 * model, and unmounting tells the model that the screen has gone. In between, the page holds
 * almost no state of its own: taps call the model, and the model's notifications redraw the page.
 * Because the source can be switched while it is open, what is drawn comes from the model and not
 * from the props.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { appModel } from '../../config/provider_manager';
import { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { BookType } from '../../db/bean/book_type';
import { useS, type S } from '../../generated/l10n';
import { AudioTimerType, BookReaderAudioModel } from '../model/book_reader_audio_model';
import { Profile } from '../../provider/profile';
import { useListenable } from '../../provider/use_listenable';
import { DurationExtension } from '../../utils/duration_extension';
import { fontWeightBold, isDarkMode, vibrate } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { basicAppBar } from '../../widget/basic_app_bar';
import { BookCoverImage } from '../../widget/book_cover_image';
import { SpinKitRing } from '../../widget/loading/spin_kit_ring';
import { showModalBottomSheet } from '../../widget/modal_routes';
import { AudioSeekBar } from '../../widget/seek_bar_audio';
import { SvgIcon } from '../../widget/svg_icon';
import { ErrorStateWidget } from '../../widget/state/error_state_widget';
import { sourceSwitchDialog } from '../../page/source/book_source_switch_widget';
import { BookReaderAudioChapter } from './book_reader_audio_chapter';
import { gotoAudioBookInfo, usableSource } from './audio_book_info';
import { showAudioSwitchSteepDialog } from './book_reader_audio_more_dialog';
import { BookReaderAudioSpeed } from './book_reader_audio_speed';
import { speedActionLabel } from './book_reader_audio_texts';
import { BookReaderAudioTimer } from './book_reader_audio_timer';
import './app_audio_player';

/**
 * What the player needs to open a book; the values are read once, when the page mounts.
 */
export interface BookReaderAudioPageProps {
  book: Book;
  chapters: BookChapter[];
  chapterIndex: number;
}

/** The route's argument list: the book, its chapters, the chapter index (the rest is unused here). */
export function bookReaderAudioPageProps(args: unknown): BookReaderAudioPageProps {
  // Anything but an array is treated as an empty list, and each value of the wrong type falls back
  // by itself. For example, [book, chapters, '3'] keeps the book and chapters but opens at index
  // 0.
  const [book, chapters, chapterIndex] = Array.isArray(args) ? args : [];
  return {
    book: book instanceof Book ? book : new Book({}),
    chapters: Array.isArray(chapters) ? (chapters as BookChapter[]) : [],
    chapterIndex: typeof chapterIndex === 'number' ? chapterIndex : 0,
  };
}

function openSheet(content: ReactNode): void {
  // The sheet's own background is transparent because contents such as the chapter list draw their
  // own panel and leave a free strip above it.
  void showModalBottomSheet(content, { backgroundColor: 'transparent', isScrollControlled: true });
}

/** The full-screen player of an audio book; leaving it in any way hands over to the mini player. */
export function BookReaderAudioPage({ book, chapters, chapterIndex }: BookReaderAudioPageProps) {
  const s = useS();
  const kept = useRef<BookReaderAudioModel>(undefined);
  // The model is looked up on the first render and kept, so drawing, init and the cleanup all deal
  // with the same instance.
  kept.current ??= appModel(BookReaderAudioModel);
  // Subscribes the page to the model, so each notification draws it again.
  const model = useListenable(kept.current);
  useEffect(() => {
    const player = kept.current!;
    // Effects run after the first render, so that render shows whatever the model held before this
    // book was opened. The code below therefore allows for a missing book and an index out of
    // range.
    player.init(appModel(Profile), book, chapters, chapterIndex);
    // Bound to unmounting rather than to the back button, so it also runs when the more sheet
    // replaces this route with the web reader.
    return () => player.exitNormal();
    // The screen opens its book once; later changes come through the model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const current = model.book;
  // Stays undefined for a local book or when no usable source is found. That hides the switch and
  // more buttons, gives the cover the default cursor and selects the other kind of error view.
  const source = current && current.type !== BookType.LOCAL ? usableSource(current) : undefined;
  const failure = model.chapterListFailure;
  // An index outside the list, or an empty list, gives no chapter, and the title is then drawn as
  // an empty text.
  const chapter = model.durChapterIndex >= 0 && model.durChapterIndex < model.chapters.length ? model.chapters[model.durChapterIndex] : undefined;

  const showSwitchSourceDialog = () => {
    // The error view can call this without a source as well; there is nothing to switch from then,
    // so it does nothing.
    if (!current || !source) return;
    const profile = Profile.getProfileWithTheme(isDarkMode() ? 4 : 1);
    sourceSwitchDialog(
      source,
      current,
      (result) => {
        // The toast comes first because switching is asynchronous and its end is not awaited here.
        showToastUtil('正在换源中');
        void model.switchBookSource(result.bean!, result.toBook());
      },
      { profile },
    );
  };

  const iconButton = (name: string, key: string, label: string, onTap: () => void) => (
    <button type="button" aria-label={label} data-audio-app-bar={key} onClick={onTap} style={plainButton({ width: 48, height: 48 })}>
      <SvgIcon name={name} size={24} color="var(--accent-icon-color)" />
    </button>
  );
  const close = () => {
    const navigator = navigatorKey.currentState;
    // Popping is enough: the route unmounts the page, and the effect's cleanup does the handover.
    if (navigator) navigator.pop();
  };

  // The error view replaces the controls only when the chapter list failed and no chapters are
  // held; a failure with chapters at hand leaves the controls in place. The seek bar reports a
  // fraction of the total, which is turned into whole milliseconds: 0.25 of 200,000 ms seeks to
  // 50,000. It stays disabled until the model can play and both position and a total of at least 1
  // are known.
  return (
    <div data-audio-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)', color: 'var(--text-headline1)' }}>
      {basicAppBar('', {
        backgroundColor: 'var(--scaffold-background)',
        leadingWidget: iconButton('back_audio', 'back', s.reader_back, close),
        actionWidget: source ? (
          <div style={{ display: 'flex' }}>
            {iconButton('book_reader_menu_switch', 'switch', s.reader_switch_source, showSwitchSourceDialog)}
            {iconButton('book_reader_menu_more', 'more', s.reader_more, () => showAudioSwitchSteepDialog(model, () => undefined))}
          </div>
        ) : undefined,
      })}
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 20px 0' }}>
          <div role="button" data-audio-cover onClick={() => void gotoAudioBookInfo(model)} style={{ cursor: source ? 'pointer' : 'default' }}>
            <BookCoverImage coverUrl={current?.coverUrl} name={current?.name} author={current?.author} width={118} bookSource={source} />
          </div>
          <div
            data-audio-chapter-title
            style={{ marginTop: 24, fontSize: 20, fontWeight: fontWeightBold(600), textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {chapter?.title ?? ''}
          </div>
          <div style={{ marginTop: 8, fontSize: 14, color: 'var(--text-headline2)' }}>{current?.author ?? ''}</div>
        </div>
        {failure && model.chapters.length === 0 ? (
          // Nothing to play: the controls would only spin; the failure says so and offers the ways out.
          <div data-audio-chapter-error style={{ height: 300 }}>
            <ErrorStateWidget type={source ? 1 : 2} inReader={false} onRetry={() => model.retryChapterList()} onSwitch={showSwitchSourceDialog} detail={failure.detail} />
          </div>
        ) : (
          <>
            {buildControl(model, s)}
            <div data-audio-times style={{ display: 'flex', justifyContent: 'space-between', padding: '0 20px', fontSize: 14, fontWeight: fontWeightBold(500) }}>
              <span data-audio-position>{model.curPlayPositionStr}</span>
              <span data-audio-duration>{model.curPlayTotalDurationStr}</span>
            </div>
            <div style={{ height: 56, margin: '8px 20px 0' }}>
              <AudioSeekBar
                value={model.progress}
                enabled={model.canPlay && model.position !== undefined && model.totalDuration !== undefined && model.totalDuration >= 1}
                label={s.audio_progress}
                onValueChanged={(report) => model.seekTo(Math.trunc(model.curPlayTotalDurationMilliseconds * report.progress), report.isDragEnd)}
                backgroundColor="var(--background-color)"
                progressColor="var(--icon-color)"
                indicatorColor="var(--text-headline2)"
              />
            </div>
          </>
        )}
        {buildActionButton(model, s)}
      </div>
    </div>
  );
}

function plainButton(extra: CSSProperties): CSSProperties {
  // The extra styles are spread last so that they win over the defaults, as the play button's
  // coloured background does over the transparent one.
  return { border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', ...extra };
}

function buildControl(model: BookReaderAudioModel, s: S) {
  // Builds the four buttons around play, which differ in icon, label and action. They have no
  // disabled state, so it is up to the model what a tap does at the first or last chapter.
  const side = (name: string, key: string, label: string, run: () => void) => (
    <button
      type="button"
      aria-label={label}
      data-audio-control={key}
      onClick={() => {
        run();
        vibrate();
      }}
      style={plainButton({ width: 40, height: 40 })}
    >
      <SvgIcon name={name} size={40} color="var(--text-headline1)" />
    </button>
  );
  const tapPlay = () => {
    // Playing is tested before canPlay, so audio that is running can be paused even while the
    // button shows its spinner. When neither holds, the tap does nothing and gives no vibration.
    if (model.isPlaying) {
      void model.pause();
      vibrate();
    } else if (model.canPlay) {
      void model.play();
      vibrate();
    }
  };
  // The middle button has three looks: a spinner while the model cannot play, otherwise the pause
  // or play icon. The data attribute follows the same order of tests, so it reads loading whenever
  // canPlay is false.
  return (
    <div data-audio-controls style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '32px 0' }}>
      {side('book_audio_pre', 'previous', s.reader_previous_chapter, () => model.previousChapter())}
      {side('book_audio_fast_reverse', 'reverse', s.audio_fast_reverse, () => model.fastReverse())}
      <button
        type="button"
        aria-label={model.isPlaying ? s.audio_pause : s.audio_play}
        data-audio-play={model.canPlay ? (model.isPlaying ? 'playing' : 'paused') : 'loading'}
        onClick={tapPlay}
        style={plainButton({ width: 64, height: 64, borderRadius: 32, background: 'var(--primary-color)' })}
      >
        {model.canPlay ? (
          <SvgIcon name={model.isPlaying ? 'book_audio_state_pause' : 'book_audio_state_play'} size={24} color="var(--scaffold-background)" />
        ) : (
          <SpinKitRing color="#FFFFFF" size={24} lineWidth={4} duration={1000} />
        )}
      </button>
      {side('book_audio_fast_forward', 'forward', s.audio_fast_forward, () => model.fastForward())}
      {side('book_audio_next', 'next', s.reader_next_chapter, () => model.nextChapter())}
    </div>
  );
}

function buildActionButton(model: BookReaderAudioModel, s: S) {
  const label: CSSProperties = { marginTop: 6, fontSize: 12, fontWeight: fontWeightBold(500) };
  // Draws one entry of the action row. The key serves both as React key and as data attribute, and
  // selected, true unless given, picks the colour shared by icon and text.
  const action = (name: string, text: ReactNode, onTap: () => void, { selected = true, key }: { selected?: boolean; key: string }) => {
    const color = selected ? 'var(--text-bodyText1)' : 'var(--primary-icon-color)';
    return (
      <div role="button" key={key} data-audio-action={key} onClick={onTap} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0', cursor: 'pointer', color }}>
        <SvgIcon name={name} size={24} color={color} />
        <span style={label}>{text}</span>
      </div>
    );
  };
  // A bookshelf value in the model means the book is on the shelf. It decides the icon, the text,
  // the dimmer colour and whether a tap removes or adds.
  const onShelf = model.bookshelf !== undefined;
  // Without a timer the plain label is shown, and a timer bound to the chapter has a fixed text
  // because it has no end time to count to. The remaining case counts down to timerEndTime.
  const timerLabel =
    model.timerType === AudioTimerType.disable ? (
      s.audio_timer
    ) : model.timerType === AudioTimerType.current_chapter ? (
      s.audio_timer_current_chapter
    ) : (
      <TimeWidget endTime={model.timerEndTime} onFinish={() => model.finishTimer()} />
    );
  return (
    <div data-audio-actions style={{ display: 'flex', padding: '24px 0' }}>
      {action('book_audio_speed', speedActionLabel(model.playSpeed, s), () => openSheet(<BookReaderAudioSpeed />), { key: 'speed' })}
      {action(
        onShelf ? 'book_audio_shelf_remove' : 'book_audio_shelf_add',
        onShelf ? s.remove_bookcase : s.join_bookcase,
        () => {
          // The toast waits for the row: a failed or repeated tap must not claim success.
          if (onShelf) void model.removeWhiteShelf().then((done) => done && showToastUtil(s.removed_bookcase));
          else void model.addToShelf().then((done) => done && showToastUtil(s.joined_bookcase));
        },
        { selected: !onShelf, key: 'shelf' },
      )}
      {action('book_audio_timer', timerLabel, () => openSheet(<BookReaderAudioTimer />), { key: 'timer' })}
      {action(
        'book_audio_chapter',
        `共${model.chapters.length}章节`,
        () => {
          // The model is told before the sheet opens, because the chapter list reads the model,
          // its scroll controller included, on its first render.
          model.showChapterDialog();
          openSheet(<BookReaderAudioChapter />);
        },
        { key: 'chapters' },
      )}
    </div>
  );
}

/** The time left of a running sleep timer, ticking every second; it ends the timer at zero. */
function TimeWidget({ endTime, onFinish }: { endTime: number; onFinish?: () => void }) {
  // Clamped at zero because a tick rarely lands exactly on the end. One that comes 400 ms late
  // would otherwise give -400, and the test for zero below would miss it.
  const remaining = () => Math.max(endTime - Date.now(), 0);
  // The function itself is passed, so React calls it once for the starting value and the first
  // second does not show an empty time.
  const [left, setLeft] = useState(remaining);
  const latest = useRef({ remaining, onFinish });
  // The interval is created once and would otherwise keep the endTime and onFinish of the first
  // render. Refreshing the ref at each render lets a timer that was set anew take effect at the
  // next tick.
  latest.current = { remaining, onFinish };
  useEffect(() => {
    const timer = setInterval(() => {
      const now = latest.current.remaining();
      // The interval goes on at zero, so onFinish is called again every second until the widget
      // unmounts or endTime moves ahead. Whatever is passed in has to bear repeated calls.
      if (now === 0) latest.current.onFinish?.();
      setLeft(now);
    }, 1000);
    // Stops the ticking when another label takes the countdown's place or the page closes.
    return () => clearInterval(timer);
  }, []);
  return <span data-audio-countdown>{DurationExtension.playDurationString(left)}</span>;
}
