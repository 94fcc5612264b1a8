/*
 * Renders the floating pill and connects its turning cover to the player model. On mount it starts
 * a fade-in, builds the endless cover animation in a paused state and hands it to the model, which
 * from then on decides when the cover turns. The rest is drawn from model state at each change:
 * the progress ring, and a middle button that plays, pauses, waits or leads to the full player.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { appModel, useAppModel } from '../../config/provider_manager';
import { useS } from '../../generated/l10n';
import { BookReaderAudioModel, type RepeatingAnimation } from '../model/book_reader_audio_model';
import { ImageUtil, isDarkMode } from '../../utils/screen_utils';
import { BookCoverImage } from '../../widget/book_cover_image';
import { CircleProgressBar } from '../../widget/loading/circle_progress_bar';
import { SpinKitRing } from '../../widget/loading/spin_kit_ring';
import { HSpace } from '../../widget/space';
import { SvgPicture } from '../../widget/svg_icon';
import './app_audio_player';

/**
 * One full turn takes 8 seconds, which is 45 degrees per second.
 */
const TURN_MILLIS = 8000;
const FADE_IN_MILLIS = 200;

/** The cover's turn as a repeating animation that holds its angle when stopped. */
class CoverRotation implements RepeatingAnimation {
  constructor(private readonly animation: Animation) {
    // Element.animate() starts playing at once, so it is paused here and the cover stays still
    // until repeat() is called.
    animation.pause();
  }

  get isAnimating(): boolean {
    return this.animation.playState === 'running';
  }

  repeat(): void {
    // Playing a paused animation goes on from the time it was held at, so the cover does not jump
    // back to 0 degrees.
    this.animation.play();
  }

  stop(): void {
    // Pausing keeps the current angle; cancelling would remove the transform and snap the cover
    // upright.
    this.animation.pause();
  }
}

/** The mini player: the turning cover ringed by the chapter's progress, play or pause, close. */
export function BookReaderAudioFloat() {
  const s = useS();
  const model = useAppModel(BookReaderAudioModel);
  const root = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first visible frame already belongs to
  // the fade. An ordinary effect could let the pill flash at full opacity first.
  useLayoutEffect(() => {
    root.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN_MILLIS });
    const turn = cover.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: TURN_MILLIS, iterations: Infinity });
    // Where the element has no animate method, the cover stays still and the model is given no
    // animation.
    if (!turn) return;
    appModel(BookReaderAudioModel).initFloat(new CoverRotation(turn));
    // An endless animation does not finish by itself, so it is cancelled when the pill goes away.
    return () => turn.cancel();
  }, []);

  const book = model.book;
  const openPlayer = () => {
    if (!book) return;
    // The chapters are copied, so the route's array is not the model's own and changes to one do
    // not show in the other.
    void navigatorKey.currentState?.pushNamed('reader', [book, [...model.chapters], model.durChapterIndex, 0, isDarkMode()]);
  };
  // Without onTap the button is inert: marked disabled for assistive technology and shown with the
  // default cursor. The loading state uses this, passing its spinner as content in place of the
  // icon.
  const button = (name: string, label: string, onTap: (() => void) | undefined, content?: ReactNode) => (
    <div role="button" aria-label={label} aria-disabled={onTap ? undefined : true} data-audio-float-button={name} onClick={onTap} style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: onTap ? 'pointer' : 'default' }}>
      {content ?? <SvgPicture src={ImageUtil.loadSvg(name)} width={32} height={32} />}
    </div>
  );
  return (
    <div ref={root} data-audio-float style={{ height: 48, display: 'flex', alignItems: 'center', borderRadius: 24, background: 'rgba(102, 102, 102, 0.9)' }}>
      <div role="button" aria-label={book?.name} data-audio-float-cover onClick={openPlayer} style={{ position: 'relative', width: 48, height: 48, cursor: 'pointer' }}>
        <div ref={cover} style={{ width: 48, height: 48, borderRadius: 24, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BookCoverImage coverUrl={book?.coverUrl} name={book?.name} author={book?.author} width={48} />
        </div>
        <div style={{ position: 'absolute', inset: 0 }}>
          <CircleProgressBar progress={model.progress} strokeWidth={4} />
        </div>
      </div>
      <HSpace width={8} />
      {model.chapterListFailure && model.chapters.length === 0
        ? // Nothing can play here: the player says what failed and offers the ways out.
          button('book_audio_float_play', s.audio_play, openPlayer)
        : model.canPlay
          ? button(model.isPlaying ? 'book_audio_float_pause' : 'book_audio_float_play', model.isPlaying ? s.audio_pause : s.audio_play, () => void (model.isPlaying ? model.pause() : model.play()))
          : button('loading', s.audio_play, undefined, <SpinKitRing color="#FFFFFF" size={20} lineWidth={2.8} duration={1000} />)}
      <HSpace width={8} />
      {button('book_audio_float_close', s.close, () => model.exitFloat())}
    </div>
  );
}
