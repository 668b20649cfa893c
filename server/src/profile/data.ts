import { sql } from 'kysely';
import type { MemberStatus } from '../account';
import type { Db } from '../db/schema';

/*
 * The profile's reads and writes: the member's profile columns, skills, and work and education
 * entries. Every change is scoped to the owning member: an id of someone else's entry matches
 * no row and changes nothing.
 */

/** A member as the profile screens read them. */
export interface ProfileMember {
  id: number;
  schoolId: number;
  status: MemberStatus;
  name: string;
  email: string;
  address: string;
  /** "YYYY-MM-DD" or null. */
  dob: string | null;
  isPrivate: number;
  /** Media path relative to MEDIA_DIR, or null. */
  picture: string | null;
  acYear: number | null;
  className: string | null;
}

export async function findProfileMember(db: Db, id: number): Promise<ProfileMember | undefined> {
  return db
    .selectFrom('members')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .select([
      'members.id as id',
      'members.school_id as schoolId',
      'members.status as status',
      'members.name as name',
      'members.email as email',
      'members.address as address',
      'members.dob as dob',
      'members.profile_private as isPrivate',
      'members.picture as picture',
      'members.ac_year as acYear',
      'classes.name as className',
    ])
    .where('members.id', '=', id)
    .executeTakeFirst();
}

export interface ProfileChanges {
  address?: string;
  dob?: string;
  isPrivate?: 0 | 1;
  picture?: string;
}

/**
 * Saves profile changes; returns the picture the member had before, so the caller can remove
 * its file once the change is committed. The write names the picture it read, so of edits at
 * once each replaces exactly the picture it returns, and none leaves another's file behind.
 */
export async function saveProfile(
  db: Db,
  memberId: number,
  changes: ProfileChanges,
): Promise<{ previousPicture: string | null }> {
  const set = {
    ...(changes.address !== undefined ? { address: changes.address } : {}),
    ...(changes.dob !== undefined ? { dob: changes.dob } : {}),
    ...(changes.isPrivate !== undefined ? { profile_private: changes.isPrivate } : {}),
    ...(changes.picture !== undefined ? { picture: changes.picture } : {}),
  };
  return db.transaction().execute(async (trx) => {
    for (;;) {
      const before = await trx
        .selectFrom('members')
        .select('picture')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      if (Object.keys(set).length === 0) return { previousPicture: before.picture };
      const result = await trx
        .updateTable('members')
        .set(set)
        .where('id', '=', memberId)
        .where((eb) =>
          before.picture === null ? eb('picture', 'is', null) : eb('picture', '=', before.picture),
        )
        .executeTakeFirst();
      // Another edit changed the picture since it was read: read it again and replace that one.
      if (Number(result.numUpdatedRows) > 0) return { previousPicture: before.picture };
    }
  });
}

/** The tables of what a member lists on their profile. */
export type Listed = 'skills' | EntryTable;
/** The tables of the entries a member adds and edits. */
export type EntryTable = 'work_entries' | 'education_entries';

/**
 * Inside an adding transaction: how many rows of the table the member lists. The member's row
 * is locked first (a write of the profile's own column that changes nothing), so two adds at
 * once are counted one after the other on PostgreSQL; SQLite writes one at a time anyway.
 */
export async function listedCount(trx: Db, table: Listed, memberId: number): Promise<number> {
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
  return Number(row.n);
}

/** Removes one of the member's listed rows; false when it is not theirs (or gone). */
export async function deleteOwned(
  db: Db,
  table: Listed,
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

/** Removes every row of the table the member lists (closing the account). */
export async function deleteAllOf(trx: Db, table: Listed, memberId: number): Promise<void> {
  await trx.deleteFrom(table).where('member_id', '=', memberId).execute();
}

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
export async function insertSkill(
  db: Db,
  memberId: number,
  skill: { name: string; key: string },
  now: string,
): Promise<boolean> {
  const result = await db
    .insertInto('skills')
    .values({ member_id: memberId, name: skill.name, name_key: skill.key, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'name_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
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

/** The companies the member's work entries name: one, by its entry's id, or all of them. */
export async function companiesOfEntries(
  db: Db,
  memberId: number,
  entryId?: number,
): Promise<number[]> {
  let query = db.selectFrom('work_entries').select('company_id').where('member_id', '=', memberId);
  if (entryId !== undefined) query = query.where('id', '=', entryId);
  return (await query.execute()).map((r) => r.company_id);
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

/** An entry as its table's columns, the same for a new entry and an edit. */
export function entryColumns(table: 'work_entries', entry: WorkEntry): WorkColumns;
export function entryColumns(table: 'education_entries', entry: EducationEntry): EducationColumns;
export function entryColumns(
  table: EntryTable,
  entry: WorkEntry | EducationEntry,
): WorkColumns | EducationColumns {
  if (table === 'work_entries') {
    const w = entry as WorkEntry;
    return {
      company_id: w.companyId,
      company_name: w.companyName,
      role: w.role,
      location: w.location,
      from_month: w.fromMonth,
      to_month: w.toMonth,
      is_current: w.isCurrent,
    };
  }
  const e = entry as EducationEntry;
  return {
    institute: e.institute,
    city: e.city,
    qualification: e.qualification,
    yop: e.yop,
    last_studied: e.lastStudied,
  };
}

export interface WorkColumns {
  company_id: number;
  company_name: string;
  role: string;
  location: string;
  from_month: string;
  to_month: string | null;
  is_current: 0 | 1;
}

export interface EducationColumns {
  institute: string;
  city: string;
  qualification: string;
  yop: number;
  last_studied: 0 | 1;
}

/** Adds an entry to the member's work or education; its id. */
export async function insertEntry(
  db: Db,
  table: EntryTable,
  memberId: number,
  columns: WorkColumns | EducationColumns,
  now: string,
): Promise<number> {
  const values = { member_id: memberId, ...columns, created_at: now, updated_at: now };
  const row =
    table === 'work_entries'
      ? await db
          .insertInto('work_entries')
          .values(values as WorkColumns & typeof values)
          .returning('id')
          .executeTakeFirstOrThrow()
      : await db
          .insertInto('education_entries')
          .values(values as EducationColumns & typeof values)
          .returning('id')
          .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes one of the member's entries; false when it is not theirs (or gone). */
export async function updateEntry(
  db: Db,
  table: EntryTable,
  memberId: number,
  entryId: number,
  columns: WorkColumns | EducationColumns,
  now: string,
): Promise<boolean> {
  const set = { ...columns, updated_at: now };
  const owned = <Q extends { where(c: 'id' | 'member_id', op: '=', v: number): Q }>(q: Q) =>
    q.where('id', '=', entryId).where('member_id', '=', memberId);
  const result = await (
    table === 'work_entries'
      ? owned(db.updateTable('work_entries').set(set as WorkColumns & typeof set))
      : owned(db.updateTable('education_entries').set(set as EducationColumns & typeof set))
  ).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
