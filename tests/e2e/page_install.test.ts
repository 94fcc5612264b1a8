/*
 * Checks what a browser needs to install the page as an app: the head's links lead to the
 * manifest, and the manifest leads to the icons, each fetched to see that it is served with the
 * right type. A second test loads the page and looks at the encoding of its scripts.
 */
import { describe, expect, it } from 'vitest';
import { useApp, useBrowser } from './driver';

const browser = useBrowser();
const app = useApp(browser, { newUser: true });

describe('the page as a phone installs it', () => {
  it('names its icon and manifest, and the manifest describes a standalone app whose icons load', async () => {
    const { page, shell } = app();
    await page.goto(shell.host.url);
    // The href property of a link gives the absolute address even where the markup is relative, so
    // the requests below can use it directly.
    const links = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    }));
    expect(links.themeColor).toMatch(/^#[0-9A-F]{6}$/i);
    expect((await page.request.get(links.icon!)).headers()['content-type']).toBe('image/svg+xml');

    const manifestReply = await page.request.get(links.manifest!);
    expect(manifestReply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestReply.json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
      file_handlers: { accept: Record<string, string[]> }[];
    };
    expect(manifest).toMatchObject({ name: 'Lumora Reader', display: 'standalone', theme_color: links.themeColor });
    // The installed app opens backup, source and TXT files handed to it.
    expect(manifest.file_handlers.flatMap((handler) => Object.values(handler.accept).flat()).sort()).toEqual(['.json', '.txt']);
    // Other sizes may be listed too; these two must be among them.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // Icon paths in a manifest are relative to the manifest's own address, not to the page's.
      const reply = await page.request.get(new URL(icon.src, links.manifest).href);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toBe(icon.type);
    }
  });

  it('receives its scripts compressed', async () => {
    const { page, shell } = app();
    const scripts: { url: string; encoding: string | undefined }[] = [];
    // Listening starts before the navigation, or the first scripts could arrive unrecorded.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'] });
    });
    await page.goto(shell.host.url);
    await page.waitForSelector('.route-layer');
    // Without this, a page that loaded no script would pass, as the loop below would check
    // nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script.encoding, script.url).toMatch(/^(br|gzip)$/);
  });
});
