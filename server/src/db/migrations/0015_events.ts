import { sql, type Kysely } from 'kysely';
import { createTableWithId } from './helpers';

/*
 * Events are content items of kind "event" (0014) with a time, a venue and a map link of their
 * own; members answer them once (join, maybe, decline), one row per member and event; and the
 * day-before reminder of each event is claimed by one row, so it goes out once however many
 * housekeeping runs meet it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('events')
    .addColumn('item_id', 'integer', (col) =>
      col.primaryKey().references('content_items.id').onDelete('cascade'),
    )
    // The item's school, beside the time, so a school's feed reads in time order from one index.
    .addColumn('school_id', 'integer', (col) => col.notNull().references('schools.id'))
    // ISO-8601 UTC, like every stored time.
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('venue', 'text', (col) => col.notNull())
    .addColumn('location_url', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('events_feed')
    .on('events')
    .columns(['school_id', 'starts_at', 'item_id'])
    .execute();
  await db.schema.createIndex('events_starts').on('events').columns(['starts_at']).execute();

  await createTableWithId(db, 'event_rsvps')
    .addColumn('item_id', 'integer', (col) =>
      col.notNull().references('content_items.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    // 1 join, 2 maybe, 0 decline: the values the app sends.
    .addColumn('answer', 'integer', (col) => col.notNull().check(sql`answer in (0, 1, 2)`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('event_rsvps_one', ['item_id', 'member_id'])
    .execute();
  // Counting an event's answers from the index alone.
  await db.schema
    .createIndex('event_rsvps_count')
    .on('event_rsvps')
    .columns(['item_id', 'answer'])
    .execute();
  await db.schema.createIndex('event_rsvps_member').on('event_rsvps').column('member_id').execute();

  await db.schema
    .createTable('event_reminders')
    .addColumn('item_id', 'integer', (col) =>
      col.primaryKey().references('content_items.id').onDelete('cascade'),
    )
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('event_reminders').execute();
  await db.schema.dropTable('event_rsvps').execute();
  await db.schema.dropTable('events').execute();
}
