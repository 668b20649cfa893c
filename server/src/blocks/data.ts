import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/schema';
import { inNameOrder } from '../nameOrder';

/* Who blocked whom: the pairs, and the one filter every list of members' writing applies. */

/** Blocks a member; nothing changes when the block is already there. */
export async function block(
  db: Db,
  blockerId: number,
  blockedId: number,
  now: string,
): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/** Ends a block; false when there was none. */
export async function unblock(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Whether `blockerId` has blocked `blockedId`. */
export async function hasBlocked(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface BlockedRow {
  id: number;
  name: string;
  picture: string | null;
  acYear: number | null;
  grade: string | null;
}

/** The members `blockerId` has blocked and who still have an account, in name order. */
export async function blockedBy(db: Db, blockerId: number): Promise<BlockedRow[]> {
  const rows = await db
    .selectFrom('blocks')
    .innerJoin('members', 'members.id', 'blocks.blocked_id')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .select([
      'members.id as id',
      'members.name as name',
      'members.picture as picture',
      'members.ac_year as acYear',
      'classes.name as grade',
    ])
    .where('blocks.blocker_id', '=', blockerId)
    .execute();
  return inNameOrder(rows);
}

/**
 * The one filter for "authors hidden from this member": a condition on an author column that
 * holds when the viewer has not blocked that author. Every feed and list of members' writing
 * (conversations, stories, blogs, events, jobs, memories) adds it to its query,
 *
 *   .where(notHiddenFrom(viewerId, 'stories.author_id'))
 *
 * — one `not exists` on the pair's unique index, a lookup per row rather than a join.
 */
export function notHiddenFrom(viewerId: number, authorColumn: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from blocks where blocks.blocker_id = ${viewerId} and blocks.blocked_id = ${sql.ref(authorColumn)})`;
}

/** The same as a set of member ids, for lists filtered after reading (prebuilt ones). */
export async function authorsHiddenFrom(db: Db, viewerId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', viewerId)
    .execute();
  return new Set(rows.map((r) => r.blocked_id));
}
