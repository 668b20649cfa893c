import Database from 'better-sqlite3';
import type { RunningService } from './service';

/*
 * Faults a journey puts the running service in, from outside it: nothing here is reachable
 * from the service's settings. A table taken out of the database makes every request that
 * reads it fail inside the service, which answers as it answers any failure of its own.
 */

/** Renames `table` away until the returned function puts it back. */
export function withoutTable(service: RunningService, table: string): () => void {
  const hidden = `${table}_taken_by_journey`;
  const rename = (from: string, to: string) => {
    const db = new Database(service.databaseFile, { fileMustExist: true });
    try {
      db.exec(`ALTER TABLE "${from}" RENAME TO "${to}"`);
    } finally {
      db.close();
    }
  };
  rename(table, hidden);
  return () => rename(hidden, table);
}
