import type { Offset } from '../../motion/drag_gesture';

/** The release of a real drag: how fast the finger went, in logical pixels per second. */
export interface DragEndDetails {
  velocity: Offset;
}

export const TouchAction = { DOWN: 0, MOVE: 1, UP: 2, CANCEL: 3 } as const;

/** One touch step on its way from the reading surface to a page-turn animation. */
export class TouchEvent {
  constructor(
    readonly action: number,
    readonly touchPos?: Offset,
    readonly touchDetail?: DragEndDetails,
  ) {}

  /** Same action at the same position; the release details do not count. */
  equals(other: TouchEvent | undefined): boolean {
    if (!other || other.action !== this.action) return false;
    if (!this.touchPos || !other.touchPos) return this.touchPos === other.touchPos;
    return this.touchPos.x === other.touchPos.x && this.touchPos.y === other.touchPos.y;
  }

  toString(): string {
    const detail = this.touchDetail ? `DragEndDetails(${this.touchDetail.velocity.x}, ${this.touchDetail.velocity.y})` : 'null';
    const pos = this.touchPos ? `Offset(${this.touchPos.x}, ${this.touchPos.y})` : 'null';
    return `TouchEvent{action: ${this.action}, touchDetail: ${detail}, touchPos: ${pos}}`;
  }
}
