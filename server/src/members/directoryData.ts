import { sql } from 'kysely';
import { prepared, type Param } from '../db/prepared';
import type { Db } from '../db/schema';
import { inNameOrder } from '../nameOrder';

/** One listed member, with whether the viewer follows them (1) or not (0). */
export interface MemberSummaryRow {
  id: number;
  name: string;
  picture: string | null;
  acYear: number | null;
  grade: string | null;
  followed: number;
}

/**
 * The approved members of a school other than the viewer, each with the viewer's follow: one
 * query, the follow looked up through the pair's unique index.
 */
function summaries(db: Db, schoolId: number, viewerId: number) {
  return db
    .selectFrom('members')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .leftJoin('follows', (join) =>
      join.onRef('follows.followed_id', '=', 'members.id').on('follows.follower_id', '=', viewerId),
    )
    .select([
      'members.id as id',
      'members.name as name',
      'members.picture as picture',
      'members.ac_year as acYear',
      'classes.name as grade',
      sql<number>`case when follows.id is null then 0 else 1 end`.as('followed'),
    ])
    .where('members.school_id', '=', schoolId)
    .where('members.status', '=', 'approved')
    .where('members.id', '<>', viewerId)
    .orderBy(sql`lower(members.name)`)
    .orderBy('members.id');
}

/** One member of a school's directory, as everyone in the school sees them. */
export type DirectoryRow = Omit<MemberSummaryRow, 'followed'>;

/**
 * The approved members of a school in name order (`nameOrder.ts`), read through the covering
 * index `members_directory`; the viewer's follows are added per request.
 */
export async function schoolDirectory(db: Db, schoolId: number): Promise<DirectoryRow[]> {
  return db
    .selectFrom('members')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .select([
      'members.id as id',
      'members.name as name',
      'members.picture as picture',
      'members.ac_year as acYear',
      'classes.name as grade',
    ])
    .where('members.school_id', '=', schoolId)
    .where('members.status', '=', 'approved')
    .orderBy(sql`lower(members.name)`)
    .orderBy('members.id')
    .execute()
    .then(inNameOrder);
}

const versionOfSchool = prepared((db, p: Param<{ schoolId: number }>) =>
  db.selectFrom('directory_versions').select('version').where('school_id', '=', p('schoolId')),
);

/** The school's directory version: it moves on with every change the directory shows. */
export async function directoryVersion(db: Db, schoolId: number): Promise<number> {
  return (await versionOfSchool.first(db, { schoolId }))?.version ?? 0;
}

/**
 * The school's members with a work entry at a company (only current ones with `currentOnly`).
 * A private profile's work history is not shown, so its member is not found by it either.
 */
export async function membersAtCompany(
  db: Db,
  schoolId: number,
  viewerId: number,
  companyId: number,
  currentOnly: boolean,
): Promise<MemberSummaryRow[]> {
  // Driven by the company's entries (an `in` list), not by a probe per member of the school:
  // a correlated `exists` made the planner walk the whole directory for a handful of names.
  return summaries(db, schoolId, viewerId)
    .where('members.profile_private', '=', 0)
    .where('members.id', 'in', (eb) =>
      eb
        .selectFrom('work_entries')
        .select('work_entries.member_id')
        .where('work_entries.company_id', '=', companyId)
        .$if(currentOnly, (q) => q.where('work_entries.is_current', '=', 1)),
    )
    .execute()
    .then(inNameOrder);
}

/** Approved members of the same branch with the same year of passing, in name order. */
export async function batchmatesOf(
  db: Db,
  member: { id: number; schoolId: number; acYear: number | null },
): Promise<{ id: number; name: string; picture: string | null }[]> {
  if (member.acYear === null) return [];
  return db
    .selectFrom('members')
    .select(['id', 'name', 'picture'])
    .where('school_id', '=', member.schoolId)
    .where('status', '=', 'approved')
    .where('ac_year', '=', member.acYear)
    .where('id', '<>', member.id)
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute()
    .then(inNameOrder);
}
