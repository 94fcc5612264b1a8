import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../../host/channel';
import { checkedEndpoint, webdavChannel } from '../../host/channels/webdav';
import { HostDispatcher } from '../../host/dispatcher';
import { useWebDavServer } from '../fixtures/webdav_server';

const ACCOUNT = 'reader@example.com';
const PASSWORD = 'app-pass-7f3k';

const server = useWebDavServer({ account: ACCOUNT, password: PASSWORD });
let endpoint: string;
let dataDir: string;
let dispatcher: HostDispatcher;
let pageMessages: string[];
let logLines: string[];

beforeAll(() => {
  endpoint = server().endpoint;
});

function openHost(): void {
  dispatcher = new HostDispatcher({ dataDir, webdavEndpoint: endpoint }, [webdavChannel]);
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-webdav-'));
  openHost();
  pageMessages = [];
  logLines = [];
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void logLines.push(parts.map(String).join(' ')));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await dispatcher.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const caller: Caller = { id: 1, notify: (event, payload) => pageMessages.push(JSON.stringify([event, payload])) };

/** A call as the page makes it; every answer and error is kept as the page would receive it. */
async function call<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
  try {
    const result = await dispatcher.dispatch('webdav', method, args, caller);
    pageMessages.push(JSON.stringify(result));
    return result as T;
  } catch (error) {
    pageMessages.push(String(error));
    throw error;
  }
}

describe('the WebDAV channel', () => {
  it('keeps only an account the server accepted, and a refused test leaves the stored one working', async () => {
    expect(await call('connect', { account: ACCOUNT, password: 'wrong-pass', remember: true })).toBe(false);
    expect(await call('account')).toEqual({ account: '', hasPassword: false });
    expect(await call('connect', { account: ACCOUNT, password: PASSWORD, remember: true })).toBe(true);
    expect(await call('account')).toEqual({ account: ACCOUNT, hasPassword: true });
    expect(statSync(join(dataDir, 'webdav_account.json')).mode & 0o777).toBe(0o600);
    expect(await call('connect', { account: ACCOUNT, password: 'other-wrong', remember: true })).toBe(false);
    expect(await call('check')).toBe(true);
  });

  it('backs up into a new folder, replaces the file, and restores it in a fresh data folder', async () => {
    await expect(call('download')).rejects.toThrow('No WebDAV account');
    await call('connect', { account: ACCOUNT, password: PASSWORD, remember: true });
    await expect(call('download')).rejects.toThrow('WebDAV download failed (status 404)');
    await call('upload', { text: '{"bookSource":"","bookrack":"1"}' });
    await call('upload', { text: '{"bookSource":"","bookrack":"2"}' });
    await dispatcher.close();
    rmSync(dataDir, { recursive: true, force: true });
    dataDir = mkdtempSync(join(tmpdir(), 'lumora-webdav-'));
    openHost();
    expect(await call('check')).toBe(false);
    await call('connect', { account: ACCOUNT, password: PASSWORD, remember: true });
    expect(await call('download')).toBe('{"bookSource":"","bookrack":"2"}');
  });

  it('never lets the password reach the page or a log line', async () => {
    await call('connect', { account: ACCOUNT, password: 'wrong-pass', remember: true });
    await call('connect', { account: ACCOUNT, password: PASSWORD, remember: true });
    await call('upload', { text: '{}' });
    await call('download');
    await call('account');
    await call('check');
    const seen = [...pageMessages, ...logLines].join('\n');
    expect(seen).not.toContain(PASSWORD);
    expect(seen).not.toContain('wrong-pass');
  });
});

describe('a WebDAV server answering outside the accepted statuses', () => {
  const digestServer = useWebDavServer({ account: ACCOUNT, password: PASSWORD, digest: true });

  beforeAll(() => {
    endpoint = digestServer().endpoint;
    openHost();
  });
  beforeEach(async () => {
    await dispatcher.close();
    openHost();
    digestServer().redirects.clear();
    digestServer().user.password = PASSWORD;
    await call('connect', { account: ACCOUNT, password: PASSWORD, remember: true });
    await call('upload', { text: '{"bookSource":"","bookrack":"1"}' });
  });

  it.each([
    ['an upload whose file write is redirected (302)', 'PUT', 302, 'upload'],
    ['an upload whose file write is redirected (307)', 'PUT', 307, 'upload'],
    ['an upload whose folder is redirected (301)', 'MKCOL', 301, 'upload'],
    ['a download that is redirected (302)', 'GET', 302, 'download'],
  ])('fails %s', async (_case, method, status, operation) => {
    digestServer().redirects.set(method, status);
    await expect(call(operation, { text: '{"bookSource":"","bookrack":"2"}' })).rejects.toThrow(`WebDAV ${operation} failed (status ${status})`);
    digestServer().redirects.clear();
    expect(await call('download')).toBe('{"bookSource":"","bookrack":"1"}');
  });

  it('fails a Digest login the server refuses, for an upload and a download alike, instead of reading an empty file', async () => {
    digestServer().user.password = 'revoked-pass';
    await expect(call('download')).rejects.toThrow('WebDAV download failed (status 401)');
    await expect(call('upload', { text: '{}' })).rejects.toThrow('WebDAV upload failed (status 401)');
    expect(await call('check')).toBe(false);
  });
});

describe('the WebDAV address', () => {
  it.each([
    ['https://dav.example/dav/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://[::1]:8080/', true],
    ['http://dav.example/dav/', false],
    ['https://user:secret@dav.example/', false],
    ['not a url', false],
  ])('%s is accepted: %s', (address, accepted) => {
    if (accepted) expect(checkedEndpoint(address)).toBe(new URL(address).href);
    else expect(() => checkedEndpoint(address)).toThrow();
  });
});
