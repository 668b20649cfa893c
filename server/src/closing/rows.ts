import type { Kysely, SelectExpression, Selection } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { ClosingPart, ClosureStep, ExportDeps, ExportSection } from './types';

/*
 * The closing parts' common work on one table: export the member's rows, remove every row that
 * names them, count them for the confirmation page. Tables and columns are the areas' own
 * declarations, checked against `Database` where they are written, never outside input.
 */

type Table = keyof Database;
type Column<T extends Table> = keyof Database[T] & string;

/*
 * The queries below take table and column names as values, which Kysely's types cannot follow;
 * they are checked where the parts name them, so here the database is read as plain rows.
 */
type Rows = Kysely<Record<string, Record<string, unknown>>>;
const rows = (db: Db) => db as unknown as Rows;

/** A column of one of the tables `T`, by its name or qualified by its table's. */
type Reference<T extends Table> = { [K in T]: Column<K> | `${K}.${Column<K>}` }[T];

/** A member's own rows of a table as one section of the data export. */
export interface OwnRows<
  T extends Table,
  J extends Table,
  SE extends SelectExpression<Database, T | J> & string,
> {
  key: string;
  table: T;
  /** The column that names the member as the rows' owner. */
  owner: Column<T>;
  /** Another table a row shows something of (a name, a title): its row whose id `on` holds. */
  join?: { table: J; on: Column<T> };
  /** What each row shows, oldest row first. */
  columns: readonly SE[];
  /** Only the rows with these values (one content kind of a shared table). */
  where?: Partial<Record<Reference<T | J>, string | number>>;
  /** What the file holds for a row, when not the row as read. */
  shape?: (row: Selection<Database, T | J, SE>, ctx: ExportDeps) => unknown;
}

export function exportRows<
  T extends Table,
  SE extends SelectExpression<Database, T | J> & string,
  J extends Table = never,
>(part: OwnRows<T, J, SE>): ExportSection {
  const table: string = part.table;
  const owner = `${table}.${part.owner as string}`;
  return {
    key: part.key,
    collect: async (ctx, memberId) => {
      let query = rows(ctx.db).selectFrom(table);
      if (part.join) {
        const joined: string = part.join.table;
        query = query.innerJoin(joined, `${joined}.id`, `${table}.${part.join.on as string}`);
      }
      let selected = query.select(part.columns as readonly string[]).where(owner, '=', memberId);
      for (const [column, value] of Object.entries(part.where ?? {})) {
        selected = selected.where(column, '=', value);
      }
      const found = (await selected.orderBy(`${table}.id`).execute()) as Selection<
        Database,
        T | J,
        SE
      >[];
      const { shape } = part;
      return shape ? found.map((row) => shape(row, ctx)) : found;
    },
  };
}

/** The closing step that removes every row naming the member in any of `naming`. */
export function removeRows<T extends Table>(
  table: T,
  naming: readonly Column<T>[],
  name: string = table,
): ClosureStep {
  return {
    name,
    run: async (trx, memberId) => {
      await rows(trx)
        .deleteFrom(table as string)
        .where((eb) => eb.or(naming.map((column) => eb(column as string, '=', memberId))))
        .execute();
    },
  };
}

/** How many rows name the member in any of `naming` (and have the `where` values). */
export async function countRows<T extends Table>(
  db: Db,
  table: T,
  naming: readonly Column<T>[],
  memberId: number,
  where: Partial<Record<Column<T>, string | number>> = {},
): Promise<number> {
  let query = rows(db)
    .selectFrom(table as string)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or(naming.map((column) => eb(column as string, '=', memberId))));
  for (const [column, value] of Object.entries(where)) query = query.where(column, '=', value);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One table's rows of a member, as a closing part. */
export interface MemberRows<
  T extends Table,
  J extends Table,
  SE extends SelectExpression<Database, T | J> & string,
> {
  table: T;
  /**
   * The columns that name the member, the owner's first: a row naming them in any of them goes
   * with the account; the export and the count read the owner's.
   */
  naming: readonly [Column<T>, ...Column<T>[]];
  /**
   * The export: the owner's rows (as `exportRows` reads them), or sections of the part's own.
   * None: nothing to export.
   */
  exports?: Omit<OwnRows<T, J, SE>, 'table' | 'owner'> | ExportSection[];
  /** The removal step's name; the table's when not given. */
  step?: string;
  /**
   * The confirmation page's count by its name there: of the owner's rows, or with `naming: 'any'`
   * of every row naming the member.
   */
  count?: { key: string; naming?: 'owner' | 'any' };
}

export function memberRows<
  T extends Table,
  SE extends SelectExpression<Database, T | J> & string,
  J extends Table = never,
>(part: MemberRows<T, J, SE>): ClosingPart {
  const { table, naming, exports, count } = part;
  const [owner] = naming;
  return {
    covers: [table],
    exports: !exports
      ? []
      : Array.isArray(exports)
        ? exports
        : [exportRows({ ...exports, table, owner })],
    steps: [removeRows(table, naming, part.step)],
    summary: count
      ? async (db, memberId) => ({
          [count.key]: await countRows(
            db,
            table,
            count.naming === 'any' ? naming : [owner],
            memberId,
          ),
        })
      : undefined,
  };
}

/**
 * Several parts as one: their tables, export sections and steps in the order given, and their
 * counts together. A piece may bring only some of them (an export of another table's rows, a
 * step of the area's own).
 */
export function joinParts(...parts: Partial<ClosingPart>[]): ClosingPart {
  const counted = parts.flatMap((part) => (part.summary ? [part.summary] : []));
  return {
    covers: [...new Set(parts.flatMap((part) => part.covers ?? []))],
    exports: parts.flatMap((part) => part.exports ?? []),
    steps: parts.flatMap((part) => part.steps ?? []),
    summary:
      counted.length === 0
        ? undefined
        : async (db, memberId) => {
            const counts: Record<string, number> = {};
            for (const summary of counted) Object.assign(counts, await summary(db, memberId));
            return counts;
          },
  };
}
