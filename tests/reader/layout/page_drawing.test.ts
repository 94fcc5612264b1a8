/*
 * Paints the same page twice, once straight onto a canvas and once through a recorder whose calls
 * are then played back, and expects both canvases to end up alike. It also checks when a recording
 * counts as recordable.
 */
import { describe, expect, it } from 'vitest';
import { PageDrawingRecorder, playPageDrawing } from '../../../src/platform/page_drawing';
import { parsed, RecordingCanvas } from './layout_fixture';

describe('a page drawing recorded for another thread', () => {
  it.each([
    ['the first page, with its title', 0],
    ['a later page', 1],
  ])('plays back as %s draws directly', async (_name, index) => {
    const made = await parsed({ title: '第一章', paragraphs: Array.from({ length: 30 }, (_, i) => `第${i}段`.padEnd(60, '天')), style: { fontSize: 19, height: 1.6, color: 0xff262626, letterSpacing: 0.5 } });
    const direct = new RecordingCanvas();
    direct.scale(3, 3);
    made.paint(made.pages[index]!, direct);
    const recorder = new PageDrawingRecorder();
    recorder.scale(3, 3);
    made.paint(made.pages[index]!, recorder);
    const played = new RecordingCanvas();
    playPageDrawing(recorder.calls, played);
    expect(recorder.recordable).toBe(true);
    // Guards the comparison below, which two empty lists would also pass.
    expect(played.drawn.length).toBeGreaterThan(5);
    expect(played.drawn).toEqual(direct.drawn);
    expect(played.transforms).toEqual(direct.transforms);
    // The drawn entries hold only font and letter spacing, so the other properties are compared by
    // their final values.
    expect([played.fillStyle, played.textBaseline, played.fontKerning]).toEqual([direct.fillStyle, direct.textBaseline, direct.fontKerning]);
  });

  it('is not recordable with a fill that is no colour, and keeps the state a restore brings back', () => {
    const recorder = new PageDrawingRecorder();
    recorder.font = '19px serif';
    recorder.save();
    recorder.font = '24px serif';
    recorder.restore();
    expect(recorder.font).toBe('19px serif');
    expect(recorder.recordable).toBe(true);
    // An empty object stands for any fill that is not a colour string; assigning it is enough,
    // nothing has to be drawn.
    recorder.fillStyle = {} as CanvasPattern;
    expect(recorder.recordable).toBe(false);
  });
});
