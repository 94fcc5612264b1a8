/*
 * Checks a page curl from its geometry through touch handling to the drawing steps. A down event
 * picks the corner to lift, the first move fixes whether the turn goes forward or backward, and
 * later moves decide which release tween applies. The tween then carries the touch point off the
 * page, and its completion changes the manager's index. Drawing consumes the pending curl, so a
 * touch has to come before each curled frame. Canvas and controller are replaced by recorders and
 * a stepped clock, which makes the order of effects comparable as plain lists.
 */
import { describe, expect, it } from 'vitest';
import type { TurnChildren } from '../../../src/reader/turn/animation/base_animation_page';
import { CurlGeometry, CurlPoint } from '../../../src/reader/turn/animation/curl_geometry';
import type { CurlCanvas } from '../../../src/reader/turn/animation/curl_painter';
import { SimulationTurnPageAnimation } from '../../../src/reader/turn/animation/simulation_turn_page_animation';
import { Reader2Manager } from '../../../src/reader/turn/reader2_manager';
import { TouchEvent } from '../../../src/reader/turn/touch_event';
import { steppedController } from './stepped_controller';

const W = 400;
const H = 600;
const CHILDREN: TurnChildren<string> = ['next', 'current', 'previous'];

describe('curl geometry', () => {
  // Exactly half belongs to the left or top side: (200, 300) gives corner (0, 0), and one pixel
  // more on both axes gives (400, 600).
  it.each([
    // point, corner, top-right or bottom-left
    [W / 2, H / 2, 0, 0, false],
    [W / 2 + 1, H / 2 + 1, W, H, false],
    [W / 2 + 1, 10, W, 0, true],
    [10, H / 2 + 1, 0, H, true],
  ])('the corner for (%d, %d) is (%d, %d)', (x, y, cx, cy, trbl) => {
    const g = new CurlGeometry({ width: W, height: H });
    g.calcCornerXY(x, y);
    expect([g.cornerX, g.cornerY, g.isTopRightOrBottomLeft]).toEqual([cx, cy, trbl]);
  });

  // Values worked out by hand from the construction.
  it.each([
    {
      name: 'a free fold, no correction',
      touch: [150, 420],
      corrected: [150, 420],
      points: { M: [275, 510], C1: [210.2, 600], C2: [400, 336.39], S1: [115.3, 600], S2: [400, 204.58] },
    },
    {
      name: 'S1 left of the page: the touch is pulled towards the corner',
      touch: [20, 300],
      corrected: [71.43, 340.6],
      points: { S1: [0, 600] },
    },
    {
      name: 'a touch level with the corner uses the 0.1 divisor: the fold is practically vertical',
      touch: [200, 600],
      corrected: [200, 600],
      points: { C1: [300, 600], C2: [400, 600 - 100000], S1: [250, 600] },
    },
    {
      name: 'a touch off the page is never corrected, even with S1 outside',
      touch: [-50, 100],
      corrected: [-50, 100],
      points: {},
    },
  ])('$name', ({ touch, corrected, points }) => {
    const g = new CurlGeometry({ width: W, height: H });
    // The corner must be set first, because the fold is built between it and the touch.
    g.calcCornerXY(W, H);
    const t = new CurlPoint(touch[0], touch[1]);
    // The point is changed in place when a correction applies, which is why t itself is compared
    // below.
    g.calBezierPoint(t);
    expect(t.x).toBeCloseTo(corrected[0]!, 1);
    expect(t.y).toBeCloseTo(corrected[1]!, 1);
    const named: Record<string, CurlPoint> = {
      M: new CurlPoint(g.middleX, g.middleY),
      C1: g.curve1Control,
      C2: g.curve2Control,
      S1: g.curve1Start,
      S2: g.curve2Start,
    };
    for (const [name, [x, y]] of Object.entries(points)) {
      expect(named[name]!.x, `${name}.x`).toBeCloseTo(x!, 1);
      expect(named[name]!.y, `${name}.y`).toBeCloseTo(y!, 1);
    }
    // the curve ends lie on the base line S1–S2, and every point is finite
    expect(g.isFinite()).toBe(true);
    const { curve1Start: s1, curve2Start: s2, curve1End: e1 } = g;
    // Divided by the length of S1–S2, the cross product is the distance of the curve end from that
    // line. The tolerance grows with the length because the nearly vertical fold puts S2 about
    // 150000 pixels away, where rounding errors are larger.
    const cross = (s2.x - s1.x) * (e1.y - s1.y) - (s2.y - s1.y) * (e1.x - s1.x);
    expect(Math.abs(cross) / Math.hypot(s2.x - s1.x, s2.y - s1.y)).toBeLessThan(1e-6 * Math.max(1, Math.hypot(s2.x - s1.x, s2.y - s1.y)));
  });

  it('a touch straight above the control point (a 45° drag from the corner) still meets the base line', () => {
    const g = new CurlGeometry({ width: W, height: H });
    g.calcCornerXY(W, H);
    // M is (325, 525), so C1.x is 325 - 75² / 75 = 250, the same x as the touch. The line between
    // them has no finite slope. The base line from (175, 600) to (400, 375) passes x = 250 at y =
    // 525.
    g.calBezierPoint(new CurlPoint(250, 450));
    expect(g.curve1Control.x).toBe(250);
    expect(g.isFinite()).toBe(true);
    expect(g.curve1End.x).toBeCloseTo(250, 6);
    expect(g.curve1End.y).toBeCloseTo(525, 6);
  });

  it('a touch on the vertical through the corner gives no finite fold', () => {
    const g = new CurlGeometry({ width: W, height: H });
    g.calcCornerXY(W, H);
    // Touch and corner share x = 400, so the horizontal distance that C1 is divided by becomes
    // zero. The 0.1 divisor covers only the vertical distance; here isFinite has to report the
    // failure.
    g.calBezierPoint(new CurlPoint(W, 300));
    expect(g.isFinite()).toBe(false);
  });
});

