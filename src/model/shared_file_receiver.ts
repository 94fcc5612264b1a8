import type { SharedMediaFile } from '../platform/shared_files';

/** Handles one file shared into the app (offers a restore, a source import or a text import). */
export type SharedFileHandler = (item: SharedMediaFile) => void;

let handler: SharedFileHandler | undefined;

/** The backup service registers its handling of shared files here. */
export function setSharedFileHandler(next: SharedFileHandler): void {
  handler = next;
}

/** Hands one shared item on; until a handler is registered the item is not used. */
export function receiveSharedFile(item: SharedMediaFile): void {
  handler?.(item);
}
