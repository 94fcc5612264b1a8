import type { Subscription } from './volume_keys';

/** One item shared into the app by another app. */
export interface SharedMediaFile {
  /** "file", "text", "image" or "video", as the sharing app declared it. */
  type: string;
  path: string;
}

/**
 * Reception of files shared into the app: the items a running app is handed, and those it was
 * opened with. A browser page is never handed files; a native shell installs its own binding.
 */
export interface SharedFiles {
  mediaStream(onItems: (items: SharedMediaFile[]) => void): Subscription;
  initialMedia(): Promise<SharedMediaFile[]>;
}

let binding: SharedFiles = {
  mediaStream: () => ({ cancel() {} }),
  initialMedia: async () => [],
};

export function setSharedFiles(next: SharedFiles): void {
  binding = next;
}

export function sharedFiles(): SharedFiles {
  return binding;
}
