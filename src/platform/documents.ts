// The app's documents folder (fonts, backups, picked files), kept by the host's "files" channel.
// Paths are relative to the folder; the host refuses any that would leave it.
import { hostTransport } from './host_transport';

export async function writeDocument(path: string, bytes: Uint8Array): Promise<void> {
  await hostTransport().call('files', 'write', { path, bytes });
}

export async function deleteDocument(path: string): Promise<void> {
  await hostTransport().call('files', 'delete', { path });
}

/** What the host says of a download as it goes: the bytes so far and, at the end, how it ended. */
interface DownloadEvent {
  id: number;
  phase: 'downloading' | 'success' | 'error';
  received: number;
  total?: number;
  error?: string;
}

/**
 * Downloads `url` into the documents folder at `path`, calling `onProgress` as the host reports
 * bytes; settles when the host reports the end. A file already at `path` counts as downloaded.
 */
export function downloadToDocuments(url: string, path: string, onProgress: (received: number, total: number | undefined) => void): Promise<void> {
  const transport = hostTransport();
  const subscribe = transport.onEvent?.bind(transport);
  if (!subscribe) return Promise.reject(new Error('This connection to the host carries no download progress'));
  return new Promise<void>((resolve, reject) => {
    let id: number | undefined;
    // The host may report before its answer with the id arrives.
    const early: DownloadEvent[] = [];
    const take = (event: DownloadEvent) => {
      if (event.id !== id) return;
      if (event.phase === 'downloading') {
        onProgress(event.received, event.total);
        return;
      }
      stop();
      if (event.phase === 'success') resolve();
      else reject(new Error(event.error ?? 'Download failed'));
    };
    const stop = subscribe('download', (payload) => {
      const event = payload as DownloadEvent;
      if (id === undefined) early.push(event);
      else take(event);
    });
    transport.call<number>('files', 'download', { url, path }).then(
      (given) => {
        id = given;
        for (const event of early.splice(0)) take(event);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

/** The file's bytes, or null when there is no such file. */
export function readDocument(path: string): Promise<Uint8Array | null> {
  return hostTransport().call<Uint8Array | null>('files', 'read', { path });
}
