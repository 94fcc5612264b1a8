import { downloadToDocuments } from '../platform/documents';
import { errorText } from './error_text';

export const DownloadState = {
  DOWNLOADING: 'DOWNLOADING',
  DOWNLOAD_SUCCESS: 'DOWNLOAD_SUCCESS',
  DOWNLOAD_ERROR: 'DOWNLOAD_ERROR',
} as const;
export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];

export type DownloadCallback = (
  state: DownloadState,
  values: { filePath?: string; progress?: number; total?: number },
) => void;

/** A file name must be a plain name: it may not climb out of or into other folders. */
function checkedFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: "${name}"`);
  }
  return name;
}

async function follow(url: string, path: string, callback: DownloadCallback): Promise<void> {
  await downloadToDocuments(url, path, (received, total) => callback(DownloadState.DOWNLOADING, { progress: received, total }));
  callback(DownloadState.DOWNLOAD_SUCCESS, { filePath: path });
}

/**
 * Downloads one file into a fixed folder of the documents area. The host writes it; a file that
 * is already there counts as downloaded. Every failure ends in one DOWNLOAD_ERROR.
 */
export const DownloadUtil = {
  /** Into the documents folder's "font" folder, under `fileName` or the URL's last path part. */
  downloadDocuments(url: string, callback: DownloadCallback, fileName?: string): void {
    void (async () => {
      try {
        const name = checkedFileName(fileName ?? url.substring(url.lastIndexOf('/') + 1));
        await follow(url, `font/${name}`, callback);
      } catch (error) {
        console.warn(`Download of ${url} failed: ${errorText(error)}`);
        callback(DownloadState.DOWNLOAD_ERROR, {});
      }
    })();
  },

  /**
   * Installation packages: into the "apk" folder, which the host keeps in its documents area
   * (the page has no external storage of its own, and so no permission to ask for).
   */
  downloadExternal(downloadUrl: string, callback: DownloadCallback, fileName: string): void {
    void (async () => {
      try {
        await follow(downloadUrl, `apk/${checkedFileName(fileName)}`, callback);
      } catch (error) {
        console.warn(`Download of ${downloadUrl} failed: ${errorText(error)}`);
        callback(DownloadState.DOWNLOAD_ERROR, {});
      }
    })();
  },
};
