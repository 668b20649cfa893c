import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { DatabaseKind } from '../config';
import type { Database } from './schema';
import { ChangeWatch, watchChanges } from './unchanged';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** Opens the database a setting names: SQLite file, PostgreSQL server or in-process PGlite. */
export async function connect(target: DatabaseKind): Promise<DatabaseHandle> {
  switch (target.kind) {
    case 'sqlite':
      return connectSqlite(target.file);
    case 'postgres':
      return connectPostgres(target.url);
    case 'pglite':
      return connectPglite(target.dir);
  }
}

function connectSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers work while a write is in progress; busy_timeout waits out short locks
  // instead of failing a request; foreign keys are off by default in SQLite.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Table statistics for the query planner, refreshed where they are missing or stale (bounded
  // work, SQLite's own advice for long-lived connections; housekeeping repeats it hourly).
  // Without them a join over a large school can pick a plan a hundred times slower.
  sqlite.pragma('optimize = 0x10002');
  const watch = new ChangeWatch(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, watch) }),
  });
  watchChanges(db, watch);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely sees it, with each SQL text prepared once: preparing costs more than
 * running a one-row read. A statement still being iterated (a streamed query) is busy, so a
 * second use of its text gets a fresh one. The oldest statements are dropped beyond a bound,
 * so texts built with varying `in (…)` lists cannot grow the cache without end. Each statement
 * that may write is reported to `watch` as it is handed out, right before it runs.
 */
export function reusingStatements(
  sqlite: SqliteDatabase.Database,
  watch?: ChangeWatch,
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = statements.get(text);
      const statement = kept && !kept.busy ? kept : sqlite.prepare(text);
      if (!kept) {
        if (statements.size >= STATEMENTS_KEPT) {
          statements.delete(statements.keys().next().value as string);
        }
        statements.set(text, statement);
      }
      if (!statement.readonly) watch?.noteWrite();
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

function connectPostgres(url: string): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // count(*) and bigint columns come back as text by default; our counts fit in a number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A server restart ends idle connections; the pool drops them and opens new ones on demand.
  // Without a listener that 'error' event would end the process.
  pool.on('error', (err) => {
    console.warn(`PostgreSQL closed an idle connection: ${err.message}`);
  });
  // While a request holds a connection (between a transaction's statements, say) the pool's
  // listener is off it. If the server ends it then, its next statement fails and the request
  // is answered with an error, and the pool drops it on release; the event itself needs no more.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

async function connectPglite(dir: string | null): Promise<DatabaseHandle> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { PGliteDialect } = await import('kysely-pglite-dialect');
  if (dir) fs.mkdirSync(dir, { recursive: true });
  const client = dir ? new PGlite(dir) : new PGlite();
  await client.waitReady;
  const db = new Kysely<Database>({ dialect: new PGliteDialect(client) });
  return {
    db,
    dialect: 'postgres',
    close: async () => {
      await db.destroy();
      if (!client.closed) await client.close();
    },
  };
}

/** Which SQL dialect a Kysely instance speaks (migrations use it for the few differences). */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}
