/*
 * Plays the packaged guide video over the whole page, with a thin progress bar and a close button
 * along the bottom. Events of the video element drive two pieces of state: the played fraction,
 * which sets the width of the bar, and a ready flag, which reveals the video once it has a frame
 * to show. The listeners live as long as the page does, and leaving it also pauses the video.
 */
import { useEffect, useRef, useState } from 'react';
import { useS } from '../generated/l10n';
import guideVideo from '../../assets/guide.mp4';
import { useCurrentRoute } from '../config/navigator/route_context';
import { paddingBottom } from '../utils/screen_utils';
import { closeRoute } from '../widget/modal_routes';
import { SvgIcon } from '../widget/svg_icon';

/** Whole seconds played over whole seconds of length; 0 while the length is unknown. */
export function videoProgress(currentTime: number, duration: number): number {
  // The duration is NaN until the metadata is loaded and can be Infinity for a stream; both count
  // as length 0. So does a video shorter than one second, which keeps the division below from
  // dividing by zero.
  const length = Math.floor(Number.isFinite(duration) ? duration : 0);
  // With 6.9 seconds played of 12.7 this gives 6 / 12 = 0.5. Since both are rounded down, the bar
  // moves in steps of a second and still reaches 1 in the last partial second.
  return length === 0 ? 0 : Math.floor(currentTime) / length;
}

/** The video guide: the packaged video, looping and muted, with its progress and a close button. */
export function GuideVideoPage() {
  const s = useS();
  const route = useCurrentRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [progress, setProgress] = useState(0);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Kept in a local because React has already cleared the ref when the cleanup runs, and the
    // cleanup needs the element.
    const node = video.current;
    if (!node) return;
    const update = () => setProgress(videoProgress(node.currentTime, node.duration));
    const showWhenReady = () => {
      // From this state on the element has a frame for the current position. Until then the video
      // stays hidden and the page's dark background shows.
      if (node.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) setReady(true);
    };
    node.addEventListener('timeupdate', update);
    node.addEventListener('loadeddata', showWhenReady);
    // A video at hand (cached) can have its first frame before the listener is there.
    showWhenReady();
    return () => {
      node.removeEventListener('timeupdate', update);
      node.removeEventListener('loadeddata', showWhenReady);
      node.pause();
    };
  }, []);

  const close = () => closeRoute(route);

  return (
    <div data-guide-video-page style={{ position: 'absolute', inset: 0, background: '#23222B', overflow: 'hidden' }}>
      <video
        ref={video}
        src={guideVideo}
        loop
        muted
        autoPlay
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: ready ? 'visible' : 'hidden' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 56 + paddingBottom(),
          paddingBottom: paddingBottom(),
          paddingLeft: 24,
          boxSizing: 'border-box',
          background: 'rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 1, height: 3, borderRadius: 10, background: 'rgba(255, 255, 255, 0.2)', overflow: 'hidden' }}>
          <div data-video-progress style={{ width: `${progress * 100}%`, height: '100%', borderRadius: 10, background: '#FFFFFF' }} />
        </div>
        <button
          type="button"
          aria-label={s.close}
          data-close
          onClick={close}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <SvgIcon name="close" size={24} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}
