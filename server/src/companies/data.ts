import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/schema';

/*
 * The companies members name: a profile's work entries and a job post both name a row of
 * `companies`, made on first mention and removed once nothing names it. Its own reads and
 * writes; the entries and posts stay their areas' own.
 */

/**
 * The id of the company with this key, made on first mention, inside the transaction that saves
 * the entry naming it. One statement that either makes the row or touches it: two entries naming
 * a new company at once both end up with the one row, and the touch locks the row (PostgreSQL),
 * so a removal of the company's last other entry waits and then sees this one.
 */
export async function companyIdFor(
  trx: Db,
  company: { name: string; key: string },
  now: string,
): Promise<number> {
  const row = await trx
    .insertInto('companies')
    .values({ name: company.name, name_key: company.key, created_at: now })
    .onConflict((oc) =>
      oc.column('name_key').doUpdateSet((eb) => ({ name_key: eb.ref('excluded.name_key') })),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What keeps a company: the rows that name it, work entries and job posts in any state. */
function namedAtAll(eb: ExpressionBuilder<Database, 'companies'>) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('work_entries')
        .select(sql`1`.as('one'))
        .whereRef('work_entries.company_id', '=', 'companies.id'),
    ),
    eb.exists(
      eb
        .selectFrom('jobs')
        .select(sql`1`.as('one'))
        .whereRef('jobs.company_id', '=', 'companies.id'),
    ),
  ]);
}

/**
 * What lists a company in a school's company choice: a work entry on the public profile of an
 * approved member of the school (a private member's employers stay private), or a published
 * job post of the school.
 */
function publiclyNamed(eb: ExpressionBuilder<Database, 'companies'>, schoolId: number) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('work_entries')
        .innerJoin('members', 'members.id', 'work_entries.member_id')
        .select(sql`1`.as('one'))
        .whereRef('work_entries.company_id', '=', 'companies.id')
        .where('members.school_id', '=', schoolId)
        .where('members.status', '=', 'approved')
        .where('members.profile_private', '=', 0),
    ),
    eb.exists(
      eb
        .selectFrom('jobs')
        .innerJoin('content_items', 'content_items.id', 'jobs.item_id')
        .select(sql`1`.as('one'))
        .whereRef('jobs.company_id', '=', 'companies.id')
        .where('content_items.school_id', '=', schoolId)
        .where('content_items.state', '=', 'published'),
    ),
  ]);
}

/**
 * After entries naming these companies went (in the same transaction): removes the companies
 * nothing names any more, and gives the others the spelling of their oldest remaining entry, so
 * no member's typing outlives their entries. The rows are locked first, so an entry being saved
 * at the same moment either keeps its company or makes it afresh.
 */
export async function releaseCompanies(trx: Db, companyIds: number[]): Promise<void> {
  const ids = [...new Set(companyIds)];
  if (ids.length === 0) return;
  await trx
    .updateTable('companies')
    .set((eb) => ({
      name: eb.fn.coalesce(
        eb
          .selectFrom('work_entries')
          .select('work_entries.company_name')
          .whereRef('work_entries.company_id', '=', 'companies.id')
          .orderBy('work_entries.id')
          .limit(1),
        eb
          .selectFrom('jobs')
          .select('jobs.company_name')
          .whereRef('jobs.company_id', '=', 'companies.id')
          .orderBy('jobs.item_id')
          .limit(1),
        eb.ref('companies.name'),
      ),
    }))
    .where('id', 'in', ids)
    .execute();
  await trx
    .deleteFrom('companies')
    .where('id', 'in', ids)
    .where((eb) => eb.not(namedAtAll(eb)))
    .execute();
}

export async function findCompanyByKey(db: Db, key: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('companies')
    .select('id')
    .where('name_key', '=', key)
    .executeTakeFirst();
  return row?.id;
}

/** A company of the school's company choice (see `publiclyNamed`), by id. */
export async function offeredCompany(
  db: Db,
  schoolId: number,
  companyId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('companies')
    .select(['companies.id as id', 'companies.name as name'])
    .where('companies.id', '=', companyId)
    .where((eb) => publiclyNamed(eb, schoolId))
    .executeTakeFirst();
}

/** The companies of the school's company choice (see `publiclyNamed`), in name order. */
export async function companiesOfSchool(
  db: Db,
  schoolId: number,
): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('companies')
    .select(['companies.id as id', 'companies.name as name'])
    .where((eb) => publiclyNamed(eb, schoolId))
    .orderBy('companies.name_key')
    .orderBy('companies.id')
    .execute();
}
