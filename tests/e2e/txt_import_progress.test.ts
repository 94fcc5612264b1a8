/*
 * Imports generated GBK novels through the shelf's file chooser and checks what the loading box
 * showed meanwhile. An observer installed in the page records each change, because progress lines
 * can come and go between two polls from the test. `importFile` drives one import to its end and
 * fetches that record, on which the cases then assert.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { useApp, useBrowser } from './driver';

// A TXT import from the shelf menu, watched as the user sees it: the loading box and what its
// progress line says, recorded in the page as they change.
const browser = useBrowser();
const app = useApp(browser);
let page: Page;

interface Watched {
  boxSeen: boolean;
  progress: string[];
}

beforeEach(async () => {
  page = app().page;
  // Init scripts take effect on navigations that follow, so this must precede `openTab`.
  await page.addInitScript(() => {
    const watched: Watched = { boxSeen: false, progress: [] };
    (window as unknown as { importWatched: Watched }).importWatched = watched;
    new MutationObserver(() => {
      if (document.querySelector('[data-import-loading]')) watched.boxSeen = true;
      const line = document.querySelector('[data-import-progress]')?.textContent;
      // Mutations that leave the text unchanged are skipped, so the list holds changes only.
      if (line && watched.progress.at(-1) !== line) watched.progress.push(line);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await app().openTab('book');
});

/** A GBK novel of about `megabytes`, its chapters named after `name`. */
function novel(name: string, megabytes: number): Buffer {
  const chapter = (index: number) => `第${index + 1}章 ${name}\n${'\u3000\u3000山高月小，水落石出，清风徐来，水波不兴。\n'.repeat(40)}`;
  // Sized from the first chapter's encoded length and rounded up: 1811 bytes for 长路 makes 3475
  // chapters for 6 MB.
  const chapters = Math.ceil((megabytes * 1024 * 1024) / gbk.encode(chapter(0)).length);
  return Buffer.from(gbk.encode(Array.from({ length: chapters }, (_, index) => chapter(index)).join('')));
}

async function importFile(name: string, bytes: Buffer): Promise<Watched> {
  await page.locator('[data-shelf-menu]').click();
  // The wait is registered before the click, so the chooser's event can't be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-menu-row=txt]').click()]);
  await chooser.setFiles({ name: `${name}.txt`, mimeType: 'text/plain', buffer: bytes });
  await page.locator('[data-shelf-item] [data-title]', { hasText: name }).waitFor({ timeout: 60000 });
  await expect.poll(() => page.locator('[data-import-loading]').count()).toBe(0);
  return page.evaluate(() => (window as unknown as { importWatched: Watched }).importWatched);
}

describe('importing a TXT file', () => {
  it('shows how far the import of a large file is, rising from 0% until the book is on the shelf', async () => {
    const watched = await importFile('长路', novel('长路', 6));
    expect(watched.boxSeen).toBe(true);
    expect(watched.progress[0]).toBe('0%');
    const shares = watched.progress.map((line) => Number(/^(\d+)%$/.exec(line)![1]));
    expect(shares.length).toBeGreaterThan(1);
    // `index` points at the preceding share: 0, 12, 40 checks 12 > 0, then 40 > 12.
    shares.slice(1).forEach((share, index) => expect(share).toBeGreaterThan(shares[index]!));
  });

  it('shows no progress line for a small file', async () => {
    const watched = await importFile('短途', novel('短途', 0.1));
    expect(watched.boxSeen).toBe(true);
    expect(watched.progress).toEqual([]);
  });
});
