/**
 * A tween whose value swings once per period between `begin` and `end` on a sine, running
 * `delay` periods behind an item with delay 0 (a negative delay leads).
 */
export class DelayTween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly delay: number,
  ) {}

  lerp(t: number): number {
    return this.begin + ((this.end - this.begin) * (1 + Math.sin(2 * Math.PI * (t - this.delay)))) / 2;
  }

  evaluate(animation: { value: number }): number {
    return this.lerp(animation.value);
  }
}

export enum SpinKitWaveType {
  start = 'start',
  center = 'center',
  end = 'end',
}

/**
 * The delays of the wave's bars: the first half (built, then reversed), the middle bar at −1.0,
 * then the second half. `start` ripples from the first bar to the last, `end` the other way,
 * `center` from the middle outwards.
 */
export function waveAnimationDelays(type: SpinKitWaveType, itemCount: number): number[] {
  const half = Math.floor(itemCount / 2);
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < half; i++) {
    if (type === SpinKitWaveType.start) {
      first.push(-1.0 - 0.1 * i - 0.1);
      second.push(-1.0 + 0.1 * i + 0.1);
    } else if (type === SpinKitWaveType.end) {
      first.push(-1.0 + 0.1 * i + 0.1);
      second.push(-1.0 - 0.1 * i - 0.1);
    } else {
      first.push(-1.0 + 0.2 * i + 0.2);
      second.push(-1.0 + 0.2 * i + 0.2);
    }
  }
  return [...first.reverse(), -1.0, ...second];
}
