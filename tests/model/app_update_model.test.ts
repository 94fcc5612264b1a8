/*
 * Tests the update check from comparing versions to fetching the update file over HTTP.
 * AppUpdateViewModel gets its clock, preferences, address and fetch from an environment object, so
 * the main group steers it by plain variables: `clock` moves the hourly limit, `reply` is the
 * update file, and `fetches` and `sheets` record what came of a check. The last group runs the
 * real fetchUpdateFile against a local server, to see that a failed download is not taken for an
 * up-to-date app.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { Preferences } from '../../src/platform/preferences';
import { localVersionLessThan, VersionFormatError } from '../../src/model/app_version_compare';
import { AppUpdateViewModel, CHECK_UPDATE_TIME_KEY, fetchUpdateFile, type AppUpdateEnvironment } from '../../src/model/app_update_model';
import { UPDATE_FILE_URL_KEY, updateFileUrl } from '../../src/config/app_links';
import { useInProcessHost } from '../fixtures/in_process_host';

describe('localVersionLessThan', () => {
  it.each([
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.4', true],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '2.0', true],
    ['2.0', '1.9.9', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.1', true],
    ['0.9', '1', true],
    ['10.0.0', '9.99.99', false],
  ])('local %s, server %s: newer is %s', (local, server, newer) => {
    // Parts compare as numbers from the left: 1.9.9 against 1.10.0 is settled by 9 < 10, where
    // text order would say the opposite. A missing part counts as zero, so 1.2 equals 1.2.0.
    expect(localVersionLessThan(local, server)).toBe(newer);
  });

  it.each(['1.2.x', '', '1..2', 'v1.2'])('refuses the version text %j', (server) => {
    // Number('') is 0, so the empty part in `1..2` would pass for a zero if it were merely
    // converted.
    expect(() => localVersionLessThan('1.0.0', server)).toThrow(VersionFormatError);
  });
});

/**
 * Fills both platform members. The iOS version defaults to 1.0.0, below the installed 1.2.3, so
 * reading the wrong member finds no update.
 */
const updateFile = (android: string, ios = '1.0.0') =>
  JSON.stringify({
    Android: { version: android, introduction: '修复问题', apk_size: '12.5', download_url: 'http://127.0.0.1/a.apk' },
    iOS: { version: ios, introduction: '修复', app_store_url: '' },
    SourceVersion: 3,
  });

