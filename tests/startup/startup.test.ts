/*
 * Starts the app over real database files and checks what AppGlobal.init and main leave behind.
 * main either calls runApp or hands showStartupError an error with two callbacks, one to retry and
 * one to set the database file aside. The tests take these from the mock's first call and use them
 * as the error screen would. retry gives no promise to await, so they poll until runApp was
 * called. AppGlobal, the two services and the logger are shared state, which each start sets anew.
 */
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { flavorOf } from '../../src/config/flavor';
import { Book } from '../../src/db/bean/book';
import { DatabaseOpenError, DatabaseTooNewError } from '../../src/db/database';
import { readDeviceFacts } from '../../src/platform/device_facts';
import { CrashReporter, UsageAnalytics } from '../../src/platform/analytics';
import { Preferences } from '../../src/platform/preferences';
import { main, type StartupOptions } from '../../src/startup';
import { sLog } from '../../src/utils/log_util';
import { useDbFixture } from '../db/db_fixture';

const fixture = useDbFixture();

const ANALYTICS_KEY = '0123456789abcdef01234567';
const CRASH_ID = '0123456789';

/**
 * The overrides are spread last, so they win over the defaults. runApp keeps its mock type for the
 * call counts.
 */
function startOptions(overrides: Partial<StartupOptions> = {}): StartupOptions & { runApp: ReturnType<typeof vi.fn> } {
  return {
    transport: fixture().transport,
    device: { isIOS: false },
    runApp: vi.fn(),
    showStartupError: vi.fn(),
    serviceKeys: { analyticsKey: ANALYTICS_KEY, crashAppId: CRASH_ID },
    ...overrides,
  } as StartupOptions & { runApp: ReturnType<typeof vi.fn> };
}

describe('AppGlobal.init', () => {
  it('opens the database at version 6 and the preferences, and reads the script and version', async () => {
    await AppGlobal.init({ transport: fixture().transport, device: { isIOS: false } });
    // Read from the file itself and not through the app's connection, so it shows what was really
    // stored.
    expect(fixture().readFile((file) => file.pragma('user_version', { simple: true }))).toBe(6);
    expect(AppGlobal.prefs).toBeInstanceOf(Preferences);
    expect(AppGlobal.jqueryJs).toBe(readFileSync('assets/jquery', 'utf8'));
    expect(AppGlobal.appVersion).toBe(JSON.parse(readFileSync('package.json', 'utf8')).version);
    expect(AppGlobal.concurrentFetches).toBe(30);
    // A lookup that finds nothing shows that the tables exist and can be queried.
    expect(await AppGlobal.database!.bookDao().findBookById('none')).toBeUndefined();
  });

  it('takes the iOS width on an iOS browser', async () => {
    await AppGlobal.init({ transport: fixture().transport, device: { isIOS: true } });
    expect(AppGlobal.concurrentFetches).toBe(20);
  });

  // The second and third rows share one user agent: iPads can present themselves as a Macintosh,
  // so the touch points decide. Android with touch points must stay false.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, false],
  ])('reads %j with %i touch points as iOS: %j', (userAgent, maxTouchPoints, isIOS) => {
    expect(readDeviceFacts({ userAgent, maxTouchPoints })).toEqual({ isIOS });
  });

  // The setting is matched exactly, including case: 'test', an empty text and no setting all give
  // 'Market'.
  it.each([
    [undefined, 'Market'], ['Test', 'Test'], ['Orchard', 'Orchard'], ['Meadow', 'Meadow'], ['test', 'Market'], ['', 'Market'],
  ])('reads the flavour setting %j as %j', (setting, flavor) => {
    expect(flavorOf(setting)).toBe(flavor);
  });
});

