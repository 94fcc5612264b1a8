export class DurationExtension {
  /**
   * "mm:ss" for a duration in milliseconds: total whole minutes, then the remaining seconds,
   * each at least two digits; a negative duration gets a leading "-".
   */
  static playDurationString(durationMs: number): string {
    if (durationMs < 0) return `-${DurationExtension.playDurationString(-durationMs)}`;
    const totalSeconds = Math.trunc(durationMs / 1000);
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
