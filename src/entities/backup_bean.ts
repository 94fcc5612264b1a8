import { JsonFields, isJsonMap, readTexts, writeTexts, type JsonMap, type TextMembers } from '../db/bean/record_json';

const MEMBERS: TextMembers<BackupBean> = [
  ['bookSource', 'bookSource'], ['bookrack', 'bookrack'],
];

/** The whole content of a backup file: the installed sources and the shelf, each one JSON text. */
export class BackupBean {
  bookSource: string | undefined = undefined;
  bookrack: string | undefined = undefined;

  constructor(bookSource?: string, bookrack?: string) {
    this.bookSource = bookSource;
    this.bookrack = bookrack;
  }

  static fromMap(map: JsonMap | null | undefined): BackupBean | undefined {
    return map ? readTexts(new BackupBean(), new JsonFields(map, 'BackupBean'), MEMBERS) : undefined;
  }

  /**
   * Reads a backup file's text: a JSON object that holds at least one of the two members (a
   * backup of sources alone restores too). Anything else is no backup.
   */
  static fromBackupText(text: string): BackupBean | undefined {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonMap(decoded) || !MEMBERS.some(([, member]) => member in decoded)) return undefined;
    return BackupBean.fromMap(decoded);
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, MEMBERS);
  }
}
