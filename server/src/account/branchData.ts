/*
 * Reads and writes the `schools` and `classes` rows, and asks `members` which of them are in use.
 * Every function works on the handle it is given, so a caller can pass a transaction and have
 * several calls commit or roll back together. Inserts and renames store `name_key` beside `name`,
 * and the lookups by name compare that key, so both sides have to go through `nameKey`. Constraint
 * errors are not caught here; they reach the caller.
 */
import { nameKey } from '../http/fields';
import type { Db } from '../db/schema';

export interface NamedRow {
  id: number;
  name: string;
}

/** Branches (rows of `schools`) by name. */
export async function listSchools(db: Db): Promise<NamedRow[]> {
  const rows = await db.selectFrom('schools').select(['id', 'name']).execute();
  return rows.sort(byName);
}

/**
 * A branch id that matches nothing gives an empty list, not an error, so a caller who must tell
 * the two apart looks the branch up first.
 */
export async function listClassesOf(db: Db, schoolId: number): Promise<NamedRow[]> {
  const rows = await db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .execute();
  return rows.sort(byName);
}

/** Every class, for the console's overview. */
export async function listAllClasses(db: Db): Promise<(NamedRow & { schoolId: number })[]> {
  const rows = await db
    .selectFrom('classes')
    .select(['id', 'name', 'school_id as schoolId'])
    .execute();
  return rows.sort(byName);
}

/** Sorted here, not in SQL, so both engines order names the same way. */
function byName(a: NamedRow, b: NamedRow): number {
  // Numeric comparison puts "Class 2" before "Class 10", and base sensitivity ranks "north" and
  // "North" as equal. The id then breaks the tie, so equal names keep a fixed order.
  return a.name.localeCompare(b.name, 'en', { sensitivity: 'base', numeric: true }) || a.id - b.id;
}

export async function findSchool(db: Db, id: number): Promise<NamedRow | undefined> {
  return db.selectFrom('schools').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export async function findSchoolByName(db: Db, name: string): Promise<NamedRow | undefined> {
  return db
    .selectFrom('schools')
    .select(['id', 'name'])
    .where('name_key', '=', nameKey(name))
    .executeTakeFirst();
}

export async function findClass(
  db: Db,
  id: number,
): Promise<(NamedRow & { schoolId: number }) | undefined> {
  return db
    .selectFrom('classes')
    .select(['id', 'name', 'school_id as schoolId'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Looks within one branch only, so two branches may each have a class with the same name.
 */
export async function findClassByName(
  db: Db,
  schoolId: number,
  name: string,
): Promise<NamedRow | undefined> {
  return db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .where('name_key', '=', nameKey(name))
    .executeTakeFirst();
}

export async function insertSchool(db: Db, name: string, now: string): Promise<number> {
  const row = await db
    .insertInto('schools')
    .values({ name, name_key: nameKey(name), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * False means that no row has this id. The driver's count is a bigint, hence the conversion before
 * comparing.
 */
export async function renameSchool(db: Db, id: number, name: string): Promise<boolean> {
  const result = await db
    .updateTable('schools')
    .set({ name, name_key: nameKey(name) })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Classes go first, so none is left pointing at a branch that is gone. These are two statements:
 * pass a transaction, as `removeBranch` does, or a failure of the second leaves the branch without
 * its classes.
 */
export async function deleteSchool(db: Db, id: number): Promise<void> {
  await db.deleteFrom('classes').where('school_id', '=', id).execute();
  await db.deleteFrom('schools').where('id', '=', id).execute();
}

export async function insertClass(
  db: Db,
  schoolId: number,
  name: string,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('classes')
    .values({ school_id: schoolId, name, name_key: nameKey(name), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function renameClassRow(db: Db, id: number, name: string): Promise<boolean> {
  const result = await db
    .updateTable('classes')
    .set({ name, name_key: nameKey(name) })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Deleting an id that is already gone is not an error and is not reported.
 */
export async function deleteClass(db: Db, id: number): Promise<void> {
  await db.deleteFrom('classes').where('id', '=', id).execute();
}

/** Ids of the branches that some member belongs to. */
export async function schoolsInUse(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom('members').select('school_id').distinct().execute();
  return new Set(rows.map((r) => r.school_id));
}

/** Ids of the classes that some member names. */
export async function classesInUse(db: Db): Promise<Set<number>> {
  // A member may have no class. Leaving out the nulls here is what makes the cast to number below
  // hold.
  const rows = await db
    .selectFrom('members')
    .select('class_id')
    .distinct()
    .where('class_id', 'is not', null)
    .execute();
  return new Set(rows.map((r) => r.class_id as number));
}

/**
 * One row is enough to answer, so the query stops at the first member found.
 */
export async function schoolHasMembers(db: Db, schoolId: number): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('school_id', '=', schoolId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function classHasMembers(db: Db, classId: number): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('class_id', '=', classId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
