// Start-up while the host cannot be reached (the page came, then the host went): the first call,
// the database's opening, fails. The screen must not say the database file is unreadable nor
// offer to set a sound file aside; it says the host is gone and starts once the host is back.
import { describe, expect, it } from 'vitest';
import { nextFrames } from './browser';
import { screenshotLightAndDark, useApp, useBrowser } from './driver';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the screen there. */
const shots = process.env['LUMORA_SHOTS'];
const browser = useBrowser();
const app = useApp(browser);

describe('start-up with the host gone', () => {
  it('says the host cannot be reached, offers no set-aside, and starts by itself once the host is back', async () => {
    const { page, shell } = app();
    let gone = true;
    // The socket and the page's own probe of the host fail while the host is gone.
    await page.routeWebSocket(/\/ws/, (socket) => (gone ? socket.close() : socket.connectToServer()));
    await page.route(
      (url) => url.pathname === '/',
      (route, request) => (gone && request.method() === 'HEAD' ? route.abort() : route.continue()),
    );
    await page.goto(shell.host.url);
    const notice = page.locator('[data-host-unreachable]');
    await notice.waitFor();
    // The notice's dots keep moving: the picture is taken a few frames on.
    await screenshotLightAndDark(page, shots, 'startup_host_unreachable', nextFrames);
    expect(await notice.textContent()).toContain('无法连接到阅读服务');
    // Nothing under the notice can be tapped: no set-aside of a file that is sound.
    await expect(page.getByRole('button', { name: '改名保存并重新开始' }).click({ timeout: 500 })).rejects.toThrow();

    gone = false;
    await page.locator('[data-main-page]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-state=startup-error]').count()).toBe(0);
  });
});
