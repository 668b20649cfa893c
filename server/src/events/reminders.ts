import type { AppContext } from '../context';
import { formatMemberTime } from '../memberTime';
import { notify, sendPushes, type PendingPush } from '../notices';

/*
 * The day before a published event, every member who said they would come (or might) gets one
 * notice and push. Housekeeping looks hourly; an event is due from 24 hours before it down to
 * 12 (so a run that was missed is made up, and "Tomorrow" stays true). Each event's reminder
 * is claimed by inserting its one row in the same transaction as its notices, so however many
 * runs or instances meet it, one sends it, and a failed run leaves it for the next.
 */

const HOUR_MS = 3_600_000;

/** Sends the reminders that are due; how many events were reminded. */
export async function sendEventReminders(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const due = await ctx.db
    .selectFrom('events')
    .innerJoin('content_items', 'content_items.id', 'events.item_id')
    .leftJoin('event_reminders', 'event_reminders.item_id', 'events.item_id')
    .select([
      'events.item_id as id',
      'events.starts_at as startsAt',
      'events.venue as venue',
      'content_items.title as name',
    ])
    .where('content_items.state', '=', 'published')
    .where('events.starts_at', '>', new Date(now.getTime() + 12 * HOUR_MS).toISOString())
    .where('events.starts_at', '<=', new Date(now.getTime() + 24 * HOUR_MS).toISOString())
    .where('event_reminders.item_id', 'is', null)
    .orderBy('events.starts_at')
    .execute();
  let reminded = 0;
  for (const event of due) {
    const text = `Tomorrow: ${event.name} at ${formatMemberTime(event.startsAt, 'hh:mm A', ctx.config.timeZone)}, ${event.venue}`;
    const pushes = await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('event_reminders')
        .values({ item_id: event.id, sent_at: now.toISOString() })
        .onConflict((oc) => oc.column('item_id').doNothing())
        .returning('item_id')
        .executeTakeFirst();
      // Another run or instance has it.
      if (!claimed) return null;
      const coming = await trx
        .selectFrom('event_rsvps')
        .select('member_id')
        .where('item_id', '=', event.id)
        .where('answer', 'in', [1, 2])
        .orderBy('id')
        .execute();
      const pending: (PendingPush | null)[] = [];
      for (const m of coming) pending.push(await notify(ctx, trx, m.member_id, 'content', text));
      return pending;
    });
    if (pushes === null) continue;
    reminded += 1;
    sendPushes(pushes);
  }
  return reminded;
}
