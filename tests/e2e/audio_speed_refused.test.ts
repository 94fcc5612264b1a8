// A speed chosen in the audio player while the host cannot write its preference file: the player,
// its speed sheet and its action row go back to the stored speed instead of playing on at the
// refused one for the rest of the session.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drag, expectToast, screenshotLightAndDark, topRoute, untilStill, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser);

describe('a speed the host refuses to store', () => {
  it('goes back to the stored speed in the sheet, the action row and the player', async () => {
    const { page, shell } = app();
    await app().open();
    await page.locator('[data-shelf-item]', { hasText: '朝花夕拾' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('readerAudio');
    const player = page.locator('[data-audio-page]');
    await expect.poll(() => player.locator('[data-audio-play]').getAttribute('data-audio-play'), { timeout: 10000 }).toBe('playing');

    await player.locator('[data-audio-action=speed]').click();
    await page.locator('[data-audio-sheet=speed]').waitFor();
    await untilStill(page);
    // The host replaces its file through a temporary one: a folder in its place refuses the write.
    mkdirSync(join(shell.dataDir, 'preferences.json.tmp'));
    const bar = (await page.locator('[data-audio-speed-slider] [data-round-seek-bar]').boundingBox())!;
    const middle = bar.y + bar.height / 2;
    await drag(page, [bar.x + bar.width / 2, middle], [bar.x + bar.width, middle]);
    await expectToast(page, '设置保存失败，未做更改');
    await expect.poll(() => page.locator('[data-audio-speed-title]').textContent()).toBe('1.0 倍语速');
    // The knob stands at 1.0, the third of the seven speeds, not where the finger left it.
    const knob = () => page.locator('[data-audio-speed-slider] [data-round-seek-bar]').evaluate((bar) => Number((bar as HTMLElement).style.getPropertyValue('--seek-ratio')));
    await expect.poll(knob).toBeCloseTo(2 / 6);
    await screenshotLightAndDark(page, shots, 'audio_speed_refused', async () => undefined);
    await page.locator('[data-audio-sheet=speed] [data-sheet-cancel]').click();
    await page.locator('[data-audio-sheet=speed]').waitFor({ state: 'detached' });
    await expect.poll(() => player.locator('[data-audio-action=speed]').textContent()).toBe('语速');
    expect(app().pageErrors).toEqual([]);
  });
});
