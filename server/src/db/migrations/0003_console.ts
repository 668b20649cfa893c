import type { Kysely } from 'kysely';
import { createTableWithId, longText } from './helpers';

// The operators' console: operator accounts, their browser sessions, and service-wide settings
// that operators edit (the privacy policy text) or the service keeps for itself.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'operators')
    // Stored lower-cased, so one address is one operator whatever its spelling.
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('last_login_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await createTableWithId(db, 'operator_sessions')
    .addColumn('operator_id', 'integer', (col) =>
      col.notNull().references('operators.id').onDelete('cascade'),
    )
    // sha-256 (hex) of the cookie value; the value itself is never stored.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', longText, (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['settings', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(table).execute();
  }
}
