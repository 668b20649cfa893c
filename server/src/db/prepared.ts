import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { dialectOf, type Dialect } from './connect';
import type { Database } from './schema';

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

/**
 * A query built and compiled once per SQL dialect, then run with new values. Building and
 * compiling a Kysely query costs about as much as running a one-row indexed read, so the reads
 * made on every request (the guard's) skip it. `build` gets `param(name)`, which stands for a
 * value given at each run: use it only where one non-null value goes (a comparison, a `set`),
 * never for an `in` list or a null check, which compile differently.
 */
export function prepared<P extends Params, R>(
  build: (db: Kysely<Database>, param: Param<P>) => Compilable<R>,
) {
  const compiled = new Map<Dialect, Compiled>();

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

  async function run(db: Kysely<Database>, values: P): Promise<R[]> {
    return (await db.executeQuery(withValues(db, values))).rows;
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
