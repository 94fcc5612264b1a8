/*
 * Lists the sleep-timer choices in a bottom sheet and passes the tapped one to the audio model.
 * The rows come from TIMER_KINDS, so that array sets both which kinds appear and their order,
 * while getTimerTitle supplies the texts. The model holds the selection and the sheet keeps no
 * copy: a row is marked when its kind equals model.timerType.
 */
import { useAppModel } from '../../config/provider_manager';
import { useS } from '../../generated/l10n';
import { BookReaderAudioModel } from '../model/book_reader_audio_model';
import { Profile } from '../../provider/profile';
import { isDarkMode } from '../../utils/screen_utils';
import { useCloseRoute } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';
import { AudioSheetFrame } from './book_reader_audio_sheet_frame';
import { getTimerTitle, TIMER_KINDS } from './book_reader_audio_texts';
import { readerCss } from './reader_colors';

/** The sleep-timer sheet: one row per kind, the one in force marked; a tap sets it and closes. */
export function BookReaderAudioTimer() {
  const s = useS();
  const close = useCloseRoute();
  const model = useAppModel(BookReaderAudioModel);
  // The tick's colour comes from a profile picked by the app's dark mode, 4 when dark and 1 when
  // light, not from the theme the reader page is using.
  const profile = Profile.getProfileWithTheme(isDarkMode() ? 4 : 1);
  return (
    <AudioSheetFrame name="timer" height={473} title={s.audio_timer_title}>
      <div style={{ height: 0.5, background: 'var(--divider-color)' }} />
      <div style={{ height: 8 }} />
      {TIMER_KINDS.map((kind) => (
        <div
          key={kind}
          role="button"
          data-audio-timer-row={kind}
          data-selected={kind === model.timerType || undefined}
          onClick={() => {
            model.updateTimerType(kind);
            close();
          }}
          style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', fontSize: 16, color: 'var(--text-headline1)', cursor: 'pointer' }}
        >
          <span style={{ flex: 1 }}>{getTimerTitle(s, kind)}</span>
          {kind === model.timerType && <SvgIcon name="book_reader_selected" size={24} color={readerCss(profile.readerSelectedIconColor)} />}
        </div>
      ))}
    </AudioSheetFrame>
  );
}
