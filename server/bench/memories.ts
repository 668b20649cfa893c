// Memories for the gallery measurements: 100,000 published in the big school, a third of them
// videos, from the school's members in turn (the measuring member among them), written in
// batches. Only rows: the gallery reads no file. Seeded only when an entry needs them.
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import type { Database } from '../src/db/schema';

const BATCH = 1000;

export interface MemoriesSeed {
  /** A published memory in the middle of the gallery, for the view entry. */
  memoryId: number;
  memories: number;
}

export async function seedMemories(
  ctx: AppContext,
  school: { schoolId: number; memberId: number },
  count = 100_000,
): Promise<MemoriesSeed> {
  const have = await ctx.db
    .selectFrom('memories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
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
      let rows: Insertable<Database['memories']>[] = [];
      for (let i = 0; i < count; i++) {
        const video = i % 3 === 2;
        const at = new Date(start + i * 60_000).toISOString();
        rows.push({
          author_id: i % 50 === 0 ? school.memberId : members[(i * 7) % members.length],
          school_id: school.schoolId,
          kind: video ? 'video' : 'image',
          note: `Sports day, heat ${i + 1}`,
          file: video ? `memory/${hex(i)}.mp4` : `memory/${hex(i)}.jpg`,
          thumbnail: video ? `memory-thumb/${hex(i)}.jpg` : null,
          state: 'published',
          submitted_at: at,
          published_at: at,
          published_seq: i + 1,
        });
        if (rows.length >= BATCH) {
          await trx.insertInto('memories').values(rows).execute();
          rows = [];
        }
      }
      if (rows.length > 0) await trx.insertInto('memories').values(rows).execute();
    });
  }
  const middle = await ctx.db
    .selectFrom('memories')
    .select('id')
    .where('school_id', '=', school.schoolId)
    .where('state', '=', 'published')
    .orderBy('published_seq')
    .offset(Math.floor(count / 2))
    .limit(1)
    .executeTakeFirstOrThrow();
  return { memoryId: middle.id, memories: count };
}
