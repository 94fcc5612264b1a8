// Texts of the audio player's screens that come from numbers.
import { AudioTimerType } from '../model/book_reader_audio_model';
import type { S } from '../../generated/l10n';

/** A speed as the shortest decimal that reads back the same, always with a digit after the point. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The label of the player's speed action. */
export function speedActionLabel(speed: number, s: S): string {
  return speed === 1.0 ? s.audio_speed : `${speedText(speed)} 倍速`;
}

/** The speeds of the speed sheet's slider positions 0 to 6. */
export const SPEED_STEPS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The slider position of a speed; a speed that is not a step stands at normal speed. */
export function speedStepOf(speed: number): number {
  const index = SPEED_STEPS.indexOf(speed);
  return index < 0 ? 2 : index;
}

/** The speed at a slider position; a position outside the steps is normal speed. */
export function speedAtStep(position: number): number {
  return SPEED_STEPS[position] ?? 1.0;
}

/** The sleep-timer kinds in the order the timer sheet lists them. */
export const TIMER_KINDS: readonly AudioTimerType[] = [
  AudioTimerType.disable,
  AudioTimerType.current_chapter,
  AudioTimerType.min_15,
  AudioTimerType.min_30,
  AudioTimerType.min_60,
  AudioTimerType.min_90,
];

export function getTimerTitle(s: S, kind: AudioTimerType): string {
  switch (kind) {
    case AudioTimerType.current_chapter:
      return s.audio_timer_current_chapter_des;
    case AudioTimerType.min_15:
      return s.audio_timer_min_15_des;
    case AudioTimerType.min_30:
      return s.audio_timer_min_30_des;
    case AudioTimerType.min_60:
      return s.audio_timer_min_60_des;
    case AudioTimerType.min_90:
      return s.audio_timer_min_90_des;
    default:
      return s.audio_timer_disable_des;
  }
}
