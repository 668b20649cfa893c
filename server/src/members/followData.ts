import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { isUniqueViolation } from '../db/errors';

/** The ids of the members someone follows (read through the pair's unique index). */
export async function followedIds(db: Db, followerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('follows')
    .select('followed_id')
    .where('follower_id', '=', followerId)
    .execute();
  return rows.map((r) => r.followed_id);
}

/** Ends a follow; false when there was none. */
export async function unfollow(db: Db, followerId: number, followedId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Starts a follow; true when it is new. The pair's unique constraint keeps one row when two
 * presses arrive together: the later insert does nothing, and a violation reported anyway (an
 * older engine, a race the clause does not cover) means the follow already exists.
 */
export async function follow(
  db: Db,
  followerId: number,
  followedId: number,
  now: string,
): Promise<boolean> {
  try {
    const row = await db
      .insertInto('follows')
      .values({ follower_id: followerId, followed_id: followedId, created_at: now })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  } catch (error) {
    if (!isUniqueViolation(error, 'follows')) throw error;
    return false;
  }
}

export interface RelatedMember {
  id: number;
  name: string;
  picture: string | null;
}

/** The approved members who follow `memberId`, most recent first. */
export async function followersOf(db: Db, memberId: number): Promise<RelatedMember[]> {
  return db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.follower_id')
    .select(['members.id as id', 'members.name as name', 'members.picture as picture'])
    .where('follows.followed_id', '=', memberId)
    .where('members.status', '=', 'approved')
    .orderBy('follows.id', 'desc')
    .execute();
}

/** The approved members whom `memberId` follows, most recent first. */
export async function followingOf(db: Db, memberId: number): Promise<RelatedMember[]> {
  return db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.followed_id')
    .select(['members.id as id', 'members.name as name', 'members.picture as picture'])
    .where('follows.follower_id', '=', memberId)
    .where('members.status', '=', 'approved')
    .orderBy('follows.id', 'desc')
    .execute();
}

/** How many approved members follow `memberId`, and how many it follows. */
export async function followCounts(
  db: Db,
  memberId: number,
): Promise<{ followers: number; following: number }> {
  const count = (side: 'follower_id' | 'followed_id', other: 'follower_id' | 'followed_id') =>
    db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', `follows.${other}`)
      .select(sql<number>`count(*)`.as('n'))
      .where(`follows.${side}`, '=', memberId)
      .where('members.status', '=', 'approved')
      .executeTakeFirstOrThrow();
  const [followers, following] = await Promise.all([
    count('followed_id', 'follower_id'),
    count('follower_id', 'followed_id'),
  ]);
  return { followers: Number(followers.n), following: Number(following.n) };
}
