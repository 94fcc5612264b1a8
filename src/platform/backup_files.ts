// Backup files live in the "backups" folder of the documents area; local exports leave the app
// through the share sheet or as a download, and imports come from the file picker.
import { deleteDocument, readDocument, writeDocument } from './documents';
import { filePicker } from './file_picker';
import { shareFile } from './share';

const FOLDER = 'backups';

/** Where backup files are written and read. */
export interface BackupFiles {
  /** Writes a new backup file under `name`; the path it can be read back from, or none without a place. */
  write(name: string, text: string): Promise<string | undefined>;
  /** The file's text; throws when it cannot be read. */
  read(path: string): Promise<string>;
}

export const documentBackupFiles: BackupFiles = {
  async write(name, text) {
    const path = `${FOLDER}/${name}`;
    await writeDocument(path, new TextEncoder().encode(text));
    return path;
  },
  async read(path) {
    const bytes = await readDocument(path);
    if (!bytes) throw new Error(`No backup file at ${path}`);
    return new TextDecoder().decode(bytes);
  },
};

export function exportBackupFile(name: string, text: string, title: string): Promise<void> {
  return shareFile({ name, text, title });
}

/** The picked file's text; the picker's copy is removed at once, only the bytes are used. */
export async function pickBackupFile(): Promise<string | undefined> {
  const picked = await filePicker().pickFile(['json']);
  if (!picked) return undefined;
  await deleteDocument(picked.path).catch(() => undefined);
  return new TextDecoder().decode(picked.bytes);
}
