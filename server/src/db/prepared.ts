import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { dialectOf, type Dialect } from './connect';
import type { Database } from './schema';
import { changeWatchOf, UnchangedAnswers } from './unchanged';

/** Stands for a value given at each run; found again among the compiled query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

type Params = Record<string, string | number>;

/** `param(name)` inside a prepared query's builder; annotate it to name the run's values. */
export type Param<P extends Params> = <K extends keyof P & string>(name: K) => P[K];

interface Compiled {
  query: CompiledQuery;
  /** For each parameter: the slot it takes its value from, or null for a fixed value. */
  slots: (string | null)[];
}

export interface PreparedOptions {
  /**
   * For reads made on nearly every request (the guard's session, a school's banners): on
   * SQLite, the answer for the same values is given again while the database has not changed
   * at all since it was read (see `ChangeWatch`); rows come back frozen. Never inside a
   * transaction, never on PostgreSQL, where other instances write unseen.
   */
  reuseWhileUnchanged?: boolean;
}

/**
 * A query built and compiled once per SQL dialect, then run with new values. Building and
 * compiling a Kysely query costs about as much as running a one-row indexed read, so the reads
 * made on every request (the guard's) skip it. `build` gets `param(name)`, which stands for a
 * value given at each run: use it only where one non-null value goes (a comparison, a `set`),
 * never for an `in` list or a null check, which compile differently.
 */
export function prepared<P extends Params, R>(
  build: (db: Kysely<Database>, param: Param<P>) => Compilable<R>,
  options: PreparedOptions = {},
) {
  const compiled = new Map<Dialect, Compiled>();
  const kept = options.reuseWhileUnchanged ? new UnchangedAnswers<R>() : null;

  function compiledFor(db: Kysely<Database>): Compiled {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (!entry) {
      const query = build(db, (name) => new Slot(name) as never).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.name : null));
      entry = { query, slots };
      compiled.set(dialect, entry);
    }
    return entry;
  }

  function withValues(db: Kysely<Database>, values: P): CompiledQuery<R> {
    const { query, slots } = compiledFor(db);
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : values[slot]));
    return { ...query, parameters } as CompiledQuery<R>;
  }

  async function execute(db: Kysely<Database>, values: P): Promise<readonly R[]> {
    return (await db.executeQuery(withValues(db, values))).rows;
  }

  async function run(db: Kysely<Database>, values: P): Promise<readonly R[]> {
    // The state is taken before the read: a change while it runs then makes the answer stale
    // at once rather than kept under the newer state.
    const state = kept && changeWatchOf(db)?.state();
    if (!kept || !state) return execute(db, values);
    const key = compiledFor(db)
      .slots.map((slot) => (slot === null ? '' : `${typeof values[slot]}:${values[slot]}`))
      .join('\u0000');
    return kept.get(state, key) ?? kept.set(state, key, [...(await execute(db, values))]);
  }

  return {
    /** Every row. */
    all: run,
    /** The first row, or undefined. */
    async first(db: Kysely<Database>, values: P): Promise<R | undefined> {
      return (await run(db, values))[0];
    },
    /** Runs a write; resolves to the number of rows it changed. */
    async write(db: Kysely<Database>, values: P): Promise<number> {
      const result = await db.executeQuery(withValues(db, values));
      return Number(result.numAffectedRows ?? 0);
    },
  };
}