/** A canvas that writes down the drawing steps, the clips and the save depth. */
function recordingCanvas() {
  const ops: string[] = [];
  let depth = 0;
  let maxDepth = 0;
  const gradients: Array<{ x0: number; x1: number; stops: string[] }> = [];
  const canvas = {
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    globalCompositeOperation: 'source-over' as GlobalCompositeOperation,
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    save: () => {
      depth++;
      maxDepth = Math.max(depth, maxDepth);
      ops.push('save');
    },
    restore: () => {
      depth--;
      ops.push('restore');
    },
    translate: () => undefined,
    rotate: () => undefined,
    // A determinant of -1 means a reflection that keeps sizes, whatever the angle of the fold, so
    // the expected steps need no matrix values.
    transform: (a: number, b: number, c: number, d: number) => ops.push(`mirror det ${Math.round(a * d - b * c)}`),
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    quadraticCurveTo: () => undefined,
    closePath: () => undefined,
    rect: () => undefined,
    clip: (rule?: CanvasFillRule) => ops.push(rule === 'evenodd' ? 'clip minus' : 'clip'),
    fill: () => ops.push(`shadow blur ${canvas.shadowBlur}`),
    fillRect: (_x: number, _y: number, w: number) => {
      const style = canvas.fillStyle;
      // Gradients are named by the latest one created, which holds as long as each is filled
      // before the next is made.
      const kind = typeof style === 'string' ? style : `gradient ${gradients.length - 1}`;
      ops.push(`fill ${kind}${canvas.globalCompositeOperation === 'copy' ? ' (copy)' : ''}${w === 0 ? ' empty' : ''}`);
    },
    createLinearGradient: (x0: number, _y0: number, x1: number) => {
      const stops: string[] = [];
      gradients.push({ x0, x1, stops });
      return { addColorStop: (offset: number, color: string) => stops.push(`${offset} ${color}`) } as unknown as CanvasGradient;
    },
  };
  return { canvas: canvas as unknown as CurlCanvas, ops, gradients, depth: () => depth, maxDepth: () => maxDepth };
}

function managerOver(indices: number[], current: number) {
  const manager = new Reader2Manager((index) => indices.includes(index));
  // The index is set before the callback is attached, so the reports hold only changes made later
  // by a turn.
  manager.curIndex = current;
  const reports: number[] = [];
  manager.refreshCallback = () => reports.push(manager.curIndex);
  return { manager, reports };
}

