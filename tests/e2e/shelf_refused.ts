// A shelf button tapped while another connection holds the database's write lock.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectToast, type DatabaseWriteLock } from './driver';

/** A toast of exactly `text`. */
export const toastText = (page: Page, text: string): Locator => page.locator('[role=status]').getByText(text, { exact: true });

/** Taps `button` with the lock held: the refusal is told, `success` is not, and the button stays as it was. */
export async function expectShelfTapRefused(page: Page, writeLock: DatabaseWriteLock, button: Locator, success: string): Promise<void> {
  await writeLock.hold();
  await button.click();
  await expectToast(page, '数据读写失败');
  expect(await toastText(page, success).count()).toBe(0);
  expect(await button.count()).toBe(1);
  writeLock.release();
}
