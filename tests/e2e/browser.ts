// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../host/channels/webview';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(undefined),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
