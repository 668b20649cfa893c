import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

/**
 * Tells whether a SQLite database has changed since a moment, so a read made then can be
 * answered again without running it. Two things change a database: this connection's writes,
 * counted as each writing statement is prepared (the driver prepares right before it runs), and
 * commits by any other connection or process (an operator's command, the directory worker),
 * which SQLite reports through `PRAGMA data_version`. Asking SQLite costs as much as a small
 * read (it takes the WAL's shared-memory lock), so its answer is asked once per turn of the
 * event loop: another process's commit is seen from the next turn on, as if the reads of this
 * turn had been made a moment before it. Inside a transaction nothing is reused: its reads must
 * see its own writes, and what it writes may still be rolled back.
 */
export class ChangeWatch {
  #writes = 0;
  #version: number | null = null;
  readonly #dataVersion: SqliteDatabase.Statement<[], number>;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.#dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck();
  }

  /** Called for every statement about to run that may write. */
  noteWrite(): void {
    this.#writes++;
  }

  /** The database's present state as a token, or null while a transaction is open. */
  state(): string | null {
    if (this.sqlite.inTransaction) return null;
    if (this.#version === null) {
      this.#version = this.#dataVersion.get() as number;
      setImmediate(() => {
        this.#version = null;
      });
    }
    return `${this.#writes}:${this.#version}`;
  }
}

const watches = new WeakMap<Kysely<any>, ChangeWatch>();

/** Marks a Kysely instance as reading a watched SQLite database. */
export function watchChanges(db: Kysely<any>, watch: ChangeWatch): void {
  watches.set(db, watch);
}

/** The watch of a database handle; none on PostgreSQL (other instances write unseen) or in a transaction. */
export function changeWatchOf(db: Kysely<any>): ChangeWatch | undefined {
  return watches.get(db);
}

const KEPT_PER_QUERY = 1000;

/**
 * The answers of one query by its values, kept while the database stays as it was when they
 * were read. Every change (any write at all) empties it: it never has to know which tables a
 * write touched, so it cannot be wrong about it.
 */
export class UnchangedAnswers<R> {
  #state: string | null = null;
  readonly #answers = new Map<string, readonly R[]>();

  /** The kept answer for `key` if the database is unchanged, else undefined. */
  get(state: string, key: string): readonly R[] | undefined {
    if (state !== this.#state) {
      this.#answers.clear();
      this.#state = state;
      return undefined;
    }
    return this.#answers.get(key);
  }

  /** Keeps an answer read when the database was in `state` (taken before the read ran). */
  set(state: string, key: string, rows: R[]): readonly R[] {
    const frozen = Object.freeze(rows.map((row) => Object.freeze(row)));
    if (state !== this.#state) return frozen;
    if (this.#answers.size >= KEPT_PER_QUERY) this.#answers.clear();
    this.#answers.set(key, frozen);
    return frozen;
  }
}
