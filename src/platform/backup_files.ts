// Backup files live in the "backups" folder of the documents area; local exports leave the app
// through the document picker, and imports come from the browser's open picker or the file input.
import { readDocument, writeDocument } from './documents';
import { filePicker } from './file_picker';
import { hasOpenFilePicker, openJsonDocument } from './system_document_picker';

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

/**
 * The picked file's text, from the browser's open picker where it has one, else from the file
 * input.
 */
export async function pickBackupFile(): Promise<string | undefined> {
  if (hasOpenFilePicker()) return openJsonDocument();
  const picked = await filePicker().pickFile(['json']);
  if (!picked) return undefined;
  return new TextDecoder().decode(picked.bytes);
}
