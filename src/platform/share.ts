// Hands a file to the system share sheet (Web Share with files), or, where the browser cannot
// share files, saves it as a download. The file lives only in memory: nothing is left in a folder.

export interface SharedFile {
  name: string;
  text: string;
  /** The share panel's title. */
  title: string;
  type?: string;
}

/** Fails with an "AbortError" when the user closes the share sheet without sharing. */
export type ShareFile = (file: SharedFile) => Promise<void>;

export const shareFile: ShareFile = async ({ name, text, title, type = 'application/json' }) => {
  const file = new File([text], name, { type });
  const data: ShareData = { files: [file], title };
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // The user closed the sheet: nothing left the app, which the caller must not report as
      // shared, and no reason to download instead.
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};
