import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { refuse } from '../http/reply';
import { entryLimits, TOO_MANY } from './rules';

/*
 * What members list on their profile: skills, work entries (each naming a row of `companies`)
 * and education entries. Every change is scoped to the owning member: an id of someone else's
 * entry matches no row and changes nothing.
 */

export interface SkillRow {
  id: number;
  name: string;
}

export async function skillsOf(db: Db, memberId: number): Promise<SkillRow[]> {
  return db
    .selectFrom('skills')
    .select(['id', 'name'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
}

type Listed = 'skills' | 'work_entries' | 'education_entries';
const limitOf = {
  skills: [entryLimits.skills, TOO_MANY.skills],
  work_entries: [entryLimits.work, TOO_MANY.work],
  education_entries: [entryLimits.education, TOO_MANY.education],
} as const;

/**
 * Inside an adding transaction: refuses (409) when the member already lists as many rows of the
 * table as allowed. The member's row is locked first (a write of the profile's own column that
 * changes nothing), so two adds at once are counted one after the other on PostgreSQL; SQLite
 * writes one at a time anyway.
 */
async function refuseWhenFull(trx: Db, table: Listed, memberId: number): Promise<void> {
  await trx
    .updateTable('members')
    .set((eb) => ({ profile_private: eb.ref('profile_private') }))
    .where('id', '=', memberId)
    .execute();
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const [max, msg] = limitOf[table];
  if (Number(row.n) >= max) refuse(409, msg);
}

/**
 * Adds a skill; false when the member already has one with the same key. Refuses (409) when the
 * member lists as many as allowed.
 */
export async function addSkill(
  db: Db,
  memberId: number,
  skill: { name: string; key: string },
  now: string,
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      await refuseWhenFull(trx, 'skills', memberId);
      const result = await trx
        .insertInto('skills')
        .values({ member_id: memberId, name: skill.name, name_key: skill.key, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'name_key']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    });
  } catch (error) {
    if (isUniqueViolation(error, 'skills')) return false;
    throw error;
  }
}

