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
  database.pragma(`wal_autocheckpoint = ${LOG_PAGES_BEFORE_COMMIT_CHECKPOINT}`);
}

/**
 * How many pages the log may hold before a commit itself moves them into the file. SQLite's
 * default (1,000) makes a bulk write's commit copy the whole write again and sync the file (a
 * 15 MB book's texts: ~150 ms of its ~200 ms commit); the host moves the log at an idle moment
 * instead (`checkpointIdle`), and a log past this many pages (64 MB) is moved at commit as before.
 */
const LOG_PAGES_BEFORE_COMMIT_CHECKPOINT = 16384;

/** Moves into the file what the log holds that no reader still needs, without waiting on anyone. */
export function checkpointIdle(database: Database.Database): void {
  database.pragma('wal_checkpoint(PASSIVE)');
}

/**
 * Moves every committed page from the log into the file and empties the log, so that the file
 * alone holds all of its data once the host lets go of it, even while another reader keeps the
 * log open.
 */
export function checkpointLog(database: Database.Database): void {
  database.pragma('wal_checkpoint(TRUNCATE)');
}
