import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { ChannelError, DEFAULT_MAX_REPLY_BYTES, type Caller, type Channel, type ChannelContext } from '../channel';
import { optionalStringArg, stringArg } from '../args';
import { channelGuard } from '../own_address';
import { RegexMatcher } from '../regex_matcher';
import { WebViewProxy } from '../web_view_proxy';
import { webUrl } from '../web_url';

/** The longest a hidden load may take; the page gives up at the same time. */
const LOAD_LIMIT_MILLIS = 60000;
/** After the load event, how long to wait for the page's own requests to settle. */
const SETTLE_MILLIS = 3000;
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Schemes a loaded page may use without going out to the network.
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:']);

/** Where Chromium is: the setting, then CHROMIUM_PATH, then PATH. */
export function findChromium(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = configured ?? env.CHROMIUM_PATH;
  if (chosen !== undefined && chosen !== '') {
    if (!existsSync(chosen)) throw new ChannelError(`Chromium not found at ${chosen}: hidden page loads are not available`);
    return chosen;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const path = join(dir, name);
      if (dir !== '' && existsSync(path)) return path;
    }
  }
  throw new ChannelError('Chromium not found on PATH (set CHROMIUM_PATH): hidden page loads are not available');
}

/**
 * The hidden page loader: each load gets a fresh browser context (no cookies, storage or
 * service workers carried over) and answers with the page's HTML once it has rendered, or,
 * given a source regex, with the URL of the first resource the page requests that matches it.
 */
