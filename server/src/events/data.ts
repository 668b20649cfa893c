import { notHiddenFrom } from '../blocks';
import { listColumns, type ListRow } from '../content/data';
import type { Db } from '../db/schema';
import type { RsvpAnswer } from './tables';

/* An event's own facts and its members' answers. */

export interface EventFacts {
  /** ISO-8601 UTC. */
  startsAt: string;
  venue: string;
  locationUrl: string;
}

export async function insertEvent(
  db: Db,
  itemId: number,
  schoolId: number,
  facts: EventFacts,
): Promise<void> {
  await db
    .insertInto('events')
    .values({
      item_id: itemId,
      school_id: schoolId,
      starts_at: facts.startsAt,
      venue: facts.venue,
      location_url: facts.locationUrl,
    })
    .execute();
}

/** The facts of the events among `itemIds`, by item id. */
export async function factsOf(db: Db, itemIds: readonly number[]) {
  if (itemIds.length === 0) return new Map<number, EventFacts>();
  const rows = await db
    .selectFrom('events')
    .select(['item_id', 'starts_at', 'venue', 'location_url'])
    .where('item_id', 'in', itemIds)
    .execute();
  return new Map<number, EventFacts>(
    rows.map((r) => [
      r.item_id,
      { startsAt: r.starts_at, venue: r.venue, locationUrl: r.location_url },
    ]),
  );
}

export interface RsvpSummary {
  going: number;
  maybe: number;
  /** The viewer's answer; null when they gave none. */
  mine: RsvpAnswer | null;
}

/** Each event's "I will join" and "May Be" answers, counted from the rows, and the viewer's. */
export async function rsvpsOf(db: Db, itemIds: readonly number[], viewerId: number) {
  const summaries = new Map<number, RsvpSummary>(
    itemIds.map((id) => [id, { going: 0, maybe: 0, mine: null }]),
  );
  if (itemIds.length === 0) return summaries;
  const [counts, mine] = await Promise.all([
    db
      .selectFrom('event_rsvps')
      .select(['item_id', 'answer', (eb) => eb.fn.countAll<number>().as('n')])
      .where('item_id', 'in', itemIds)
      .where('answer', 'in', [1, 2])
      .groupBy(['item_id', 'answer'])
      .execute(),
    db
      .selectFrom('event_rsvps')
      .select(['item_id', 'answer'])
      .where('member_id', '=', viewerId)
      .where('item_id', 'in', itemIds)
      .execute(),
  ]);
  for (const row of counts) {
    const summary = summaries.get(row.item_id)!;
    if (Number(row.answer) === 1) summary.going = Number(row.n);
    else summary.maybe = Number(row.n);
  }
  for (const row of mine) summaries.get(row.item_id)!.mine = Number(row.answer) as RsvpAnswer;
  return summaries;
}

/**
 * Keeps a member's answer, in place of one they gave before: one row per member and event, so
 * the counts read from the rows follow a changed answer. Two answers at once meet at the
 * unique constraint and the later write stays. When they first answered is kept.
 */
export async function keepAnswer(
  db: Db,
  itemId: number,
  memberId: number,
  answer: RsvpAnswer,
  now: string,
): Promise<void> {
  await db
    .insertInto('event_rsvps')
    .values({ item_id: itemId, member_id: memberId, answer, created_at: now })
    .onConflict((oc) => oc.columns(['item_id', 'member_id']).doUpdateSet({ answer }))
    .execute();
}

/** What a feed page counts: a school's published events up to the anchor, for a viewer. */
export interface FeedScope {
  schoolId: number;
  viewerId: number;
  /** The newest publication the page counts. */
  upTo: number;
  /** The time that tells upcoming from past (ISO-8601 UTC). */
  at: string;
}

function feedRows(db: Db, scope: FeedScope) {
  return db
    .selectFrom('events')
    .innerJoin('content_items', 'content_items.id', 'events.item_id')
    .where('events.school_id', '=', scope.schoolId)
    .where('content_items.kind', '=', 'event')
    .where('content_items.state', '=', 'published')
    .where('content_items.published_seq', '<=', scope.upTo)
    .where(notHiddenFrom(scope.viewerId, 'content_items.author_id'));
}

/** Events from the anchor time on, soonest first. */
export async function upcomingPage(
  db: Db,
  scope: FeedScope,
  offset: number,
  count: number,
): Promise<ListRow[]> {
  return feedRows(db, scope)
    .select(listColumns)
    .where('events.starts_at', '>=', scope.at)
    .orderBy('events.starts_at', 'asc')
    .orderBy('events.item_id', 'asc')
    .limit(count)
    .offset(offset)
    .execute();
}

/** Events before the anchor time, latest first. */
export async function pastPage(
  db: Db,
  scope: FeedScope,
  offset: number,
  count: number,
): Promise<ListRow[]> {
  return feedRows(db, scope)
    .select(listColumns)
    .where('events.starts_at', '<', scope.at)
    .orderBy('events.starts_at', 'desc')
    .orderBy('events.item_id', 'desc')
    .limit(count)
    .offset(offset)
    .execute();
}

export async function countUpcoming(db: Db, scope: FeedScope): Promise<number> {
  const row = await feedRows(db, scope)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('events.starts_at', '>=', scope.at)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
