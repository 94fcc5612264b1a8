// Hands a file to the system share sheet (Web Share with files), or, where the browser cannot
// share files, saves it as a download. The file lives only in memory: nothing is left in a folder.

export interface SharedFile {
  name: string;
  text: string;
  /** The share panel's title. */
  title: string;
  type?: string;
}

export type ShareFile = (file: SharedFile) => Promise<void>;

export const shareFile: ShareFile = async ({ name, text, title, type = 'application/json' }) => {
  const file = new File([text], name, { type });
  const data: ShareData = { files: [file], title };
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // The user closed the sheet: that is an answer, not a reason to download instead.
      if (error instanceof DOMException && error.name === 'AbortError') return;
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
