// Memories for the gallery measurements: 100,000 published in the big school, a third of them
// videos, from the school's members in turn (the measuring member among them), written in
// batches. Only rows: the gallery reads no file. Seeded only when an entry needs them.
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import type { Database } from '../src/db/schema';

const BATCH = 1000;

export interface MemoriesSeed {
  /** A published memory in the middle of the gallery, by the id the app names it with. */
  memoryId: number;
  memories: number;
}

export async function seedMemories(
  ctx: AppContext,
  school: { schoolId: number; memberId: number },
  count = 100_000,
): Promise<MemoriesSeed> {
  const have = await ctx.db
    .selectFrom('content_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'memory')
    .where('school_id', '=', school.schoolId)
    .executeTakeFirstOrThrow();
  if (Number(have.n) === 0) {
    const members = (
      await ctx.db
        .selectFrom('members')
        .select('id')
        .where('school_id', '=', school.schoolId)
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    const start = Date.parse('2030-01-01T00:00:00Z');
    const hex = (i: number) => i.toString(16).padStart(32, '0');
    await ctx.db.transaction().execute(async (trx) => {
      let rows: Insertable<Database['content_items']>[] = [];
      let facts: Omit<Insertable<Database['memories']>, 'item_id'>[] = [];
      const write = async () => {
        const ids = await trx.insertInto('content_items').values(rows).returning('id').execute();
        await trx
          .insertInto('memories')
          .values(ids.map(({ id }, i) => ({ item_id: id, ...facts[i] })))
          .execute();
        rows = [];
        facts = [];
      };
      for (let i = 0; i < count; i++) {
        const video = i % 3 === 2;
        const at = new Date(start + i * 60_000).toISOString();
        rows.push({
          kind: 'memory',
          author_id: i % 50 === 0 ? school.memberId : members[(i * 7) % members.length],
          school_id: school.schoolId,
          title: '',
          short_text: '',
          long_text: `Sports day, heat ${i + 1}`,
          picture: video ? `memory/${hex(i)}.mp4` : `memory/${hex(i)}.jpg`,
          share_slug: `memory-${hex(i)}`,
          state: 'published',
          submitted_at: at,
          published_at: at,
          published_seq: i + 1,
        });
        facts.push({
          kind: video ? 'video' : 'image',
          thumbnail: video ? `memory-thumb/${hex(i)}.jpg` : null,
        });
        if (rows.length >= BATCH) await write();
      }
      if (rows.length > 0) await write();
    });
  }
  // The app names a memory by the id of its own row, not by its content item's.
  const middle = await ctx.db
    .selectFrom('content_items')
    .innerJoin('memories', 'memories.item_id', 'content_items.id')
    .select('memories.id')
    .where('content_items.kind', '=', 'memory')
    .where('content_items.school_id', '=', school.schoolId)
    .where('content_items.state', '=', 'published')
    .orderBy('content_items.published_seq')
    .offset(Math.floor(count / 2))
    .limit(1)
    .executeTakeFirstOrThrow();
  return { memoryId: middle.id, memories: count };
}
