import { describe, expect, it } from 'vitest';
import { firstChapter, sampleParagraphs } from '../../src/test/first_chapter';
import { IsolateTrials, placeholderTrial } from '../../src/test/test_page';
import { samplePageParagraphs } from '../../src/reader/view/reader2_test';
import type { BookResTask } from '../../src/webbook/book_res_task';
import { useDebugLog } from '../fixtures/debug_log';

describe('sample chapter cleaning', () => {
  it.each([
    ['a<br/>\nb<br />c&nbsp;d', ['a', 'b', 'c d']],
    ['&ldquo;x&rdquo;', ['\u201cx\u201d']],
    // empty lines between breaks give no paragraph; a break not closed by a slash stays text
    ['a<br/>\n\n<br/>b\n\nc<br>', ['a', 'b', 'c<br>']],
    ['<br  />x', ['<br  />x']],
  ])('%j', (raw, paragraphs) => {
    expect(sampleParagraphs(raw)).toEqual(paragraphs);
  });

  it('keeps no markup in the built-in sample', () => {
    // Joined into one string, so that a single pattern finds a leftover break or named entity in
    // any paragraph.
    const text = firstChapter().join('\n');
    expect(firstChapter().length).toBeGreaterThan(40);
    expect(text).not.toMatch(/<br|&\w+;/);
  });

  it('indents the paragraphs unless indenting is off', () => {
    // Each text is trimmed before two ideographic spaces go in front. An undefined setting counts
    // as on; just an explicit false gives the bare text.
    expect(samplePageParagraphs([' 甲 ', '乙'], undefined)).toEqual(['\u3000\u3000甲', '\u3000\u3000乙']);
    expect(samplePageParagraphs([' 甲 '], true)).toEqual(['\u3000\u3000甲']);
    expect(samplePageParagraphs([' 甲 '], false)).toEqual(['甲']);
  });
});

describe('test page trials', () => {
  const log = useDebugLog();

  it('substitutes the whole path for "$"', () => {
    expect(placeholderTrial()).toBe('/book/11575760/4.html,{"User-Agent": "Mobile"}');
  });

  it('numbers the worker trials from 0, one per press, and stopping leaves them alone', () => {
    const started: number[] = [];
    let stops = 0;
    // The object has two methods only, so it needs the cast through unknown to pass as a
    // BookResTask.
    const task = {
      testIsolate: async (index: number) => void started.push(index),
      stopTestIsolate: () => void stops++,
    } as unknown as BookResTask;
    const trials = new IsolateTrials(() => task);
    trials.start();
    trials.start();
    trials.stop();
    trials.start();
    expect(started).toEqual([0, 1, 2]);
    expect(stops).toBe(1);
    expect(log()).toEqual(['开始测试isolate', '开始测试isolate', '停止测试isolate', '开始测试isolate']);
  });
});