describe('main', () => {
  it('starts without analytics or crash reporting on a first launch, logger off outside the Test build', async () => {
    const options = startOptions();
    await main(options);
    expect(options.runApp).toHaveBeenCalledTimes(1);
    // Nothing has stored the privacy agreement yet, so neither service may start.
    expect(UsageAnalytics.started).toBe(false);
    expect(CrashReporter.started).toBe(false);
    expect(sLog.isDebug).toBe(false);
  });

  it('starts both services once the privacy agreement was accepted', async () => {
    const first = startOptions();
    // The first start is needed to open the preferences; the flag stored in them is then read by
    // the second start.
    await main(first);
    await AppGlobal.prefs!.setBool('privacy', true);
    const second = startOptions();
    await main(second);
    expect(second.runApp).toHaveBeenCalledTimes(1);
    expect(UsageAnalytics.started).toBe(true);
    expect(CrashReporter.started).toBe(true);

    // Once started, events are recorded with their label.
    sLog.init({ isDebug: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    UsageAnalytics.onEvent('EVENT_UPDATE', '取消');
    expect(log.mock.calls.flat()).toContain('UsageAnalytics: EVENT_UPDATE 取消');
    log.mockRestore();
  });

  it('shows the reason when the database is from a newer version, and retries', async () => {
    // One above version 6, which the app itself creates.
    fixture().writeFile((file) => file.pragma('user_version = 7'));
    const options = startOptions();
    await main(options);
    expect(options.runApp).not.toHaveBeenCalled();
    const [error, retry] = (options.showStartupError as ReturnType<typeof vi.fn>).mock.calls[0]! as [unknown, () => void];
    expect(error).toBeInstanceOf(DatabaseOpenError);
    // The screen gets one general error type, with the precise reason as its cause.
    expect((error as DatabaseOpenError).cause).toBeInstanceOf(DatabaseTooNewError);

    // With the file gone, the retry creates a new database; with it still there, it would meet
    // version 7 again.
    rmSync(fixture().filePath());
    retry();
    await vi.waitFor(() => expect(options.runApp).toHaveBeenCalledTimes(1), { timeout: 10000 });
  });

  it('offers to set a database that cannot be opened aside, keeping its bytes, and starts fresh', async () => {
    const garbage = Buffer.from('not a database at all, but someone\'s only copy'.repeat(100));
    writeFileSync(fixture().filePath(), garbage);
    const options = startOptions();
    await main(options);
    expect(options.runApp).not.toHaveBeenCalled();
    const [error, retry, setAside] = (options.showStartupError as ReturnType<typeof vi.fn>).mock.calls[0]! as [unknown, () => void, () => Promise<string>];
    expect(error).toBeInstanceOf(DatabaseOpenError);

    // This must come before the retry, which would otherwise open the same unreadable file. The
    // new name is returned so that the user can be told where the bytes are.
    const name = await setAside();
    expect(name).toMatch(/^app_database\.db\.unreadable-/);
    expect(readFileSync(fixture().filePath(name)).equals(garbage)).toBe(true);
    retry();
    await vi.waitFor(() => expect(options.runApp).toHaveBeenCalledTimes(1), { timeout: 10000 });
    // Closed, the fresh file keeps no log files beside it.
    await AppGlobal.database!.database.close();
    // Exactly two files: the fresh database and the one set aside.
    expect(readdirSync(join(fixture().dataDir, 'databases')).sort()).toEqual(['app_database.db', name]);
  });

  it('brings the same set-aside screen for a file whose inner pages are damaged, and writes nothing more to it', async () => {
    await AppGlobal.init({ transport: fixture().transport, device: { isIOS: false } });
    // Closed first, so that the bytes read next are the complete file and no open connection
    // writes over the damage.
    await AppGlobal.database!.database.close();
    // The header and the schema (page 1) stay readable; every table's pages are garbage.
    const file = readFileSync(fixture().filePath());
    // SQLite keeps its page size as a big-endian number at byte 16. With 4096, the fill starts at
    // byte 4096, the beginning of page 2.
    const pageSize = file.readUInt16BE(16);
    file.fill(0xa5, pageSize);
    writeFileSync(fixture().filePath(), file);

    const options = startOptions();
    await main(options);
    // Opening reads only what is still intact, so the app starts as usual and the damage shows at
    // the first query.
    expect(options.runApp).toHaveBeenCalledTimes(1);
    await expect(AppGlobal.database!.bookDao().findBookById('none')).rejects.toThrow(/database disk image is malformed/);
    // The insert is refused with an error of its own, and the comparison below shows that the file
    // did not change by a single byte.
    await expect(AppGlobal.database!.bookDao().insertBook(new Book({ bookUrl: 'u', name: '书' }))).rejects.toThrow(/damaged/);
    expect(readFileSync(fixture().filePath()).equals(file)).toBe(true);

    // Two calls have failed by now, yet the screen may appear only once.
    expect(options.showStartupError).toHaveBeenCalledTimes(1);
    const [error, retry, setAside] = (options.showStartupError as ReturnType<typeof vi.fn>).mock.calls[0]! as [unknown, () => void, () => Promise<string>];
    expect(error).toBeInstanceOf(DatabaseOpenError);
    const name = await setAside();
    expect(readFileSync(fixture().filePath(name)).equals(file)).toBe(true);
    retry();
    // Two calls in all: the first start, which had succeeded, and the retry.
    await vi.waitFor(() => expect(options.runApp).toHaveBeenCalledTimes(2), { timeout: 10000 });
    // The same lookup that failed on the damaged file now runs on the fresh one and finds nothing.
    expect(await AppGlobal.database!.bookDao().findBookById('none')).toBeUndefined();
  });
});
