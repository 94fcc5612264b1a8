import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ChannelError, DEFAULT_MAX_REPLY_BYTES, type Channel, type ChannelContext } from '../channel';
import { OwnAddressGuard } from '../own_address';
import { bytesArg, numberArg, stringArg } from '../args';
import { DownloadManager } from '../downloads';
import { resolveInside } from '../data_paths';

/** The app's documents folder (fonts, backups, imported files); nothing outside it is reachable. */
export function filesChannel(context: ChannelContext): Channel {
  const root = join(context.dataDir, 'documents');
  const inside = (args: Record<string, unknown>) => resolveInside(root, stringArg(args, 'path'));
  const downloads = new DownloadManager(new OwnAddressGuard(context.hostAddress), context.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES);

  async function missingAsNull<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  return {
    name: 'files',
    close: () => downloads.cancelAll(),
    methods: {
      /** Starts downloading "url" to "path"; answers the download's id at once. */
      download(args) {
        const path = inside(args);
        if (path === root) throw new ChannelError('Cannot download onto the documents folder itself');
        return downloads.start(stringArg(args, 'url'), path);
      },
      /** {phase, received, total?, error?} of a download; an ended one is reported once. */
      downloadStatus(args) {
        return downloads.status(numberArg(args, 'id'));
      },
      cancelDownload(args) {
        downloads.cancel(numberArg(args, 'id'));
        return null;
      },
      /** The file's bytes, or null when there is no such file. */
      async read(args) {
        const path = inside(args);
        return missingAsNull(async () => new Uint8Array(await readFile(path)));
      },
      async write(args) {
        const path = inside(args);
        if (path === root) throw new ChannelError('Cannot write the documents folder itself');
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytesArg(args, 'bytes'));
        return null;
      },
      /** Entries of a folder as {name, directory, size, modified}; [] for a missing folder. */
      async list(args) {
        const path = inside(args);
        const entries = await missingAsNull(() => readdir(path, { withFileTypes: true }));
        if (!entries) return [];
        return Promise.all(
          entries.map(async (entry) => {
            const info = await stat(join(path, entry.name));
            return { name: entry.name, directory: entry.isDirectory(), size: info.size, modified: info.mtimeMs };
          }),
        );
      },
      async exists(args) {
        const path = inside(args);
        return (await missingAsNull(() => stat(path))) !== null;
      },
      async delete(args) {
        const path = inside(args);
        if (path === root) throw new ChannelError('Cannot delete the documents folder itself');
        await rm(path, { recursive: true, force: true });
        return null;
      },
    },
  };
}
