/*
 * Reads a member's row joined with its class name for display, and writes partial edits back to
 * the same row. A save runs in its own transaction and hands back the picture path it found, which
 * a later read would no longer show.
 */
import type { MemberStatus } from '../account/tables';
import type { Db } from '../db/schema';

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
  /**
   * 1 for private, 0 for public.
   */
  isPrivate: number;
  /** Media path relative to MEDIA_DIR, or null. */
  picture: string | null;
  acYear: number | null;
  /**
   * Null when `class_id` matches no class; the left join still returns the member.
   */
  className: string | null;
}

/**
 * Looks up by id alone, whatever the member's school, status or visibility.
 */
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

/**
 * An absent field keeps its column; none can be set back to null here.
 */
export interface ProfileChanges {
  address?: string;
  dob?: string;
  isPrivate?: 0 | 1;
  picture?: string;
}

/**
 * Saves profile changes; returns the picture the member had before, so the caller can remove
 * its file once the change is committed.
 */
export async function saveProfile(
  db: Db,
  memberId: number,
  changes: ProfileChanges,
): Promise<{ previousPicture: string | null }> {
  return db.transaction().execute(async (trx) => {
    // Must run before the update overwrites the path; an unknown member throws here.
    const before = await trx
      .selectFrom('members')
      .select('picture')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    // Compares with undefined because falsy values count: `{ isPrivate: 0, address: '' }` gives `{
    // address: '', profile_private: 0 }`.
    const set = {
      ...(changes.address !== undefined ? { address: changes.address } : {}),
      ...(changes.dob !== undefined ? { dob: changes.dob } : {}),
      ...(changes.isPrivate !== undefined ? { profile_private: changes.isPrivate } : {}),
      ...(changes.picture !== undefined ? { picture: changes.picture } : {}),
    };
    // An UPDATE with no columns is invalid SQL.
    if (Object.keys(set).length > 0) {
      await trx.updateTable('members').set(set).where('id', '=', memberId).execute();
    }
    // Also filled when `changes.picture` was absent, and that file is then still in use.
    return { previousPicture: before.picture };
  });
}
