// What the browser tests of the reader in the app share: reaching the shelf, reading the page
// cell on screen, turning and leaving, and the stored reading position of their book.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { topRoute, type ShellHost } from './shell_host';

export function readerInApp(shell: () => ShellHost, page: () => Page, bookId: string) {
  return {
    /** Runs `statements` on the app's database file while the host has it open. */
    write(statements: (database: Database.Database) => void): void {
      const database = new Database(join(shell().dataDir, 'databases', 'app_database.db'), { timeout: 10000 });
      try {
        statements(database);
      } finally {
        database.close();
      }
    },

    async openShelf(): Promise<void> {
      await page().goto(shell().host.url);
      await page().locator('[data-main-page]').waitFor();
      await page().locator('[role=tab][data-tab=book]').click();
    },

    /** The footer text of the page cell that is on screen ("2/3   1.2%"). */
    shownFooter(): Promise<string | null> {
      return page().evaluate(() => {
        for (const footer of document.querySelectorAll('[data-page-footer]')) {
          const box = footer.getBoundingClientRect();
          if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) return footer.textContent;
        }
        return null;
      });
    },

    /** The status of the page cell on screen. */
    shownCell(): Promise<string | null> {
      return page().evaluate(() => {
        for (const cell of document.querySelectorAll('[data-page-cell]')) {
          const box = cell.getBoundingClientRect();
          if (box.width > 0 && Math.abs(box.left) < 1) return cell.getAttribute('data-page-cell');
        }
        return null;
      });
    },

    storedPosition: () =>
      shell().query<{ durChapterIndex: number; durChapterPos: number }>(`SELECT durChapterIndex, durChapterPos FROM Book WHERE id = '${bookId}'`)[0],

    async tapNext(): Promise<void> {
      await page().mouse.click(360, 420);
    },

    /** The system back step, until the reader's route has gone. */
    async leaveReader(): Promise<void> {
      await page().goBack();
      await expect.poll(() => topRoute(page())).toBe('/');
      await expect.poll(() => page().locator('.route-layer[data-route=reader]').count()).toBe(0);
    },
  };
}
