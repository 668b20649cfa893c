/*
 * Runs the pending migrations through Kysely's Migrator and turns a reported error into a thrown
 * one.
 */
import { Migrator, type Kysely, type MigrationResult } from 'kysely';
import { migrations } from './migrations';

/** Brings the database up to the newest migration; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<any>): Promise<MigrationResult[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
  // Kysely returns failures instead of throwing them. An error before any migration starts leaves
  // no 'Error' entry, so the name falls back to '(unknown)'.
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed: ${reason}`, {
      cause: error,
    });
  }
  return results;
}
