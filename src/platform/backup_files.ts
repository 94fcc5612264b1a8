// Backup files live in the "backups" folder of the documents area.
import type { BackupFiles } from '../utils/backup_util';
import { readDocument, writeDocument } from './documents';

const FOLDER = 'backups';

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
