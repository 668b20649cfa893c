import { companyIdFor, releaseCompanies } from '../companies';
import type { Db } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { refuse } from '../http/reply';
import {
  companiesOfEntries,
  deleteAllOf,
  deleteOwned,
  entryColumns,
  insertEntry,
  insertSkill,
  listedCount,
  updateEntry,
  type EducationColumns,
  type EducationEntry,
  type Listed,
  type WorkColumns,
  type WorkEntry,
} from './data';
import { entryLimits, TOO_MANY } from './rules';

/*
 * What members list on their profile: skills, work entries (each naming a row of `companies`)
 * and education entries. Each change that writes more than one row is one transaction here.
 */

const limitOf = {
  skills: [entryLimits.skills, TOO_MANY.skills],
  work_entries: [entryLimits.work, TOO_MANY.work],
  education_entries: [entryLimits.education, TOO_MANY.education],
} as const;

/** Inside an adding transaction: refuses (409) when the member already lists as many as allowed. */
async function refuseWhenFull(trx: Db, table: Listed, memberId: number): Promise<void> {
  const [max, msg] = limitOf[table];
  if ((await listedCount(trx, table, memberId)) >= max) refuse(409, msg);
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
      return insertSkill(trx, memberId, skill, now);
    });
  } catch (error) {
    if (isUniqueViolation(error, 'skills')) return false;
    throw error;
  }
}

export async function deleteSkill(db: Db, memberId: number, skillId: number): Promise<boolean> {
  return deleteOwned(db, 'skills', memberId, skillId);
}

/** Aborts an entry's transaction when the entry to edit is not the member's. */
class EntryNotOwned extends Error {}

/** What saving a work entry and an education entry do differently. */
type EntryKind =
  | {
      table: 'work_entries';
      /** The entry's columns, worked out inside the saving transaction. */
      columns(trx: Db): Promise<WorkColumns>;
    }
  | { table: 'education_entries'; columns(trx: Db): Promise<EducationColumns> };

/**
 * Saves a work or education entry in one transaction, so no half of it is left behind: a new
 * entry without `entryId` (refused, 409, beyond the member's limit), else an edit of the
 * member's own. False, with nothing stored, when the entry to edit is not theirs (or gone). A
 * work entry's edit releases the company it named before when no entry names it any more.
 */
async function saveEntry(
  db: Db,
  kind: EntryKind,
  memberId: number,
  now: string,
  entryId?: number,
): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      if (entryId === undefined) {
        await refuseWhenFull(trx, kind.table, memberId);
        await insertEntry(trx, kind.table, memberId, await kind.columns(trx), now);
        return;
      }
      const columns = await kind.columns(trx);
      const [before] =
        kind.table === 'work_entries' ? await companiesOfEntries(trx, memberId, entryId) : [];
      if (!(await updateEntry(trx, kind.table, memberId, entryId, columns, now))) {
        throw new EntryNotOwned();
      }
      if (before !== undefined && 'company_id' in columns && before !== columns.company_id) {
        await releaseCompanies(trx, [before]);
      }
    });
  } catch (error) {
    if (error instanceof EntryNotOwned) return false;
    throw error;
  }
  return true;
}

/**
 * Saves a work entry with its company (made on first mention, in the entry's transaction): a
 * new entry without `entryId`, else an edit of the member's own; see `saveEntry`.
 */
export async function saveWorkEntry(
  db: Db,
  memberId: number,
  entry: Omit<WorkEntry, 'companyId'> & { companyKey: string },
  now: string,
  entryId?: number,
): Promise<boolean> {
  const { companyKey, ...fields } = entry;
  return saveEntry(
    db,
    {
      table: 'work_entries',
      columns: async (trx) => {
        const companyId = await companyIdFor(
          trx,
          { name: fields.companyName, key: companyKey },
          now,
        );
        return entryColumns('work_entries', { ...fields, companyId });
      },
    },
    memberId,
    now,
    entryId,
  );
}

/** Saves an education entry: a new one without `entryId`, else an edit; see `saveEntry`. */
export async function saveEducation(
  db: Db,
  memberId: number,
  entry: EducationEntry,
  now: string,
  entryId?: number,
): Promise<boolean> {
  return saveEntry(
    db,
    { table: 'education_entries', columns: async () => entryColumns('education_entries', entry) },
    memberId,
    now,
    entryId,
  );
}

/** Removes one of the member's work entries, and its company when nothing else names it. */
export async function deleteWorkEntry(db: Db, memberId: number, entryId: number) {
  return db.transaction().execute(async (trx) => {
    const [companyId] = await companiesOfEntries(trx, memberId, entryId);
    if (companyId === undefined || !(await deleteOwned(trx, 'work_entries', memberId, entryId))) {
      return false;
    }
    await releaseCompanies(trx, [companyId]);
    return true;
  });
}

export async function deleteEducation(db: Db, memberId: number, entryId: number) {
  return deleteOwned(db, 'education_entries', memberId, entryId);
}

/** Removes all of a member's work entries (closing the account), releasing their companies. */
export async function deleteWorkEntriesOf(trx: Db, memberId: number): Promise<void> {
  const companies = await companiesOfEntries(trx, memberId);
  await deleteAllOf(trx, 'work_entries', memberId);
  await releaseCompanies(trx, companies);
}
