// Damages the app's database file of a data folder while no page holds it open.
import { readFileSync, writeFileSync } from 'node:fs';
import { appDatabasePath } from './shell_host';

/** Keeps the header and the schema (page 1) readable and makes every table's pages garbage; the damaged bytes. */
export function damageDatabaseFile(dataDir: string): Buffer {
  const path = appDatabasePath(dataDir);
  const file = readFileSync(path);
  file.fill(0xa5, file.readUInt16BE(16));
  writeFileSync(path, file);
  return file;
}
