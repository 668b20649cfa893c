// Stories for the feed measurements: 1,000 published in the small school and 200,000 in the
// big one, with five reactions each (1,000,000 in the big school), written in batches inside
// one transaction per table. Seeded only when an entry that needs them is selected. Blogs are
// seeded the same way, as another kind in the same tables.
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import type { Database, Db } from '../src/db/schema';
import type { ContentKind } from '../src/content/kind';
import { storyKind } from '../src/content/kinds';

export interface StoryFeed {
  /** The caller's session (a member of the feed's school). */
  auth: string;
  memberId: number;
  schoolId: number;
  /** A published story in the middle of the feed, for details and like. */
  storyId: number;
  stories: number;
}

export interface StoriesSeed {
  small: StoryFeed;
  large: StoryFeed;
}

const BATCH = 1000;
const REACTIONS_PER_STORY = 5;

async function insertBatched<T extends 'content_items' | 'content_reactions'>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

/** The school's published items and their reactions; publication numbers from `firstSeq`. */
export async function seedFeed(
  ctx: AppContext,
  kind: Pick<ContentKind, 'name' | 'words'>,
  feed: { schoolId: number; memberId: number; auth: string },
  count: number,
  firstSeq: number,
): Promise<StoryFeed> {
  const members = (
    await ctx.db
      .selectFrom('members')
      .select('id')
      .where('school_id', '=', feed.schoolId)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  // The last few members write nothing: the caller blocks them, so the feed's filter is
  // looked up for every story while every page stays full.
  const writers = members.length - 5;
  const start = Date.parse('2029-01-01T00:00:00Z');
  const ids = await ctx.db.transaction().execute(async (trx) => {
    const items: Insertable<Database['content_items']>[] = [];
    for (let i = 0; i < count; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      items.push({
        kind: kind.name,
        author_id: members[(i * 7) % writers],
        school_id: feed.schoolId,
        title: `${kind.words.One} ${firstSeq + i}: a day at the lake`,
        short_text: 'We rowed across the lake and back before the rain came in.',
        long_text: 'We rowed across.\n\nThen the rain came in and we ran for the boathouse.',
        picture: `${kind.name}/${(firstSeq + i).toString(16).padStart(32, '0')}.jpg`,
        share_slug: `${kind.name}${(firstSeq + i).toString(36).padStart(22 - kind.name.length, '0')}`,
        state: 'published',
        submitted_at: at,
        published_at: at,
        published_seq: firstSeq + i,
      });
    }
    await insertBatched(trx, 'content_items', items);
    return (
      await trx
        .selectFrom('content_items')
        .select('id')
        .where('kind', '=', kind.name)
        .where('school_id', '=', feed.schoolId)
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
  });
  await ctx.db.transaction().execute(async (trx) => {
    const step = Math.max(1, Math.floor(members.length / REACTIONS_PER_STORY));
    const now = new Date().toISOString();
    let rows: Insertable<Database['content_reactions']>[] = [];
    for (let i = 0; i < ids.length; i++) {
      for (let k = 0; k < REACTIONS_PER_STORY; k++) {
        rows.push({
          item_id: ids[i],
          member_id: members[(i + k * step) % members.length],
          reaction: (i + k) % 3 === 0 ? 'dislike' : 'like',
          created_at: now,
        });
      }
      if (rows.length >= 50 * BATCH) {
        await insertBatched(trx, 'content_reactions', rows);
        rows = [];
      }
    }
    await insertBatched(trx, 'content_reactions', rows);
    const blocked = members.slice(writers).filter((id) => id !== feed.memberId);
    await trx
      .insertInto('blocks')
      .values(blocked.map((id) => ({ blocker_id: feed.memberId, blocked_id: id, created_at: now })))
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  });
  return { ...feed, storyId: ids[Math.floor(ids.length / 2)], stories: count };
}

export async function seedStories(
  ctx: AppContext,
  small: { schoolId: number; memberId: number; auth: string },
  large: { schoolId: number; memberId: number; auth: string },
  sizes = { small: 1_000, large: 200_000 },
): Promise<StoriesSeed> {
  return {
    small: await seedFeed(ctx, storyKind, small, sizes.small, 1),
    large: await seedFeed(ctx, storyKind, large, sizes.large, sizes.small + 1),
  };
}
