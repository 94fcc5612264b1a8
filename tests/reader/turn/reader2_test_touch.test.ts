/*
 * Replays drag steps through the touch translator of the page-curl test screen and compares the
 * events it sends, written as short texts. The translator keeps state between the calls of a drag,
 * so every case gets a new one.
 */
import { describe, expect, it } from 'vitest';
import { Reader2TestTouch } from '../../../src/reader/turn/reader2_test_touch';
import type { TouchEvent } from '../../../src/reader/turn/touch_event';

type Step = ['start' | 'update', number, number] | ['end'];

function run(steps: Step[]): string[] {
  const sent: TouchEvent[] = [];
  const touch = new Reader2TestTouch((event) => sent.push(event));
  for (const step of steps) {
    if (step[0] === 'start') touch.dragStart({ x: step[1], y: step[2] });
    else if (step[0] === 'update') touch.dragUpdate({ x: step[1], y: step[2] });
    else touch.dragEnd({ velocity: { x: -300, y: 0 } });
  }
  // Reads `action@x,y`, with `~` and the horizontal release speed when there is one: an up at the
  // origin is `2@0,0~-300`.
  return sent.map((event) => `${event.action}@${event.touchPos ? `${event.touchPos.x},${event.touchPos.y}` : '-'}${event.touchDetail ? `~${event.touchDetail.velocity.x}` : ''}`);
}

describe('page-curl test screen touch steps', () => {
  // Two points are still no drag even on both axes at once, while three on one axis are; the end
  // of a touch that never became a drag sends no up. After a first move the distance to the start
  // no longer matters, and a place equal to the last one is left out.
  it.each<[string, Step[], string[]]>([
    ['a drag: down, moves, an up at the origin with the release', [['start', 300, 400], ['update', 250, 400], ['update', 200, 410], ['end']], ['0@300,400', '1@250,400', '1@200,410', '2@0,0~-300']],
    ['a drag within 2 points sends the down only', [['start', 300, 400], ['update', 302, 398], ['update', 298, 402], ['end']], ['0@300,400']],
    ['3 points away is a drag', [['start', 300, 400], ['update', 300, 403], ['end']], ['0@300,400', '1@300,403', '2@0,0~-300']],
    ['a move to the same place is sent once', [['start', 300, 400], ['update', 250, 400], ['update', 250, 400]], ['0@300,400', '1@250,400']],
    ['once moving, coming back near the start still moves', [['start', 300, 400], ['update', 250, 400], ['update', 300, 401]], ['0@300,400', '1@250,400', '1@300,401']],
    ['a second start at the down sends no second down', [['start', 300, 400], ['start', 300, 400], ['update', 200, 400]], ['0@300,400', '1@200,400']],
    ['an end right after an up sends nothing', [['start', 300, 400], ['update', 200, 400], ['end'], ['end']], ['0@300,400', '1@200,400', '2@0,0~-300']],
    ['a new drag after an up starts with a down', [['start', 300, 400], ['update', 200, 400], ['end'], ['start', 300, 400], ['update', 200, 400], ['end']], ['0@300,400', '1@200,400', '2@0,0~-300', '0@300,400', '1@200,400', '2@0,0~-300']],
  ])('%s', (_name, steps, sent) => {
    expect(run(steps)).toEqual(sent);
  });
});