/** Removes one of the member's rows of a history table; false when it is not theirs (or gone). */
async function deleteOwned(
  db: Db,
  table: 'skills' | 'work_entries' | 'education_entries',
  memberId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom(table)
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteSkill(db: Db, memberId: number, skillId: number): Promise<boolean> {
  return deleteOwned(db, 'skills', memberId, skillId);
}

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

export interface WorkEntry {
  companyId: number;
  companyName: string;
  role: string;
  location: string;
  fromMonth: string;
  toMonth: string | null;
  isCurrent: 0 | 1;
}

export interface WorkEntryRow extends WorkEntry {
  id: number;
}

/** A work entry as its table's columns, the same for a new entry and an edit. */
function workColumns(entry: WorkEntry) {
  return {
    company_id: entry.companyId,
    company_name: entry.companyName,
    role: entry.role,
    location: entry.location,
    from_month: entry.fromMonth,
    to_month: entry.toMonth,
    is_current: entry.isCurrent,
  };
}

export async function workEntriesOf(db: Db, memberId: number): Promise<WorkEntryRow[]> {
  return db
    .selectFrom('work_entries')
    .select([
      'id',
      'company_id as companyId',
      'company_name as companyName',
      'role',
      'location',
      'from_month as fromMonth',
      'to_month as toMonth',
      sql<0 | 1>`is_current`.as('isCurrent'),
    ])
    .where('member_id', '=', memberId)
    .orderBy('is_current', 'desc')
    .orderBy('from_month', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function addWorkEntry(
  db: Db,
  memberId: number,
  entry: WorkEntry,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('work_entries')
    .values({ member_id: memberId, ...workColumns(entry), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The company one of the member's work entries names; undefined when it is not theirs. */
async function companyOfEntry(db: Db, memberId: number, entryId: number) {
  const row = await db
    .selectFrom('work_entries')
    .select('company_id')
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row?.company_id;
}

/**
 * Changes one of the member's work entries (inside a transaction); false when it is not theirs
 * (or gone). The company it named before is released when no entry names it any more.
 */
export async function editWorkEntry(
  trx: Db,
  memberId: number,
  entryId: number,
  entry: WorkEntry,
  now: string,
): Promise<boolean> {
  const before = await companyOfEntry(trx, memberId, entryId);
  if (before === undefined) return false;
  const result = await trx
    .updateTable('work_entries')
    .set({ ...workColumns(entry), updated_at: now })
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  if (before !== entry.companyId) await releaseCompanies(trx, [before]);
  return true;
}

/** Aborts a work entry's transaction when the entry to edit is not the member's. */
class EntryNotOwned extends Error {}

/**
 * Saves a work entry with its company in one transaction, so no half of it is left behind: a
 * new entry without `entryId`, else an edit of the member's own. False, with nothing stored,
 * when the entry to edit is not theirs (or gone); a new entry beyond the member's limit is
 * refused (409).
 */
export async function saveWorkEntry(
  db: Db,
  memberId: number,
  entry: Omit<WorkEntry, 'companyId'> & { companyKey: string },
  now: string,
  entryId?: number,
): Promise<boolean> {
  const { companyKey, ...fields } = entry;
  try {
    await db.transaction().execute(async (trx) => {
      if (entryId === undefined) await refuseWhenFull(trx, 'work_entries', memberId);
      const companyId = await companyIdFor(trx, { name: fields.companyName, key: companyKey }, now);
      if (entryId === undefined) {
        await addWorkEntry(trx, memberId, { ...fields, companyId }, now);
      } else if (!(await editWorkEntry(trx, memberId, entryId, { ...fields, companyId }, now))) {
        throw new EntryNotOwned();
      }
    });
  } catch (error) {
    if (error instanceof EntryNotOwned) return false;
    throw error;
  }
  return true;
}

/** Removes one of the member's work entries, and its company when nothing else names it. */
export async function deleteWorkEntry(db: Db, memberId: number, entryId: number) {
  return db.transaction().execute(async (trx) => {
    const companyId = await companyOfEntry(trx, memberId, entryId);
    if (companyId === undefined || !(await deleteOwned(trx, 'work_entries', memberId, entryId))) {
      return false;
    }
    await releaseCompanies(trx, [companyId]);
    return true;
  });
}

/** Removes all of a member's work entries (closing the account), releasing their companies. */
export async function deleteWorkEntriesOf(trx: Db, memberId: number): Promise<void> {
  const rows = await trx
    .selectFrom('work_entries')
    .select('company_id')
    .where('member_id', '=', memberId)
    .execute();
  await trx.deleteFrom('work_entries').where('member_id', '=', memberId).execute();
  await releaseCompanies(
    trx,
    rows.map((r) => r.company_id),
  );
}

export interface EducationEntry {
  institute: string;
  city: string;
  qualification: string;
  yop: number;
  lastStudied: 0 | 1;
}

export interface EducationEntryRow extends EducationEntry {
  id: number;
}

/** An education entry as its table's columns, the same for a new entry and an edit. */
function educationColumns(entry: EducationEntry) {
  return {
    institute: entry.institute,
    city: entry.city,
    qualification: entry.qualification,
    yop: entry.yop,
    last_studied: entry.lastStudied,
  };
}

export async function educationOf(db: Db, memberId: number): Promise<EducationEntryRow[]> {
  return db
    .selectFrom('education_entries')
    .select([
      'id',
      'institute',
      'city',
      'qualification',
      'yop',
      sql<0 | 1>`last_studied`.as('lastStudied'),
    ])
    .where('member_id', '=', memberId)
    .orderBy('yop', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Adds an education entry; refused (409) when the member lists as many as allowed. */
export async function addEducation(
  db: Db,
  memberId: number,
  entry: EducationEntry,
  now: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await refuseWhenFull(trx, 'education_entries', memberId);
    const row = await trx
      .insertInto('education_entries')
      .values({ member_id: memberId, ...educationColumns(entry), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function editEducation(
  db: Db,
  memberId: number,
  entryId: number,
  entry: EducationEntry,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('education_entries')
    .set({ ...educationColumns(entry), updated_at: now })
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteEducation(db: Db, memberId: number, entryId: number) {
  return deleteOwned(db, 'education_entries', memberId, entryId);
}
