import type { Insertable, InsertObject, Kysely } from 'kysely';
import type { Clock } from './context';
import type { Database } from './db/schema';

/*
 * How e-mails and push messages leave the service. Each goes through a provider; without a mail
 * server or a push service configured, the provider keeps every message as a row of its outbox
 * table, which the console's outbox page shows.
 */

/** Sends messages `M`, answering `R` for each. */
export interface Provider<M, R> {
  /** True when messages leave the service; false for the outbox. */
  readonly delivers: boolean;
  send(message: M): Promise<R>;
}

/** The outbox tables, and what a provider writes in a row of each (the time is added). */
export interface OutboxRows {
  outbox_mail: Pick<
    Insertable<Database['outbox_mail']>,
    'to_addr' | 'subject' | 'text_body' | 'html_body'
  >;
  outbox_push: Omit<Insertable<Database['outbox_push']>, 'id' | 'created_at'>;
}

/**
 * The provider that delivers nothing: `rowOf` turns a message into its row of `table`, and the
 * sender is answered `kept()`.
 */
export function outboxProvider<T extends keyof OutboxRows, M, R>(
  db: Kysely<Database>,
  clock: Clock,
  table: T,
  rowOf: (message: M) => OutboxRows[T],
  kept: () => R,
): Provider<M, R> {
  return {
    delivers: false,
    async send(message) {
      const row = { ...rowOf(message), created_at: clock.now().toISOString() };
      // A row of either table with its time is that table's row; Kysely cannot see it for T.
      await db
        .insertInto(table)
        .values(row as InsertObject<Database, T>)
        .execute();
      return kept();
    },
  };
}