function curl(indices = [4, 5, 6]) {
  const { manager, reports } = managerOver(indices, 5);
  const animation = new SimulationTurnPageAnimation<string>({ width: W, height: H });
  animation.setManager(manager);
  animation.doDraw();
  return { animation, manager, reports };
}

const down = (x: number, y: number) => new TouchEvent(0, { x, y });
const move = (x: number, y: number) => new TouchEvent(1, { x, y });

describe('curl touch handling', () => {
  // Downs at 150 and 480 leave the touch free at y 250. Nearer the middle it is held to an edge:
  // 240 gives y = 1, while 300 and 360 give y = H.
  it.each([
    // down y, corner lifted, touch y while dragging (undefined: free)
    [H / 4, [W, 0], 250],
    [0.4 * H, [W, 0], 1.0],
    [H / 2, [W, 0], H],
    [0.6 * H, [W, H], H],
    [0.8 * H, [W, H], 250],
  ])('a forward drag from y = %d lifts %j with the touch at y %d', (downY, corner, touchY) => {
    const { animation } = curl();
    animation.onTouchEvent(down(350, downY));
    animation.onTouchEvent(move(300, 250));
    expect(animation.turnNext).toBe(true);
    expect([animation.geometry.cornerX, animation.geometry.cornerY]).toEqual(corner);
    expect(animation.touchPoint.y).toBe(touchY);
    expect(animation.curlPending).toBe(true);
  });

  // Forward needs a strictly smaller x, so a first move that stays at 100 counts as backward. The
  // y of 120 is replaced by H in both rows.
  it.each([
    ['rightward', 150],
    ['no horizontal change', 100],
  ])('a first move %s is a backward turn lifting the bottom-right corner along the bottom edge', (_name, x) => {
    const { animation } = curl();
    animation.onTouchEvent(down(100, 100));
    animation.onTouchEvent(move(x, 120));
    expect(animation.turnNext).toBe(false);
    expect([animation.geometry.cornerX, animation.geometry.cornerY]).toEqual([W, H]);
    expect(animation.touchPoint).toEqual({ x, y: H });
  });

  it('a down at half the width keeps the left corner, so a forward confirm leaves to 2W', () => {
    const { animation } = curl();
    const { controller } = steppedController();
    animation.onTouchEvent(down(W / 2, 100));
    animation.onTouchEvent(move(W / 2 - 30, 100));
    expect(animation.geometry.cornerX).toBe(0);
    // The tween leaves on the side away from the lifted corner: corner x = 0 ends at 800, whereas
    // a right corner ends at -400. The end y is that of the corner, here 0.
    expect(animation.getConfirmAnimation(controller)!.end).toEqual({ x: 2 * W, y: 0 });
  });

  // The first move fixes the turn direction and the last one picks the area: rightward is cancel,
  // leftward is confirm. Cancel therefore does not mean that the page stays, since a backward turn
  // released rightward goes from 5 to 4.
  it.each([
    // turn, moves after the down, cancel area, confirm area, page change at completion
    { name: 'forward, released leftward: confirm, next page', downX: 350, moves: [300, 200], cancel: false, report: [6] },
    { name: 'forward, then back right: cancel, page stays', downX: 350, moves: [300, 320], cancel: true, report: [] },
    { name: 'backward, released rightward: cancel, previous page', downX: 50, moves: [80, 200], cancel: true, report: [4] },
    { name: 'backward, then back left: confirm, page stays', downX: 50, moves: [200, 150], cancel: false, report: [] },
  ])('$name', ({ downX, moves, cancel, report }) => {
    const { animation, reports } = curl();
    const { controller, runToEnd } = steppedController();
    animation.onTouchEvent(down(downX, 500));
    for (const x of moves) animation.onTouchEvent(move(x, 500));
    expect(animation.isCancelArea()).toBe(cancel);
    expect(animation.isConfirmArea()).toBe(!cancel);
    const tween = cancel ? animation.getCancelAnimation(controller) : animation.getConfirmAnimation(controller);
    expect(tween).toBeDefined();
    // Emptied after the tween is fetched, so only reports made during the run to the end are
    // compared.
    reports.length = 0;
    controller.forward();
    runToEnd();
    expect(reports).toEqual(report);
  });

  it('with no page in the turn direction it draws no curl and offers no release animation', () => {
    // Index 4 is absent, so a backward turn from 5 has nowhere to go, and the page must not change
    // either.
    const { animation, reports } = curl([5, 6]);
    const { controller } = steppedController();
    animation.onTouchEvent(down(50, 500));
    animation.onTouchEvent(move(150, 500));
    expect(animation.curlPending).toBe(false);
    expect(animation.getCancelAnimation(controller)).toBeUndefined();
    expect(animation.getConfirmAnimation(controller)).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('the first release without any move compares |Tx| with a quarter width (backward until a move says otherwise)', () => {
    const { animation } = curl();
    animation.onTouchEvent(down(W / 4, 100));
    // At exactly a quarter, 100 of 400, neither area holds; 101 is already cancel.
    expect([animation.isCancelArea(), animation.isConfirmArea()]).toEqual([false, false]);
    animation.onTouchEvent(down(W / 4 + 1, 100));
    expect([animation.isCancelArea(), animation.isConfirmArea()]).toEqual([true, false]);
  });

  it('hands out one tween for both releases; its page change runs before listeners added after it, once per turn', () => {
    const { animation, manager } = curl([4, 5, 6, 7]);
    const { controller, runToEnd } = steppedController();
    const order: string[] = [];
    manager.refreshCallback = () => order.push(`page ${manager.curIndex}`);
    animation.onTouchEvent(down(350, 500));
    animation.onTouchEvent(move(300, 500));
    const confirm = animation.getConfirmAnimation(controller);
    // This listener is added after the tween was requested, so the animation's own completion
    // listener is ahead of it. By the time it runs, the index must already be the new one.
    controller.addStatusListener((status) => status === 'completed' && order.push('renderer'));
    controller.forward();
    runToEnd();
    expect(order).toEqual(['page 6', 'renderer']);

    // the next turn: same tween, listener not registered twice
    controller.reset();
    animation.onTouchEvent(down(350, 500));
    animation.onTouchEvent(move(300, 500));
    // Both getters are called in the same turn. If either registered its listener again,
    // completion would move the index more than once and the list would hold extra page entries.
    expect(animation.getCancelAnimation(controller)).toBe(confirm);
    expect(animation.getConfirmAnimation(controller)).toBe(confirm);
    order.length = 0;
    controller.forward();
    runToEnd();
    expect(order).toEqual(['page 7', 'renderer']);

    // a discarded curl turns no page any more
    animation.dispose();
    controller.reset();
    order.length = 0;
    controller.forward();
    runToEnd();
    expect(order).toEqual(['renderer']);
  });

  it('carries the touch point along the tween from the last drag point to off the page', () => {
    const { animation } = curl();
    const { controller } = steppedController();
    animation.onTouchEvent(down(350, 500));
    animation.onTouchEvent(move(300, 520));
    const tween = animation.getConfirmAnimation(controller)!;
    expect(tween.begin).toEqual({ x: 300, y: 520 });
    expect(tween.end).toEqual({ x: -W, y: H });
    controller.value = 0.5;
    // Halfway, x is (300 - 400) / 2 = -50 and y is (520 + 600) / 2 = 560.
    expect(tween.value).toEqual({ x: -50, y: 560 });
  });
});

describe('curl drawing', () => {
  function curlFrame(downAt: [number, number], moveTo: [number, number]) {
    const { animation } = curl();
    animation.onTouchEvent(down(...downAt));
    animation.onTouchEvent(move(...moveTo));
    const recording = recordingCanvas();
    const drawn: string[] = [];
    // The page callback writes into the same list as the canvas, so page draws appear in sequence
    // with clips and fills.
    animation.onDraw(recording.canvas, (page) => {
      drawn.push(page);
      recording.ops.push(`page ${page}`);
    }, CHILDREN);
    return { animation, ...recording, drawn };
  }

  it('draws the steps in order: top page, cast shadow, clipped bottom page and its shadow, the mirrored flap, overlay and fold shadow', () => {
    const { ops, depth, gradients } = curlFrame([350, 500], [240, 430]);
    // Order matters because later steps paint over earlier ones: the cast shadow falls on the top
    // page, the uncovered page then replaces what is inside its clip, and the flap goes over both.
    // The clips end with their restore, so they do not reach the next block.
    expect(ops).toEqual([
      'page current',
      'save',
      'shadow blur 40',
      'restore',
      'save',
      'clip',
      'clip',
      'clip minus',
      'save',
      'fill rgba(225, 220, 191, 1) (copy)',
      'page next',
      'fill gradient 0',
      'restore',
      'restore',
      'save',
      'clip',
      'clip',
      'clip',
      'save',
      'mirror det -1',
      'page current',
      'restore',
      'fill rgba(225, 220, 191, 0.6667)',
      'save',
      'fill gradient 1',
      'restore',
      'restore',
    ]);
    // An unmatched save would carry its clip and transform into whatever is drawn next on this
    // canvas.
    expect(depth()).toBe(0);
    // corner (W, H): the bottom shadow runs from -d/4 to 0 opaque at the line, the fold from 0 to -(m + 2)
    expect(gradients[0]!.x0).toBeLessThan(0);
    expect(gradients[0]!.x1).toBe(0);
    expect(gradients[0]!.stops.at(-1)).toBe('1 rgba(0, 0, 0, 1)');
    expect(gradients[1]!.x0).toBe(0);
    expect(gradients[1]!.x1).toBeLessThan(-2);
  });

  it('for the top-right corner the bands lie on the positive side', () => {
    const { gradients, animation } = curlFrame([350, 100], [240, 170]);
    expect([animation.geometry.cornerX, animation.geometry.cornerY]).toEqual([W, 0]);
    // Mirrored against the bottom-right corner, the band starts at the line and grows in the
    // positive direction. The opaque stop therefore moves from offset 1 to offset 0, so the dark
    // end stays on the line.
    expect(gradients[0]!.x0).toBe(0);
    expect(gradients[0]!.x1).toBeGreaterThan(0);
    expect(gradients[0]!.stops[0]).toBe('0 rgba(0, 0, 0, 1)');
    expect(gradients[1]!.x1).toBeGreaterThan(2);
  });

  it('a backward turn draws the previous page over the current one and the previous page on the flap', () => {
    const { drawn } = curlFrame([50, 500], [150, 500]);
    // The list reads top page, uncovered page, flap. The previous page comes back over the current
    // one, so it fills both the first and the last place.
    expect(drawn).toEqual(['previous', 'current', 'previous']);
  });

  // Each row reaches the flat fallback by another way: the pending curl was already used up, the
  // touch point has x = 0, or the fold is not finite.
  it.each([
    ['a second repaint without a touch', () => undefined, true],
    ['a touch point with x = 0', (a: SimulationTurnPageAnimation<string>) => (a.touchPoint = { x: 0, y: 300 }), false],
    ['a touch on the corner vertical (no finite fold)', (a: SimulationTurnPageAnimation<string>) => (a.touchPoint = { x: W, y: 300 }), false],
  ])('%s draws the current page flat', (_name, change, drawFirst) => {
    const { animation } = curl();
    animation.onTouchEvent(down(350, 500));
    animation.onTouchEvent(move(250, 450));
    // The first draw uses up the curl that the move left pending; its canvas is thrown away, and
    // only the second draw is recorded.
    if (drawFirst) animation.onDraw(recordingCanvas().canvas, () => undefined, CHILDREN);
    else change(animation);
    const { canvas, depth } = recordingCanvas();
    const drawn: string[] = [];
    animation.onDraw(canvas, (page) => drawn.push(page), CHILDREN);
    expect(drawn).toEqual(['current']);
    // The flag is cleared on the fallback too, so a curl that cannot be drawn does not stay
    // pending.
    expect(animation.curlPending).toBe(false);
    expect(depth()).toBe(0);
  });
});
