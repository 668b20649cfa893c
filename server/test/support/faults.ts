import { sql } from 'kysely';
import type { AppContext } from '../../src/context';
import type { Database } from '../../src/db/schema';

/** What a failing write says; a test can tell it from any other failure. */
export const INJECTED_FAULT = 'injected fault';

/**
 * Makes the database refuse every `op` on `table` from now on (a trigger, on either engine), the
 * way a full disk or a lost connection fails one statement in the middle of a transaction.
 * Returns the function that takes the fault away.
 */
export async function failingWrites(
  ctx: Pick<AppContext, 'db' | 'dialect'>,
  table: keyof Database,
  op: 'insert' | 'update' | 'delete' = 'insert',
): Promise<() => Promise<void>> {
  const name = sql.id(`fail_${op}_${table}`);
  const on = sql.table(table);
  const when = sql.raw(op);
  if (ctx.dialect === 'sqlite') {
    await sql`create trigger ${name} before ${when} on ${on}
      begin select raise(abort, ${sql.lit(INJECTED_FAULT)}); end`.execute(ctx.db);
    return async () => {
      await sql`drop trigger ${name}`.execute(ctx.db);
    };
  }
  await sql`create or replace function fail_injected() returns trigger language plpgsql as
    $$ begin raise exception '${sql.raw(INJECTED_FAULT)}'; end $$`.execute(ctx.db);
  await sql`create trigger ${name} before ${when} on ${on}
    for each row execute function fail_injected()`.execute(ctx.db);
  return async () => {
    await sql`drop trigger ${name} on ${on}`.execute(ctx.db);
  };
}
