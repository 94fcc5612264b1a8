/*
 * Checks which action a tap leads to, by its place on the surface and the reader's state, and how
 * a drag becomes down, move and up events. The tap function gets all it needs as arguments, while
 * the translator remembers what it sent, so its calls count in order: start, updates, end. An
 * update also answers whether the drag should close the menu, which depends on the paging mode.
 */
import { describe, expect, it } from 'vitest';
import { DragTouchTranslator, tapAction, type TapContext } from '../../../src/reader/turn/reading_touch';
import type { TouchEvent } from '../../../src/reader/turn/touch_event';

const surface: TapContext = { width: 400, height: 800, top: 20, bottom: 0, menuShown: false, mode: 1, isScrolling: false, tapNext: false };

describe('tap zones', () => {
  // With `tapNext` off, zone borders belong to no zone when paging: exactly 200 in the bottom band
  // and exactly 400 / 3 or 800 / 3 above it give `none`. The menu band includes its borders, 64
  // and 744.
  it.each([
    // menu shown: only the band between the bars closes it
    [{ menuShown: true }, 200, 64, 'closeMenu'],
    [{ menuShown: true }, 200, 63.9, 'none'],
    [{ menuShown: true }, 200, 744, 'closeMenu'],
    [{ menuShown: true }, 200, 744.1, 'none'],
    // horizontal paging: the bottom band splits in halves, the rest in thirds
    [{}, 200, 750, 'none'],
    [{}, 150, 750, 'previous'],
    [{}, 250, 750, 'next'],
    [{}, 200, 400, 'openMenu'],
    [{}, 100, 400, 'previous'],
    [{}, 300, 400, 'next'],
    [{}, 400 / 3, 400, 'none'],
    [{}, 800 / 3, 400, 'none'],
    [{}, 10, 400, 'previous'],
    // "tap on the left turns forward"
    [{ tapNext: true }, 100, 400, 'next'],
    [{ tapNext: true }, 300, 400, 'next'],
    [{ tapNext: true }, 150, 750, 'next'],
    [{ tapNext: true }, 200, 750, 'next'],
    [{ tapNext: true }, 200, 400, 'openMenu'],
    // scroll mode: taps never turn pages; a tap after scrolling only stops that
    [{ mode: 0 }, 350, 400, 'openMenu'],
    [{ mode: 0, isScrolling: true }, 200, 400, 'clearScrolling'],
    // the curl takes the same zones as paging
    [{ mode: 3 }, 350, 400, 'next'],
  ] as const)('%j at (%d, %d) → %s', (overrides, x, y, action) => {
    expect(tapAction({ x, y }, { ...surface, ...overrides })).toBe(action);
  });

  it('moves the bottom band up by the bottom inset', () => {
    expect(tapAction({ x: 100, y: 690 }, { ...surface, bottom: 20 })).toBe('previous');
    // x 200 tells the two layouts apart: it is the border of the halves, hence `none`, whereas the
    // thirds would open the menu there.
    expect(tapAction({ x: 200, y: 690 }, { ...surface, bottom: 20 })).toBe('none');
  });
});

describe('drags as touch steps', () => {
  const record = () => {
    const sent: TouchEvent[] = [];
    const translator = new DragTouchTranslator((event) => sent.push(event));
    return { sent, translator, text: () => sent.map((e) => e.toString()) };
  };

  it('sends DOWN, the MOVEs past 2 pixels and an UP at (0, 0) with the release speed', () => {
    const { translator, text } = record();
    translator.dragStartAt({ x: 300, y: 400 });
    expect(translator.dragUpdate({ x: 299, y: 401 }, 1)).toBe(false);
    expect(translator.dragUpdate({ x: 250, y: 405 }, 1)).toBe(true);
    // Same place as the move before, so no event follows.
    translator.dragUpdate({ x: 250, y: 405 }, 1);
    translator.dragEnd({ velocity: { x: -900, y: 0 } });
    // The up is already sent, so a second end adds nothing.
    translator.dragEnd({ velocity: { x: -900, y: 0 } });
    expect(text()).toEqual([
      'TouchEvent{action: 0, touchDetail: null, touchPos: Offset(300, 400)}',
      'TouchEvent{action: 1, touchDetail: null, touchPos: Offset(250, 405)}',
      'TouchEvent{action: 2, touchDetail: DragEndDetails(-900, 0), touchPos: Offset(0, 0)}',
    ]);
  });

  it('ends a drag that never left its 2 pixels with an UP where it went down, and one DOWN for two starts', () => {
    const { translator, text } = record();
    translator.dragStartAt({ x: 100, y: 100 });
    translator.dragStartAt({ x: 100, y: 100 });
    // Exactly 2 pixels on both axes is still no drag, so the up below carries no release speed.
    expect(translator.dragUpdate({ x: 102, y: 98 }, 1)).toBe(false);
    translator.dragEnd({ velocity: { x: 10, y: 0 } });
    expect(text()).toEqual([
      'TouchEvent{action: 0, touchDetail: null, touchPos: Offset(100, 100)}',
      'TouchEvent{action: 2, touchDetail: null, touchPos: Offset(100, 100)}',
    ]);
  });

  // The dominant axis has to fit the mode: 100 across and 10 down is horizontal, which closes the
  // menu in mode 1 but not in mode 0.
  it.each([
    ['horizontal in paging', { x: 200, y: 110 }, 1, true],
    ['horizontal in scrolling', { x: 200, y: 110 }, 0, false],
    ['vertical in paging', { x: 105, y: 200 }, 1, false],
    ['vertical in scrolling', { x: 105, y: 200 }, 0, true],
    ['vertical in curl', { x: 105, y: 200 }, 3, true],
  ])('a %s drag closes the menu: %s', (_name, to, mode, closes) => {
    const { translator } = record();
    translator.dragStartAt({ x: 100, y: 100 });
    expect(translator.dragUpdate(to, mode)).toBe(closes);
  });
});
