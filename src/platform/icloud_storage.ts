// The iCloud document store of one container. A browser has none: its binding says so, and the
// backup screens take the path of other devices; a native shell installs its own binding.

/** Progress of one transfer: numbers as it goes, then its end or an error. */
export interface TransferStream {
  listen(onProgress: (value: number) => void, onError: (error: unknown) => void, onDone: () => void): { cancel(): void };
}

export interface ICloudStorage {
  /** The container's file names. */
  listFiles(): Promise<string[]>;
  /** Copies `text` into the container as `name`; the stream is handed over before the transfer begins. */
  upload(text: string, name: string, onProgress: (stream: TransferStream) => void): Promise<void>;
  /** Fetches `name`; once the stream has ended, `read` gives the file's text. */
  download(name: string, onProgress: (stream: TransferStream) => void): Promise<{ read(): Promise<string> }>;
}

/** The container of the app's backups. */
export const ICLOUD_CONTAINER = 'iCloud.dive.quietpine.lumorareader';

let binding: ICloudStorage | undefined;

/** The store, or none where the platform has no iCloud (every browser). */
export function iCloudStorage(): ICloudStorage | undefined {
  return binding;
}

export function setICloudStorage(next: ICloudStorage | undefined): void {
  binding = next;
}
