import { useEffect, useRef, useState } from 'react';
import { appModel, useAppModel } from '../../config/provider_manager';
import { useS } from '../../generated/l10n';
import { BookReaderAudioModel } from '../model/book_reader_audio_model';
import { fontWeightBold, vibrate } from '../../utils/screen_utils';
import { RoundSeekBar } from '../../widget/seek_bar/round_seek_bar';
import { SeekBarController } from '../../widget/seek_bar/seek_bar_controller';
import { AudioSheetFrame } from './book_reader_audio_sheet_frame';
import { speedAtStep, speedStepOf, speedText } from './book_reader_audio_texts';

const mark = (text: string) => (
  <div style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700, color: 'var(--text-headline2)' }}>{text}</div>
);

/**
 * The speed sheet: a slider over the seven speeds. The title follows the drag; the player takes
 * the speed once, when the finger lifts. The sheet keeps its own speed once opened, unless the
 * player goes back to the stored one after a refused choice.
 */
export function BookReaderAudioSpeed() {
  const s = useS();
  const model = useAppModel(BookReaderAudioModel);
  const [speed, setSpeed] = useState(() => appModel(BookReaderAudioModel).playSpeed);
  const chosen = useRef(speed);
  const knob = useRef(new SeekBarController()).current;
  // A choice the store refused is taken back by the model: the sheet shows the speed that plays.
  useEffect(() => {
    chosen.current = model.playSpeed;
    setSpeed(model.playSpeed);
    knob.setProgress(speedStepOf(model.playSpeed));
  }, [model.playSpeed, knob]);
  return (
    <AudioSheetFrame name="speed" height={192} title={<span data-audio-speed-title>{`${speedText(speed)} 倍语速`}</span>}>
      <div data-audio-speed-slider style={{ height: 72, padding: '0 30px', display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1 }}>
          <RoundSeekBar
            progress={speedStepOf(speed)}
            label={s.audio_speed}
            maxWidth={6}
            percentSplit={6}
            lineColor="var(--text-headline4)"
            thumbColor="var(--text-headline3)"
            indicatorColor="var(--primary-color)"
            startWidget={mark('慢')}
            endWidget={mark('快')}
            indicatorText={<span style={{ fontSize: 12, fontWeight: fontWeightBold(500), color: 'var(--background-color)' }}>{speedText(speed)}</span>}
            onStart={() => undefined}
            onProgress={(position) => {
              vibrate();
              chosen.current = speedAtStep(position);
              setSpeed(chosen.current);
            }}
            onFinish={() => model.updatePlaySpeed(chosen.current)}
            controller={knob}
          />
        </div>
      </div>
    </AudioSheetFrame>
  );
}
