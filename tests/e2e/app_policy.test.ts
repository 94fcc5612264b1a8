// The app's own page runs under a policy that lets only its own scripts run: a script that
// found its way into the page's markup does nothing, while the app and its WebAssembly work.
import { describe, expect, it } from 'vitest';
import { useApp, useBrowser } from './driver';

const browser = useBrowser();
const app = useApp(browser, { newUser: true });

describe("the app page's script policy", () => {
  it('boots with WebAssembly compiling, and refuses inline scripts and code made from text', async () => {
    const { page, shell } = app();
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const response = await page.goto(shell.host.url);
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await page.locator('.route-layer').first().waitFor();
    expect(violations).toEqual([]);

    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const wasm = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => 'compiled',
        () => 'refused',
      );
      let madeFromText = 'ran';
      try {
        new Function('return 1')();
      } catch {
        madeFromText = 'refused';
      }
      return { inline: (window as { inlineRan?: boolean }).inlineRan ?? false, wasm, madeFromText };
    });
    expect(outcome).toEqual({ inline: false, wasm: 'compiled', madeFromText: 'refused' });
  });
});
