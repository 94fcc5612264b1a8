// A real database file in a temporary data folder, reached through the in-process host.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { AppDatabase } from '../../src/db/database';
import { migration1to2, migration2to3, migration3to4, migration4to5, migration5to6 } from '../../src/db/schema';

export const ALL_MIGRATIONS = [migration1to2, migration2to3, migration3to4, migration4to5, migration5to6];

export interface DbFixture {
  dataDir: string;
  transport: InProcessTransport;
  /** Where the host keeps the named database file. */
  filePath(name?: string): string;
  open(name?: string): Promise<AppDatabase>;
  dispose(): Promise<void>;
}

export function createDbFixture(): DbFixture {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-db-'));
  mkdirSync(join(dataDir, 'databases'), { recursive: true });
  const transport = new InProcessTransport(dataDir);
  return {
    dataDir,
    transport,
    filePath: (name = AppDatabase.DB_NAME) => join(dataDir, 'databases', name),
    open: (name = AppDatabase.DB_NAME) => AppDatabase.databaseBuilder(name, transport).addMigrations(ALL_MIGRATIONS).build(),
    async dispose() {
      await transport.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
