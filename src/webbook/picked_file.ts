import { deleteDocument } from '../platform/documents';
import { FILE_PICKER_FOLDER } from '../platform/file_picker';

/**
 * Whether `path`, relative to the documents folder, resolves to a file inside the picker folder.
 * Decided on the resolved segments, so "a/file_picker/x" or "file_picker/../x" never count;
 * absolute paths and backslashes (a separator on some hosts only) are refused outright.
 */
export function isPickerCopy(path: string): boolean {
  if (path.startsWith('/') || /[\\\0]/.test(path)) return false;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return false;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments.length >= 2 && segments[0] === FILE_PICKER_FOLDER;
}

/**
 * Deletes the picker's copy at `path`; any other path is left alone. Never fails: callers start it
 * and go on, and its outcome does not matter to them.
 */
export async function deletePickerCopy(path: string): Promise<void> {
  if (!isPickerCopy(path)) return;
  try {
    await deleteDocument(path);
  } catch {
    // A copy that cannot be deleted now is only a stale temporary file.
  }
}
