import type { Kysely } from 'kysely';
import { Migrator, type MigrationResult } from 'kysely/migration';
import { withoutStatementTimeout } from './connect';
import { migrations } from './migrations';

/**
 * Brings the database up to the newest migration; throws with the failing migration's name.
 * Migrations run without the statement timeout: rewriting a large table may take minutes.
 */
export function migrateToLatest(db: Kysely<any>): Promise<MigrationResult[]> {
  return withoutStatementTimeout(db, migrateOn);
}

async function migrateOn(db: Kysely<any>): Promise<MigrationResult[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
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
