// useListenable in a real React page: no notification is lost, even one sent before subscribing.
import { expect, it } from 'vitest';
import { join } from 'node:path';
import { tap, useBrowser, useHarness } from './driver';

const page = useHarness(useBrowser(), join(import.meta.dirname, 'listenable_harness'), (opened) => opened.locator('#value').waitFor());

it('shows a change made between the first render and the subscription, then every later one', async () => {
  await expect.poll(() => page().textContent('#value')).toBe('1');
  await tap(page(), page().locator('#bump'));
  await tap(page(), page().locator('#bump'));
  await expect.poll(() => page().textContent('#value')).toBe('3');
});
