/*
 * Stores and reads the `jobs` row that holds a job post's facts, keyed by the id of its
 * `content_items` row, which carries the author, kind and long text. The content item has to exist
 * before its facts are inserted, since a foreign key ties the two. The lookups then work on
 * batches of item ids, while the per-member count needs `content_items` alone.
 */
import type { Db } from '../db/schema';
import type { JobType } from './tables';

/* A job post's own facts, beside its content item. */

export interface JobFacts {
  companyId: number;
  companyName: string;
  address: string;
  locationUrl: string;
  role: string;
  jobType: JobType;
  /**
   * The one fact that may be null; the others need a value before the insert.
   */
  positions: number | null;
  minExp: number;
  maxExp: number;
  salaryStart: number;
  salaryEnd: number;
  /** "YYYY-MM-DD HH:mm" as picked. */
  validUpto: string;
}

/**
 * The company's name is written beside its id, so `jobsOf` can return it without joining a company
 * table.
 */
export async function insertJob(db: Db, itemId: number, facts: JobFacts): Promise<void> {
  await db
    .insertInto('jobs')
    .values({
      item_id: itemId,
      company_id: facts.companyId,
      company_name: facts.companyName,
      address: facts.address,
      location_url: facts.locationUrl,
      role: facts.role,
      job_type: facts.jobType,
      positions: facts.positions,
      min_exp: facts.minExp,
      max_exp: facts.maxExp,
      salary_start: facts.salaryStart,
      salary_end: facts.salaryEnd,
      valid_upto: facts.validUpto,
    })
    .execute();
}

/** The facts of the posts among `itemIds` with each post's long text, by item id. */
export async function jobsOf(
  db: Db,
  itemIds: readonly number[],
): Promise<Map<number, JobFacts & { longText: string }>> {
  // Some SQL engines reject an empty `in ()`, so no ids means no query.
  if (itemIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('jobs')
    .innerJoin('content_items', 'content_items.id', 'jobs.item_id')
    .select([
      'jobs.item_id as id',
      'jobs.company_id as companyId',
      'jobs.company_name as companyName',
      'jobs.address as address',
      'jobs.location_url as locationUrl',
      'jobs.role as role',
      'jobs.job_type as jobType',
      'jobs.positions as positions',
      'jobs.min_exp as minExp',
      'jobs.max_exp as maxExp',
      'jobs.salary_start as salaryStart',
      'jobs.salary_end as salaryEnd',
      'jobs.valid_upto as validUpto',
      'content_items.long_text as longText',
    ])
    .where('jobs.item_id', 'in', [...itemIds])
    .execute();
  // Ids without a `jobs` row are absent: for [4, 9] where just 9 is a job post, `get(4)` is
  // undefined.
  return new Map(rows.map(({ id, ...facts }) => [id, facts]));
}

/** The companies the posts among `itemIds` name. */
export async function companiesNamedBy(db: Db, itemIds: readonly number[]): Promise<number[]> {
  if (itemIds.length === 0) return [];
  const rows = await db
    .selectFrom('jobs')
    .select('company_id')
    .where('item_id', 'in', [...itemIds])
    .execute();
  // Duplicates stay: two posts naming company 7 give [7, 7].
  return rows.map((r) => r.company_id);
}

/** How many job posts a member has, in any state. */
export async function ownJobCount(db: Db, memberId: number): Promise<number> {
  // An ungrouped count yields one row even for a member without posts, so that case gives 0 and
  // does not throw.
  const row = await db
    .selectFrom('content_items')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('author_id', '=', memberId)
    .where('kind', '=', 'job')
    .executeTakeFirstOrThrow();
  // Some drivers return counts as strings; unconverted, "3" + 1 would be "31".
  return Number(row.n);
}
