import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { isUniqueViolation } from '../db/errors';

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

/** Adds a skill; false when the member already has one with the same key. */
export async function addSkill(
  db: Db,
  memberId: number,
  skill: { name: string; key: string },
  now: string,
): Promise<boolean> {
  try {
    const result = await db
      .insertInto('skills')
      .values({ member_id: memberId, name: skill.name, name_key: skill.key, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'name_key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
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
 * The id of the company with this key, made on first mention. Two entries naming a new company
 * at once both end up with the one row.
 */
export async function companyIdFor(
  db: Db,
  company: { name: string; key: string },
  now: string,
): Promise<number> {
  const found = await findCompanyByKey(db, company.key);
  if (found !== undefined) return found;
  await db
    .insertInto('companies')
    .values({ name: company.name, name_key: company.key, created_at: now })
    .onConflict((oc) => oc.column('name_key').doNothing())
    .execute();
  return (await findCompanyByKey(db, company.key))!;
}

export async function findCompanyByKey(db: Db, key: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('companies')
    .select('id')
    .where('name_key', '=', key)
    .executeTakeFirst();
  return row?.id;
}

/** The companies named by work entries of a school's approved members, in name order. */
export async function companiesOfSchool(
  db: Db,
  schoolId: number,
): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('companies')
    .select(['companies.id as id', 'companies.name as name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('work_entries')
          .innerJoin('members', 'members.id', 'work_entries.member_id')
          .select(sql`1`.as('one'))
          .whereRef('work_entries.company_id', '=', 'companies.id')
          .where('members.school_id', '=', schoolId)
          .where('members.status', '=', 'approved'),
      ),
    )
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

/** Changes one of the member's work entries; false when it is not theirs (or gone). */
export async function editWorkEntry(
  db: Db,
  memberId: number,
  entryId: number,
  entry: WorkEntry,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('work_entries')
    .set({ ...workColumns(entry), updated_at: now })
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Aborts a work entry's transaction when the entry to edit is not the member's. */
class EntryNotOwned extends Error {}

/**
 * Saves a work entry with its company in one transaction, so no half of it is left behind: a
 * new entry without `entryId`, else an edit of the member's own. False, with nothing stored,
 * when the entry to edit is not theirs (or gone).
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

export async function ownsWorkEntry(db: Db, memberId: number, entryId: number): Promise<boolean> {
  const row = await db
    .selectFrom('work_entries')
    .select('id')
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteWorkEntry(db: Db, memberId: number, entryId: number) {
  return deleteOwned(db, 'work_entries', memberId, entryId);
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

export async function addEducation(
  db: Db,
  memberId: number,
  entry: EducationEntry,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('education_entries')
    .values({ member_id: memberId, ...educationColumns(entry), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
