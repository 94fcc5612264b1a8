/*
 * Checks the texts and slider positions of the audio player and the single pill of its mini
 * player. Speeds lie 0.25 apart from 0.5 up, so 1.25 is position (1.25 - 0.5) / 0.25 = 3, and a
 * value outside the steps falls back to normal speed, position 2.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../src/generated/l10n';
import { AudioTimerType, setAudioFloatView } from '../../../src/reader/model/book_reader_audio_model';
import { BookReaderAudioFloatManager } from '../../../src/reader/view/book_reader_audio_float';
import { getTimerTitle, speedActionLabel, speedAtStep, speedStepOf, speedText } from '../../../src/reader/view/book_reader_audio_texts';

const s = new S();

describe('the audio player’s speed texts', () => {
  it.each([
    [1.0, '1.0', '语速', 2],
    [0.75, '0.75', '0.75 倍速', 1],
    [1.25, '1.25', '1.25 倍速', 3],
    [2.0, '2.0', '2.0 倍速', 6],
    // A stored speed that is not a step: its own text, the slider at normal speed.
    [1.1, '1.1', '1.1 倍速', 2],
  ])('%d reads %s, the action %s, slider position %d', (speed, text, label, step) => {
    expect([speedText(speed), speedActionLabel(speed, s), speedStepOf(speed)]).toEqual([text, label, step]);
  });

  it('maps slider positions to speeds, and a position outside the steps to normal speed', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, -1].map(speedAtStep)).toEqual([0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 1.0, 1.0]);
  });

  it('titles every timer kind, and anything else as not enabled', () => {
    // The last value is cast in from outside the enum and gets the same text as `disable`.
    const kinds = [AudioTimerType.disable, AudioTimerType.current_chapter, AudioTimerType.min_15, AudioTimerType.min_30, AudioTimerType.min_60, AudioTimerType.min_90, 'other' as AudioTimerType];
    expect(kinds.map((kind) => getTimerTitle(s, kind))).toEqual(['不开启', '听完当前章节', '15分钟', '30分钟', '60分钟', '90分钟', '不开启']);
  });
});

describe('the mini player’s manager', () => {
  it('holds at most one pill: showing twice or hiding twice changes nothing, a new showing is a new pill', () => {
    // The manager is shared, so the `finally` block takes the listener off and puts in an empty
    // float view even when an expectation fails.
    const manager = BookReaderAudioFloatManager.getInstance();
    let notified = 0;
    const listener = () => notified++;
    manager.addListener(listener);
    try {
      manager.show();
      const first = manager.entry;
      manager.show();
      // One notice for two calls: the second `show` finds an entry and keeps it.
      expect([manager.entry, notified]).toEqual([first, 1]);
      manager.hide();
      manager.hide();
      expect([manager.entry, notified]).toEqual([undefined, 2]);
      manager.show();
      expect(manager.entry).not.toBe(first);
      manager.hide();
    } finally {
      manager.removeListener(listener);
      setAudioFloatView({ show: () => undefined, hide: () => undefined });
    }
  });
});