describe('AppUpdateViewModel.checkAppVersion', () => {
  let dataDir: string;
  let transport: InProcessTransport;
  let prefs: Preferences;
  let clock: number;
  let reply: () => Promise<string>;
  let fetches: string[];
  let sheets: number;
  let closeSheet: (() => void) | undefined;

  // The environment reads `clock`, `reply` and `prefs` at each call, so a test can change them
  // after the model was made. Overrides are spread last and win.
  const model = (overrides: Partial<AppUpdateEnvironment> = {}) => {
    const environment: AppUpdateEnvironment = {
      prefs: () => prefs,
      updateFileUrl: () => 'http://127.0.0.1:1/update.json',
      fetchText: (url) => {
        fetches.push(url);
        return reply();
      },
      now: () => clock,
      appVersion: () => '1.2.3',
      isIOS: () => false,
      ...overrides,
    };
    const created = new AppUpdateViewModel(environment);
    // Counts the sheet instead of drawing it. It stays open for the model until a test calls the
    // kept `closeSheet`.
    created.openSheet = (_info, onClosed) => {
      sheets++;
      closeSheet = onClosed;
    };
    return created;
  };

  beforeEach(async () => {
    // Holds back the 200 ms wait before the sheet until a test advances the timers. The hourly
    // limit does not depend on them, as it reads `clock`.
    vi.useFakeTimers();
    dataDir = mkdtempSync(join(tmpdir(), 'lumora-update-'));
    transport = new InProcessTransport(dataDir);
    prefs = await Preferences.load(transport);
    // More than one hour (3,600,000 ms), so even a missing check time taken as 0 would not hold
    // back the first check.
    clock = 10_000_000;
    reply = async () => updateFile('1.2.4');
    fetches = [];
    sheets = 0;
    closeSheet = undefined;
  });

  afterEach(async () => {
    vi.useRealTimers();
    // The transport works inside `dataDir`, so it closes before the folder is removed.
    await transport.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds a newer version, stores the check time and opens one sheet after 200 ms', async () => {
    const checker = model();
    const notified = vi.fn();
    checker.addListener(notified);
    expect(await checker.checkAppVersion()).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(prefs.getInt(CHECK_UPDATE_TIME_KEY)).toBe(clock);
    expect(checker.updateInfo?.sourceVersion).toBe(3);
    // The check resolves before the sheet opens; the sheet follows only when the 200 ms have
    // passed.
    expect(sheets).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sheets).toBe(1);
  });

  it('waits an hour between automatic checks; a forced check always fetches', async () => {
    // The installed version equals the offered one, so all answers are false and only the number
    // of fetches shows whether a check went out.
    const checker = model({ appVersion: () => '1.2.4' });
    expect(await checker.checkAppVersion()).toBe(false);
    clock += 59 * 60 * 1000;
    expect(await checker.checkAppVersion()).toBe(false);
    expect(fetches).toHaveLength(1);
    expect(await checker.checkAppVersion({ force: true })).toBe(false);
    expect(fetches).toHaveLength(2);
    // A full hour after the forced check, so the limit is over even when counted from that check.
    clock += 60 * 60 * 1000;
    await checker.checkAppVersion();
    expect(fetches).toHaveLength(3);
  });

  it.each([
    ['an empty reply', async () => ''],
    ['a reply that is no JSON', async () => '<html>'],
    ['a file without the platform member', async () => JSON.stringify({ iOS: { version: '9' } })],
    ['a member of the wrong type', async () => JSON.stringify({ Android: 'new' })],
  ])('stores no check time after %s', async (_name, answer) => {
    reply = answer;
    const checker = model();
    // Whether such an answer rejects or resolves is left open here. What counts is that no time is
    // stored, since a stored one would hold back automatic checks for an hour.
    await checker.checkAppVersion().catch(() => undefined);
    expect(prefs.getInt(CHECK_UPDATE_TIME_KEY)).toBeUndefined();
    expect(checker.hasUpdate).toBe(false);
  });

  it('fails with the fetch failure and fetches again next time', async () => {
    reply = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    const checker = model();
    await expect(checker.checkAppVersion()).rejects.toThrow(/ECONNREFUSED/);
    // Not forced and at the same `clock`, so the second fetch proves that a failure does not start
    // the hour.
    await expect(checker.checkAppVersion()).rejects.toThrow();
    expect(fetches).toHaveLength(2);
  });

  it('does nothing while the update file has no address', async () => {
    const checker = model({ updateFileUrl: () => '' });
    expect(await checker.checkAppVersion({ force: true })).toBe(false);
    expect(fetches).toHaveLength(0);
  });

  it('reads the iOS release on iOS', async () => {
    // The Android version would be newer and the iOS one is equal, so false can only come from the
    // iOS member.
    reply = async () => updateFile('9.9.9', '1.2.3');
    expect(await model({ isIOS: () => true }).checkAppVersion()).toBe(false);
  });

  it('opens one sheet for two finds within 200 ms, and again after the sheet closed', async () => {
    const checker = model();
    await checker.checkAppVersion({ force: true });
    await checker.checkAppVersion({ force: true });
    // Both finds came before the 200 ms were over, yet they must share one sheet.
    await vi.advanceTimersByTimeAsync(200);
    expect(sheets).toBe(1);
    await checker.checkAppVersion({ force: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(sheets).toBe(1);
    // While the sheet is open a further find adds none; only its close callback lets the next one
    // open.
    closeSheet!();
    await checker.checkAppVersion({ force: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(sheets).toBe(2);
  });

  it('keeps hasUpdate once found, even when a later file offers nothing newer', async () => {
    const checker = model();
    await checker.checkAppVersion({ force: true });
    reply = async () => updateFile('1.2.3');
    // The file now offers the installed version, so true here means that an update was found at
    // some time, not by this fetch.
    expect(await checker.checkAppVersion({ force: true })).toBe(true);
  });
});

describe('updateFileUrl', () => {
  let dataDir: string;
  let transport: InProcessTransport;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumora-update-url-'));
    transport = new InProcessTransport(dataDir);
  });

  afterEach(async () => {
    await transport.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the installation\'s own address first', 'http://127.0.0.1/mine.json', 'example.org/maker/res', 'http://127.0.0.1/mine.json'],
    ['the resource repository\'s update file without one', undefined, 'example.org/maker/res', 'https://example.org/maker/res/git/raw/master/apk/Lumora-Reader.json'],
    ['no address when the build names no repository', undefined, '', ''],
  ])('takes %s', async (_name, own, repository, expected) => {
    const prefs = await Preferences.load(transport);
    if (own !== undefined) await prefs.setString(UPDATE_FILE_URL_KEY, own);
    // With neither an own address nor a repository the result is empty, for which the check
    // fetches nothing.
    expect(updateFileUrl(prefs, repository)).toBe(expected);
  });
});

describe('the update file fetched from its server', () => {
  const { transport: host } = useInProcessHost();
  let server: Server;
  let origin = '';
  // path → [status, body]
  const answers: Record<string, [number, string]> = {
    '/update.json': [200, updateFile('1.2.3')],
    '/blank.json': [200, ''],
    '/missing.json': [404, ''],
    '/forbidden.json': [403, 'Forbidden'],
    '/broken.json': [502, ''],
  };
  beforeAll(async () => {
    server = createServer((request, response) => {
      const [status, body] = answers[request.url ?? ''] ?? [404, ''];
      response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system choose a free port, so `origin` can be filled only after listening
    // began. The address callback in `checker` reads it when called.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const checker = async (path: string) => {
    const prefs = await Preferences.load(host());
    return new AppUpdateViewModel({ prefs: () => prefs, updateFileUrl: () => `${origin}${path}`, fetchText: fetchUpdateFile, now: () => Date.now(), appVersion: () => '1.2.3', isIOS: () => false });
  };

  it.each([
    ['the current version', '/update.json'],
    ['an empty file, as an empty answer reads', '/blank.json'],
  ])('with %s says there is no newer version', async (_name, path) => {
    expect(await (await checker(path)).checkAppVersion({ force: true })).toBe(false);
  });

  it.each([
    ['a missing file answered with nothing', '/missing.json'],
    ['a refused file', '/forbidden.json'],
    ['a failing server', '/broken.json'],
  ])('with %s fails the check instead of saying the app is up to date', async (_name, path) => {
    // The missing file has the same empty body as `/blank.json`, which counts as no newer version.
    // Only the status tells them apart, so it has to be looked at before the text.
    await expect((await checker(path)).checkAppVersion({ force: true })).rejects.toThrow(/HTTP status/);
  });
});
