// How a whole-book download ends, as the page and the worker that runs it both know it; the page
// imports this alone, not the download itself, which needs the rule engine.

export const DOWNLOAD_DONE = '下载完成';

/** How a download ended short of its last chapter, or with chapters it could not store. */
export interface DownloadStop {
  /** True when a request failed: the download can be resumed; false for a VIP chapter or empty texts. */
  failed: boolean;
  /** What the user is told; for a failed request, the failure's own text, which the page words. */
  message: string;
  /** The title of the paid chapter the download stopped at, when that is why it stopped. */
  vipChapter?: string;
  /** The title of the chapter a failed request was for ('' before any chapter). */
  failedChapter?: string;
}

/** What a download that failed at `chapterTitle` (none: before any chapter) for `reason` says. */
export function downloadFailureText(chapterTitle: string | undefined, reason: string): string {
  return `下载失败：${chapterTitle ? `${chapterTitle}：` : ''}${reason}`;
}
