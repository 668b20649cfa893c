// Events for the feed measurements: 200,000 published in the big school (half of them past,
// half ahead), with five reactions and one answer each, written in batches. Seeded only when
// an entry that needs them is selected.
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import type { Database } from '../src/db/schema';
import { eventKind } from '../src/events/kind';
import { seedFeed, type StoryFeed } from './stories';

const BATCH = 1000;
const HOUR_MS = 3_600_000;

export async function seedEvents(
  ctx: AppContext,
  feed: { schoolId: number; memberId: number; auth: string },
  count = 200_000,
): Promise<StoryFeed> {
  const seeded = await seedFeed(ctx, eventKind, feed, count, 1);
  const ids = (
    await ctx.db
      .selectFrom('content_items')
      .select('id')
      .where('kind', '=', eventKind.name)
      .where('school_id', '=', feed.schoolId)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  const members = (
    await ctx.db.selectFrom('members').select('id').where('school_id', '=', feed.schoolId).execute()
  ).map((r) => r.id);
  // Spread an hour apart around now, in an order unlike their ids.
  const now = Date.now();
  const startOf = (i: number) => now + ((i * 7919) % count) * HOUR_MS - (count / 2) * HOUR_MS;
  await ctx.db.transaction().execute(async (trx) => {
    let events: Insertable<Database['events']>[] = [];
    let answers: Insertable<Database['event_rsvps']>[] = [];
    const at = new Date(now).toISOString();
    for (let i = 0; i < ids.length; i++) {
      events.push({
        item_id: ids[i],
        school_id: feed.schoolId,
        starts_at: new Date(startOf(i)).toISOString(),
        venue: 'The old boathouse, Lake Road',
        location_url: 'https://maps.example.org/?q=boathouse',
      });
      const answering = members[(i * 13) % members.length];
      // The caller's own answer is the one the RSVP entry gives.
      if (answering !== feed.memberId) {
        answers.push({
          item_id: ids[i],
          member_id: answering,
          answer: (i % 3) as 0 | 1 | 2,
          created_at: at,
        });
      }
      if (events.length >= BATCH) {
        await trx.insertInto('events').values(events).execute();
        if (answers.length > 0) await trx.insertInto('event_rsvps').values(answers).execute();
        events = [];
        answers = [];
      }
    }
    if (events.length > 0) await trx.insertInto('events').values(events).execute();
    if (answers.length > 0) await trx.insertInto('event_rsvps').values(answers).execute();
  });
  return seeded;
}
