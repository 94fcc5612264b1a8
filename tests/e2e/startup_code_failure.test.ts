// Start-up when a file of the built page cannot be fetched: React's renderer or the screens'
// code, which load while start-up talks to the host, or the packaged `$` script, which start-up
// reads as a file. The page says what failed and its retry brings the app up once the file is back.
import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useApp, useBrowser } from './driver';

const pageDir = mkdtempSync(join(tmpdir(), 'lumora-page-'));
cpSync(join(import.meta.dirname, '..', '..', 'dist'), pageDir, { recursive: true });
afterAll(() => rmSync(pageDir, { recursive: true, force: true }));

const browser = useBrowser();
const app = useApp(browser, { pageDir });

/** Takes the built file whose name matches `pattern` away; the returned call puts it back. */
function takeAway(pattern: RegExp): { name: string; restore: () => void } {
  const assets = join(pageDir, 'assets');
  const name = readdirSync(assets).find((file) => pattern.test(file));
  if (!name) throw new Error(`The build has no file like ${pattern}`);
  renameSync(join(assets, name), join(assets, `${name}.away`));
  return { name, restore: () => renameSync(join(assets, `${name}.away`), join(assets, name)) };
}

describe('start-up with a file of the page missing', () => {
  it.each([
    ['React’s renderer', /^page_renderer-.*\.js$/],
    ['the screens’ code', /^lumora_reader_app-.*\.js$/],
    ['the packaged $ script', /^jquery-.*\.txt$/],
  ])('%s: names the file and starts the app on retry once it is back', async (_what, pattern) => {
    const { page } = app();
    const file = takeAway(pattern);
    try {
      await page.goto(app().shell.host.url);
      const error = page.locator('[data-state=startup-error]');
      await expect.poll(() => error.locator('[role=alert]').textContent()).toContain(file.name);
    } finally {
      file.restore();
    }
    await page.locator('[data-state=startup-error] button').first().click();
    await page.locator('[data-main-page]').waitFor();
    expect(await page.locator('[data-state=startup-error]').count()).toBe(0);
  });
});
