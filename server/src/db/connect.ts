import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { databaseTimeoutDefaults, type DatabaseKind } from '../config';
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
      return connectPostgres(target.url, {
        connectTimeoutMs: target.connectTimeoutMs ?? databaseTimeoutDefaults.connectTimeoutMs,
        statementTimeoutMs: target.statementTimeoutMs ?? databaseTimeoutDefaults.statementTimeoutMs,
      });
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

/**
 * Set while a piece of work runs without the statement timeout (migrations), so the pool does
 * not give up on its statements either.
 */
const unbounded = new AsyncLocalStorage<true>();

/** Milliseconds past the server's own statement timeout before a silent server is given up. */
const SILENCE_MARGIN_MS = 1_000;

function connectPostgres(
  url: string,
  limits: { connectTimeoutMs: number; statementTimeoutMs: number },
): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Both a new connection and the wait for a free one end after this: a server that is
    // down, frozen or saturated refuses requests quickly instead of holding them.
    connectionTimeoutMillis: limits.connectTimeoutMs,
    // The server cancels a statement that runs longer (0: never), and the session stays usable.
    statement_timeout: limits.statementTimeoutMs || undefined,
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
  const silenceMs = limits.statementTimeoutMs ? limits.statementTimeoutMs + SILENCE_MARGIN_MS : 0;
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: givingUpOnSilence(pool, silenceMs) }),
  });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** What a statement fails with when the server said nothing for its whole time. */
class DatabaseSilent extends Error {
  constructor(ms: number) {
    super(`Query read timeout: PostgreSQL did not answer within ${ms} ms`);
    this.name = 'DatabaseSilent';
  }
}

/**
 * The pool as Kysely takes it, with a bound on each statement for a server that has stopped
 * answering (frozen, or its host gone): its own statement timeout cannot fire then. The
 * connection of a statement given up is closed at once, which fails whatever else waits on it
 * (a transaction's rollback) straight away and makes the server roll back what it had begun.
 */
function givingUpOnSilence(pool: pg.Pool, silenceMs: number): PostgresPool {
  return {
    connect: async () => new BoundedClient(await pool.connect(), silenceMs),
    end: () => pool.end(),
    options: pool.options,
  };
}

class BoundedClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly silenceMs: number,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    text: string | PostgresCursor<R>,
    values: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely asks for cursors only when the dialect is given a cursor class, and ours is not.
    if (typeof text !== 'string') throw new Error('streamed queries are not set up');
    const running = this.client.query<any>(text, [...values]) as Promise<PostgresQueryResult<R>>;
    if (!this.silenceMs || unbounded.getStore()) return running;
    let timer: NodeJS.Timeout | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new DatabaseSilent(this.silenceMs));
        this.client.end().catch(() => {});
      }, this.silenceMs);
    });
    return Promise.race([running, silence]).finally(() => clearTimeout(timer));
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/**
 * Runs `work` with the statement timeout off on one connection, which `work` gets: migrations
 * may rewrite a large table in one statement. SQLite has no statement timeout: there it simply
 * runs `work`.
 */
export async function withoutStatementTimeout<T>(
  db: Kysely<any>,
  work: (db: Kysely<any>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'sqlite') return work(db);
  return unbounded.run(true, () =>
    db.connection().execute(async (conn) => {
      await sql`set statement_timeout = 0`.execute(conn);
      let result: T;
      try {
        result = await work(conn);
      } catch (error) {
        // The work's own failure is the one to report, even if the connection went with it.
        await sql`reset statement_timeout`.execute(conn).catch(() => {});
        throw error;
      }
      await sql`reset statement_timeout`.execute(conn);
      return result;
    }),
  );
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
