// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../host/channels/webview';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}