export function webviewChannel(context: ChannelContext): Channel {
  const guard = channelGuard(context);
  const proxy = new WebViewProxy(guard);
  const maxReplyBytes = context.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  let proxyAddress: Promise<string> | undefined;
  let browser: Promise<Browser> | undefined;
  /** Loads by caller and load id, so the page can end one its job no longer needs. */
  const loads = new Map<string, AbortController>();
  const loadKey = (caller: Caller, loadId: string) => `${caller.id}/${loadId}`;

  function launched(): Promise<Browser> {
    browser ??= Promise.resolve()
      .then(async () => {
        const executablePath = findChromium(context.chromiumPath);
        proxyAddress ??= proxy.start();
        // Loaded on the first hidden page only: the library is a second and a half of the host's start.
        const { chromium } = await import('playwright-core');
        return chromium.launch({
          executablePath,
          headless: true,
          args: CHROMIUM_FLAGS,
          // Root cannot have the sandbox; everyone else keeps it.
          chromiumSandbox: process.getuid?.() !== 0,
          // "<-loopback>": loopback goes through the proxy too, where the host's own address is refused.
          proxy: { server: await proxyAddress, bypass: '<-loopback>' },
        });
      })
      .then((started) => {
        started.on('disconnected', () => (browser = undefined));
        return started;
      })
      .catch((error: unknown) => {
        browser = undefined;
        throw error instanceof ChannelError ? error : new ChannelError(`Chromium could not start: ${(error as Error).message}`);
      });
    return browser;
  }

  async function guardRoute(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (LOCAL_SCHEMES.has(url.protocol)) return route.continue();
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return route.abort('blockedbyclient');
    try {
      await guard.check(url);
    } catch {
      return route.abort('blockedbyclient');
    }
    return route.continue();
  }

  /**
   * A page that ended on Chromium's error page (a later navigation failed) or on the host's own
   * address (a redirect hop the proxy refused) did not load: its text is not the source's page.
   */
  async function checkLanding(requested: URL, address: string): Promise<void> {
    const landed = new URL(address);
    if (landed.protocol === 'http:' || landed.protocol === 'https:') return guard.check(landed);
    if (!LOCAL_SCHEMES.has(landed.protocol)) throw new ChannelError(`Loading ${requested.href} failed: the page ended on ${landed.href}`);
  }

  /** The same limit as an HTTP load's reply: a page may not bring more than a load may. */
  function tooLarge(url: URL): ChannelError {
    return new ChannelError(`The page of ${url.origin} is larger than the limit of ${maxReplyBytes} bytes`);
  }

  async function load(url: URL, userAgent: string | undefined, sourceRegex: RegExp | undefined, signal: AbortSignal): Promise<string> {
    const cancelled = () => new ChannelError(`The load of ${url.href} was cancelled`);
    const started = await launched();
    // A load cancelled while Chromium started is never begun.
    if (signal.aborted) throw cancelled();
    const pages: BrowserContext = await started.newContext({ userAgent, serviceWorkers: 'block', acceptDownloads: false });
    let timer: NodeJS.Timeout | undefined;
    let stopMatching: (() => void) | undefined;
    try {
      await pages.route('**/*', guardRoute);
      const page = await pages.newPage();
      const matcher = sourceRegex ? new RegexMatcher(sourceRegex) : undefined;
      stopMatching = () => matcher?.close();
      const matched = new Promise<string>((resolve, reject) => {
        if (!matcher) return;
        page.on('request', (request) => {
          const address = request.url();
          matcher.test(address).then((hit) => hit && resolve(address), reject);
        });
      });
      const rendered = (async () => {
        await page.goto(url.href, { waitUntil: 'load', timeout: LOAD_LIMIT_MILLIS });
        await page.waitForLoadState('networkidle', { timeout: SETTLE_MILLIS }).catch(() => undefined);
        // No answer while a resource may still be the match.
        await matcher?.settled();
        // A page of more characters than the limit has bytes it cannot have: it is not fetched.
        if ((await page.evaluate(() => document.documentElement.outerHTML.length)) > maxReplyBytes) throw tooLarge(url);
        const html = await page.content();
        await checkLanding(url, page.url());
        if (Buffer.byteLength(html) > maxReplyBytes) throw tooLarge(url);
        return html;
      })();
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new ChannelError(`Loading ${url.href} took longer than ${LOAD_LIMIT_MILLIS} ms`)), LOAD_LIMIT_MILLIS);
        if (signal.aborted) reject(cancelled());
        signal.addEventListener('abort', () => reject(cancelled()), { once: true });
      });
      rendered.catch(() => undefined); // a match or the time limit may settle first
      return await Promise.race([matched, rendered, expired]);
    } finally {
      clearTimeout(timer);
      stopMatching?.();
      await pages.close().catch(() => undefined);
    }
  }

  return {
    name: 'webview',
    concurrent: true,
    methods: {
      /** {url, userAgent?, sourceRegex?, loadId?} → the rendered page's HTML (or the matching resource URL). */
      async run(args, caller) {
        const loadId = optionalStringArg(args, 'loadId');
        const ended = new AbortController();
        const key = loadId === undefined ? undefined : loadKey(caller, loadId);
        if (key !== undefined) loads.set(key, ended);
        try {
          return await runLoad(args, ended.signal);
        } finally {
          if (key !== undefined && loads.get(key) === ended) loads.delete(key);
        }
      },
      /** {loadId}: ends that load of the caller; its run fails. */
      cancel(args, caller) {
        loads.get(loadKey(caller, stringArg(args, 'loadId')))?.abort();
        return null;
      },
    },
    release(caller) {
      for (const [key, ended] of loads) if (key.startsWith(`${caller.id}/`)) ended.abort();
    },
    async close() {
      const running = browser;
      browser = undefined;
      await (await running?.catch(() => undefined))?.close();
      await proxy.close();
    },
  };

  /** A load as asked for: a checked address and source regex, ended early by `signal`. */
  async function runLoad(args: Record<string, unknown>, signal: AbortSignal): Promise<string> {
    const url = webUrl(stringArg(args, 'url'), 'pages');
    await guard.check(url);
    const pattern = optionalStringArg(args, 'sourceRegex');
    let sourceRegex: RegExp | undefined;
    try {
      sourceRegex = pattern ? new RegExp(pattern) : undefined;
    } catch (error) {
      throw new ChannelError(`Invalid source regex: ${(error as Error).message}`);
    }
    return load(url, optionalStringArg(args, 'userAgent'), sourceRegex, signal);
  }
}
