// Job posts for the feed measurements: 200,000 published in the big school, naming one company,
// with likes only (job posts are never disliked), written in batches. Seeded only when an entry
// that needs them is selected.
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import type { Database } from '../src/db/schema';
import { nameKey } from '../src/http/fields';
import { jobKind } from '../src/jobs/kind';
import { companyIdFor } from '../src/companies';
import { seedFeed, type StoryFeed } from './stories';

const BATCH = 1000;

/** The company the seeded posts name, and the one the posting entry types again. */
export const BENCH_COMPANY = 'Orbit Works';

export async function seedJobs(
  ctx: AppContext,
  feed: { schoolId: number; memberId: number; auth: string },
  count = 200_000,
): Promise<StoryFeed> {
  const seeded = await seedFeed(ctx, jobKind, feed, count, 1);
  await ctx.db.transaction().execute(async (trx) => {
    // What a job post holds of a content item: no short text, no picture, likes only.
    await trx
      .updateTable('content_items')
      .set({ short_text: '', picture: '' })
      .where('kind', '=', jobKind.name)
      .execute();
    await trx
      .updateTable('content_reactions')
      .set({ reaction: 'like' })
      .where('reaction', '=', 'dislike')
      .where('item_id', 'in', (eb) =>
        eb.selectFrom('content_items').select('id').where('kind', '=', jobKind.name),
      )
      .execute();
    const companyId = await companyIdFor(
      trx,
      { name: BENCH_COMPANY, key: nameKey(BENCH_COMPANY) },
      new Date().toISOString(),
    );
    const ids = (
      await trx
        .selectFrom('content_items')
        .select('id')
        .where('kind', '=', jobKind.name)
        .where('school_id', '=', feed.schoolId)
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    let rows: Insertable<Database['jobs']>[] = [];
    for (let i = 0; i < ids.length; i++) {
      rows.push({
        item_id: ids[i],
        company_id: companyId,
        company_name: BENCH_COMPANY,
        address: 'Lake Road, Pune',
        location_url: 'https://maps.example.org/?q=lake+road',
        role: 'Site engineer',
        job_type: i % 2 ? 'Part Time' : 'Full Time',
        positions: i % 5 === 0 ? null : (i % 20) + 1,
        min_exp: i % 4,
        max_exp: (i % 4) + 3,
        salary_start: 30_000,
        salary_end: 50_000,
        valid_upto: '2030-06-01 18:30',
      });
      if (rows.length >= BATCH) {
        await trx.insertInto('jobs').values(rows).execute();
        rows = [];
      }
    }
    if (rows.length > 0) await trx.insertInto('jobs').values(rows).execute();
  });
  return seeded;
}
