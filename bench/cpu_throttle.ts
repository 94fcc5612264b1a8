// A phone-class CPU for a page and every worker it starts. Emulation.setCPUThrottlingRate slows
// a page's main thread only: Chromium refuses it for worker targets ("only supported for pages"),
// so the workers would run at full speed. Busy loops on the browser's cores slow it only as far
// as the machine is not loaded already. Instead every process of the browser runs for a part of
// each short period and is stopped for the rest (duty_cycle.ts): every thread of it, main
// thread, workers and painting, runs slower alike. On a quiet machine a quarter of the period
// slows it four times; on a loaded one a process let go on gets more than its share at first,
// so the stop is set from a check (`loopMillis`) that shows what a run gets.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../host/channels/webview';

const RUN_MILLIS = 4;

export interface SlowBrowser {
  browser: Browser;
  /** Lets the browser's processes run `RUN_MILLIS` of each period, stopped `stopMillis` after it. */
  slowBy(stopMillis: number): Promise<void>;
  /** How the browser is slowed, for the report. */
  description(): string;
  close(): Promise<void>;
}

/** Chromium whose processes run at full speed until `slowBy` slows them; closing it ends the slowing. */
export async function launchPhoneClassBrowser(): Promise<SlowBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-cpu-'));
  // The launcher becomes the browser: its process id is the browser's.
  const launcher = join(dir, 'chromium');
  const pidFile = join(dir, 'pid');
  writeFileSync(launcher, `#!/bin/sh\necho $$ > ${JSON.stringify(pidFile)}\nexec ${JSON.stringify(findChromium(undefined))} "$@"\n`);
  chmodSync(launcher, 0o755);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: launcher, headless: true, args: CHROMIUM_FLAGS });
    const pid = readFileSync(pidFile, 'utf8').trim();
    let stopped = 0;
    let endCycle = async () => undefined as void;
    const slowBy = async (stopMillis: number) => {
      await endCycle();
      stopped = stopMillis;
      const cycle = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'duty_cycle.ts'), pid, String(RUN_MILLIS), String(stopMillis)], { stdio: ['pipe', 'ignore', 'inherit'] });
      const ended = new Promise<void>((resolve) => cycle.once('exit', () => resolve()));
      endCycle = async () => {
        cycle.stdin.end();
        await ended;
      };
    };
    const started = browser;
    return {
      browser: started,
      slowBy,
      description: () => `every process of the browser runs ${RUN_MILLIS} ms of each ${RUN_MILLIS + stopped} ms`,
      close: async () => {
        await endCycle();
        await started.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Milliseconds of one fixed loop on the page's main thread and in a worker it starts, the median of three each. */
export async function loopMillis(page: Page): Promise<{ main: number; worker: number }> {
  return (await page.evaluate(`(async () => {
    const loop = ${LOOP};
    const inWorker = () => new Promise((resolve) => {
      const worker = new Worker(URL.createObjectURL(new Blob(['postMessage((' + ${JSON.stringify(LOOP)} + ')())'], { type: 'text/javascript' })));
      worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
    });
    const median = (values) => values.sort((a, b) => a - b)[1];
    const main = [loop(), loop(), loop()];
    const worker = [await inWorker(), await inWorker(), await inWorker()];
    return { main: median(main), worker: median(worker) };
  })()`)) as { main: number; worker: number };
}

/** A loop of plain arithmetic, timed on the thread it runs in (a script text: it runs in the page and in a worker). */
const LOOP = `() => {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 1e7; i++) sum = (sum + i * 7) % 1000003;
  return sum >= 0 ? performance.now() - start : -1;
}`;
