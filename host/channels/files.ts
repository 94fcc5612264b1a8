import { lstat, mkdir, readFile, readdir, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';
import { ChannelError, DEFAULT_MAX_REPLY_BYTES, RESOURCE_PATH, type Channel, type ChannelContext, type ChannelMethod } from '../channel';
import { isIP } from 'node:net';
import { channelGuard, portOf } from '../own_address';
import { bytesArg, numberArg, stringArg } from '../args';
import { DownloadManager, isPartialDownload } from '../downloads';
import { resolveInside } from '../data_paths';

/** The app's documents folder (fonts, backups, imported files); nothing outside it is reachable. */
export function filesChannel(context: ChannelContext): Channel {
  const root = join(context.dataDir, 'documents');
  const inside = async (args: Record<string, unknown>) => {
    const name = stringArg(args, 'path');
    return realInside(root, resolveInside(root, name), name);
  };
  /** A path inside that is not the documents folder itself, whatever link leads to it. */
  const belowRoot = async (args: Record<string, unknown>, doing: string) => {
    const path = await inside(args);
    if (path === (await realpath(root))) throw new ChannelError(`Cannot ${doing} the documents folder itself`);
    return path;
  };
  const guard = channelGuard(context);
  /** A file of the host's resource folder named by its address at the host's own port. */
  const ownResource = (url: URL): string | undefined => {
    const resources = context.resourceDir;
    const listening = context.hostAddress?.();
    if (!resources || !listening || !url.pathname.startsWith(RESOURCE_PATH) || portOf(url) !== listening.port) return undefined;
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    if (hostname !== 'localhost' && !(isIP(hostname) && guard.isOwn(hostname, listening.port))) return undefined;
    return resolveInside(resources, decodeURIComponent(url.pathname.slice(RESOURCE_PATH.length)));
  };
  const downloads = new DownloadManager(guard, context.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES, undefined, ownResource);

  async function missingAsNull<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  const methods: Record<string, ChannelMethod> = {
    /**
     * Starts downloading "url" to "path"; answers the download's id at once. The caller is then
     * sent "download" events, {id, phase, received, total?, error?}, as bytes arrive and at the end.
     */
    async download(args, caller) {
      const path = await belowRoot(args, 'download onto');
      const notify = caller.notify;
      const id: number = downloads.start(stringArg(args, 'url'), path, notify && ((status) => notify('download', { id, ...status })));
      return id;
    },
    cancelDownload(args) {
      downloads.cancel(numberArg(args, 'id'));
      return null;
    },
    /** The file's bytes, or null when there is no such file. */
    async read(args) {
      const path = await inside(args);
      return missingAsNull(async () => new Uint8Array(await readFile(path)));
    },
    async write(args) {
      const path = await belowRoot(args, 'write');
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytesArg(args, 'bytes'));
      return null;
    },
    /**
     * Entries of a folder as {name, directory, size, modified}; [] for a missing folder. Downloads
     * still being written are left out, and so is an entry that goes while it is listed.
     */
    async list(args) {
      const path = await inside(args);
      const entries = await missingAsNull(() => readdir(path, { withFileTypes: true }));
      if (!entries) return [];
      const listed = await Promise.all(
        entries
          .filter((entry) => !isPartialDownload(entry.name))
          .map(async (entry) => {
            const info = await missingAsNull(() => stat(join(path, entry.name)));
            return info && { name: entry.name, directory: entry.isDirectory(), size: info.size, modified: info.mtimeMs };
          }),
      );
      return listed.filter((entry) => entry !== null);
    },
    async exists(args) {
      const path = await inside(args);
      return (await missingAsNull(() => stat(path))) !== null;
    },
    /** Removes a file or folder; a link is removed itself, never what it points to. */
    async delete(args) {
      const name = stringArg(args, 'path');
      const lexical = resolveInside(root, name);
      if (lexical === root) throw new ChannelError('Cannot delete the documents folder itself');
      const path = join(await realInside(root, dirname(lexical), name), basename(lexical));
      await rm(path, { recursive: true, force: true });
      return null;
    },
  };
  return {
    name: 'files',
    close: () => downloads.cancelAll(),
    methods: Object.fromEntries(Object.entries(methods).map(([name, method]) => [name, relativeErrors(root, method)])),
  };
}

function within(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

function leaves(name: string): ChannelError {
  return new ChannelError(`Path "${name}" leaves the documents folder`);
}

/**
 * `target` (already inside `root` by its text) with its links resolved: the deepest part that
 * exists must really be inside the real documents folder, and a dangling link is refused, as
 * writing through it would create its target wherever it points.
 */
async function realInside(root: string, target: string, name: string): Promise<string> {
  await mkdir(root, { recursive: true });
  const realRoot = await realpath(root);
  const rest: string[] = [];
  let existing = target;
  for (;;) {
    let real: string;
    try {
      real = await realpath(existing);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const entry = await lstat(existing).catch(() => undefined);
      if (entry?.isSymbolicLink()) throw leaves(name);
      // Made since the look above (a download or write of the same folder at the same time).
      if (entry) continue;
      rest.unshift(basename(existing));
      existing = dirname(existing);
      continue;
    }
    if (!within(realRoot, real)) throw leaves(name);
    return join(real, ...rest);
  }
}

/** Failures name paths relative to the documents folder, never where the data folder lives. */
function relativeErrors(root: string, method: ChannelMethod): ChannelMethod {
  return async (args, caller) => {
    try {
      return await method(args, caller);
    } catch (error) {
      if (error instanceof ChannelError || !(error instanceof Error)) throw error;
      const realRoot = await realpath(root).catch(() => root);
      let message = error.message;
      for (const prefix of [realRoot, root]) message = message.split(`${prefix}${sep}`).join('').split(prefix).join('.');
      throw new ChannelError(message);
    }
  };
}
