import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AuthType, createClient, getPatcher, type RequestOptionsCustom, type WebDAVClient } from 'webdav';
import { stringArg } from '../args';
import { ChannelError, type Channel, type ChannelContext } from '../channel';
import { DEFAULT_MAX_MESSAGE_BYTES } from '../message_limit';
import { canonicalIp } from '../own_address';

/** The folder and the file of the backup on the server. */
export const WEBDAV_FOLDER = '/LumoraReader/';
export const WEBDAV_FILE = 'Backup.json';
export const DEFAULT_WEBDAV_ENDPOINT = 'https://dav.jianguoyun.com/dav/';

/** Every request gives up after this long, so a hung server cannot keep a backup running. */
export const WEBDAV_TIMEOUT_MILLIS = 60_000;

/**
 * The largest backup file a download takes: the app cannot upload a bigger one than a call to the
 * host carries, so a longer or never-ending reply is not our backup and must not fill the host's
 * memory.
 */
const MAX_BACKUP_BYTES = DEFAULT_MAX_MESSAGE_BYTES;

interface StoredAccount {
  account: string;
  password: string;
}

/** The answers that mean success, each request its own: any other status (a redirect, a refused login) is a failure. */
const FOLDER_MADE = [201, 405];
const FILE_WRITTEN = [200, 201, 204];
const FILE_READ = [200];

/**
 * One request whose status must be among `accepted`. The client counts every status below 400
 * as success and hands back a refused Digest login (401) as an answer, so the status is checked
 * here.
 */
async function answer(remote: WebDAVClient, path: string, options: RequestOptionsCustom, accepted: readonly number[]): Promise<Response> {
  let reply: Response;
  try {
    reply = (await remote.customRequest(path, options)) as Response;
  } catch (error) {
    // The client throws for a status of 400 or more, which may be one of the accepted (405).
    const refused = (error as { response?: unknown }).response;
    if (!(refused instanceof Response)) throw error;
    reply = refused;
  }
  if (!accepted.includes(reply.status)) throw Object.assign(new Error(`status ${reply.status}`), { status: reply.status });
  return reply;
}

function tooLarge(): Error {
  return Object.assign(new Error('the backup file is too large'), { reason: `larger than ${MAX_BACKUP_BYTES / (1024 * 1024)} MB` });
}

/** The reply's body as UTF-8 text, refused as soon as it passes `MAX_BACKUP_BYTES`. */
async function backupText(reply: Response): Promise<string> {
  if (Number(reply.headers.get('content-length') ?? 0) > MAX_BACKUP_BYTES) {
    await reply.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = reply.body?.getReader();
  for (;;) {
    const read = await reader?.read();
    if (!read || read.done) break;
    length += read.value.length;
    if (length > MAX_BACKUP_BYTES) {
      await reader!.cancel();
      throw tooLarge();
    }
    chunks.push(read.value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks, length));
}

/** What the page may learn of the stored account: never the password itself. */
export interface WebdavAccountState {
  account: string;
  hasPassword: boolean;
}

// A redirect answer is a failure: following one would send the account to another address.
getPatcher().patch('fetch', (...args: unknown[]) => fetch(args[0] as string, { ...(args[1] as RequestInit), redirect: 'manual' }));

function isLoopback(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  const ip = canonicalIp(bare);
  return ip === '0:0:0:0:0:0:0:1' || (ip?.startsWith('127.') ?? false);
}

/** The endpoint, refused unless the account travels encrypted (a loopback test server aside). */
export function checkedEndpoint(endpoint: string): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`The WebDAV address "${endpoint}" is not a URL`);
  }
  if (url.username || url.password) throw new Error('The WebDAV address must not carry an account');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error('The WebDAV address must use https (plain http only on this machine)');
  }
  return url.href;
}

/**
 * The WebDAV backup place. The account is kept in a file of the data folder that only the user
 * can read; the page learns the account name and whether a password is stored, never the
 * password. Every operation builds its client from the stored account, except a connection test
 * of new credentials, which stores them only when the server accepts them.
 */
