import type Database from 'better-sqlite3';

/**
 * The journal every app database file runs with: write-ahead logging, synced at checkpoints
 * rather than at every commit. A power loss may lose the last commits, never the file's
 * soundness; the file stays an ordinary SQLite database. The benches' raw baselines use it too,
 * so their ratios show only the app's own overhead.
 */
export function useAppJournal(database: Database.Database): void {
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
}

/**
 * Moves every committed page from the log into the file and empties the log, so that the file
 * alone holds all of its data once the host lets go of it, even while another reader keeps the
 * log open.
 */
export function checkpointLog(database: Database.Database): void {
  database.pragma('wal_checkpoint(TRUNCATE)');
}
