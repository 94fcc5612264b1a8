import { storePickedFile } from './file_picker';
import type { Subscription } from './volume_keys';

/** One item shared into the app by another app. */
export interface SharedMediaFile {
  /** "file", "text", "image" or "video", as the sharing app declared it. */
  type: string;
  path: string;
}

/**
 * Reception of files shared into the app: the items a running app is handed, and those it was
 * opened with. In a browser these are files dropped on the page and files the installed web app
 * is opened with; a native shell installs its own binding.
 */
export interface SharedFiles {
  mediaStream(onItems: (items: SharedMediaFile[]) => void): Subscription;
  initialMedia(): Promise<SharedMediaFile[]>;
}

/** A received file's bytes go to the documents folder, as a phone hands over a copy. */
async function received(file: File): Promise<SharedMediaFile> {
  const copy = await storePickedFile(file.name, new Uint8Array(await file.arrayBuffer()));
  return { type: 'file', path: copy.path };
}

interface LaunchParams {
  files: readonly { getFile(): Promise<File> }[];
}

const browserSharedFiles: SharedFiles = {
  mediaStream(onItems) {
    if (typeof window === 'undefined') return { cancel() {} };
    const over = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      event.preventDefault();
      void received(file).then((item) => onItems([item]), () => undefined);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return {
      cancel() {
        window.removeEventListener('dragover', over);
        window.removeEventListener('drop', drop);
      },
    };
  },
  initialMedia() {
    const queue = typeof window === 'undefined' ? undefined : (window as unknown as { launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void } }).launchQueue;
    if (!queue) return Promise.resolve([]);
    return new Promise((resolve) => {
      queue.setConsumer((params) => {
        const first = params.files[0];
        if (!first) return resolve([]);
        void first.getFile().then(received).then((item) => resolve([item]), () => resolve([]));
      });
    });
  },
};

let binding: SharedFiles = browserSharedFiles;

export function setSharedFiles(next: SharedFiles): void {
  binding = next;
}

export function sharedFiles(): SharedFiles {
  return binding;
}