export function webdavChannel(context: ChannelContext): Channel {
  const endpoint = checkedEndpoint(context.webdavEndpoint ?? DEFAULT_WEBDAV_ENDPOINT);
  const file = join(context.dataDir, 'webdav_account.json');

  async function stored(): Promise<StoredAccount | undefined> {
    try {
      const value = JSON.parse(await readFile(file, 'utf8')) as Partial<StoredAccount>;
      if (typeof value.account === 'string' && typeof value.password === 'string') return { account: value.account, password: value.password };
    } catch {
      // No account yet, or an unreadable file: both mean no account.
    }
    return undefined;
  }

  async function store(account: StoredAccount): Promise<void> {
    await mkdir(context.dataDir, { recursive: true });
    const temporary = `${file}.tmp`;
    await writeFile(temporary, JSON.stringify(account), { mode: 0o600 });
    await chmod(temporary, 0o600);
    await rename(temporary, file);
  }

  function client({ account, password }: StoredAccount): WebDAVClient {
    return createClient(endpoint, { username: account, password, authType: AuthType.Auto });
  }

  async function storedClient(): Promise<WebDAVClient> {
    const account = await stored();
    if (!account?.account || !account.password) throw new ChannelError('No WebDAV account is connected');
    return client(account);
  }

  async function ping(account: StoredAccount): Promise<boolean> {
    try {
      const reply = await client(account).customRequest('/', { method: 'OPTIONS', headers: { depth: '0' }, signal: AbortSignal.timeout(WEBDAV_TIMEOUT_MILLIS) });
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  /** A failure in words that name neither the account nor the password. */
  function failure(what: string, error: unknown): ChannelError {
    const { status, reason: given } = error as { status?: unknown; reason?: unknown };
    const reason =
      typeof given === 'string' ? given
      : typeof status === 'number' ? `status ${status}`
      : error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time'
      : 'no connection';
    return new ChannelError(`WebDAV ${what} failed (${reason})`);
  }

  return {
    name: 'webdav',
    concurrent: true,
    methods: {
      async account(): Promise<WebdavAccountState> {
        const account = await stored();
        return { account: account?.account ?? '', hasPassword: !!account?.password };
      },
      /** Tests an account; stores it when the server accepts it and `remember` is set. */
      async connect(args): Promise<boolean> {
        const account = { account: stringArg(args, 'account'), password: stringArg(args, 'password') };
        if (!account.account || !account.password) return false;
        const accepted = await ping(account);
        if (accepted && args.remember === true) await store(account);
        return accepted;
      },
      /** Tests the stored account; false without one. */
      async check(): Promise<boolean> {
        const account = await stored();
        return !!account?.account && !!account.password && ping(account);
      },
      async upload(args): Promise<null> {
        const text = stringArg(args, 'text');
        const remote = await storedClient();
        const signal = AbortSignal.timeout(WEBDAV_TIMEOUT_MILLIS);
        try {
          await answer(remote, WEBDAV_FOLDER, { method: 'MKCOL', signal }, FOLDER_MADE);
          await answer(remote, `${WEBDAV_FOLDER}${WEBDAV_FILE}`, { method: 'PUT', data: text, headers: { 'Content-Type': 'application/json; charset=utf-8' }, signal }, FILE_WRITTEN);
        } catch (error) {
          throw failure('upload', error);
        }
        return null;
      },
      async download(): Promise<string> {
        const remote = await storedClient();
        try {
          const reply = await answer(remote, `${WEBDAV_FOLDER}${WEBDAV_FILE}`, { method: 'GET', signal: AbortSignal.timeout(WEBDAV_TIMEOUT_MILLIS) }, FILE_READ);
          return await backupText(reply);
        } catch (error) {
          throw failure('download', error);
        }
      },
    },
  };
}
