// A restore from a WebDAV server that answers with something that is no backup — a reply that
// never ends, or an HTML page — says 恢复失败 and leaves the shelf as it was; the app stays usable.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBackupPhones } from './backup_phones';
import { screenshotLightAndDark, useBrowser } from './driver';
import { withAppDatabase } from './shell_host';

/** Set LUMORA_SHOTS to a folder to keep screenshots of the failure states there. */
const shots = process.env['LUMORA_SHOTS'];

type Reply = (response: ServerResponse) => void;
const MB = Buffer.alloc(1024 * 1024, '{');

let reply: Reply;
let server: Server;
const browser = useBrowser();
const openPhone = useBackupPhones(browser);

beforeAll(async () => {
  // Any account is accepted; only the backup file's download goes wrong.
  server = createServer((request, response) => {
    if (request.method === 'OPTIONS') return void response.writeHead(200).end();
    if (request.method === 'GET') return reply(response);
    response.writeHead(201).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A returning user's app, connected to the server, on the backup screen. */
async function connectedBackups(): Promise<{ page: Page; dataDir: string }> {
  const { page, dataDir } = await openPhone({
    webdavEndpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    prepareHost: (host) => host.dispatcher.dispatch('webdav', 'connect', { account: 'reader@example.com', password: 'app-pass-7f3k', remember: true }),
  });
  await page.locator('[role=tab][data-tab=setting]').click();
  await page.locator('[data-setting-page] [data-setting-item]').getByText('备份与恢复', { exact: true }).click();
  await page.locator('[data-connection-state]').getByText('已连接', { exact: true }).waitFor({ timeout: 10_000 });
  return { page, dataDir };
}

function shelf(dataDir: string): unknown[] {
  return withAppDatabase(dataDir, (database) => database.prepare('SELECT book_id FROM Bookshelf ORDER BY book_id').all(), { readonly: true });
}

describe('a WebDAV restore whose download is no backup', () => {
  it.each<[string, Reply]>([
    ['never_ending', (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const pump = () => {
        while (!response.destroyed && response.write(MB));
      };
      response.on('drain', pump);
      pump();
    }],
    ['html', (response) => void response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>登录</title><p>bookSource bookrack</p>')],
  ])('fails a %s reply, and the shelf stays as it was', async (name, serve) => {
    reply = serve;
    const { page, dataDir } = await connectedBackups();
    const before = shelf(dataDir);
    expect(before.length).toBeGreaterThan(0);
    await page.locator('[data-action=restore]').click();
    await page.locator('[data-backup-toast]').getByText('恢复失败', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshotLightAndDark(page, shots, `webdav_restore_${name}`, async () => undefined);
    await expect.poll(() => page.locator('[data-backup-toast]').count(), { timeout: 10_000 }).toBe(0);
    expect(shelf(dataDir)).toEqual(before);
    // The screen is still there to try again.
    await page.locator('[data-action=restore]').waitFor();
  });
});
