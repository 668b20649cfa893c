import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/schema';
import { pageStart, type PageWindow } from '../http/paging';
import type { NoticeType } from './tables';

/* The notices kept for members. */

export interface NewNotice {
  memberId: number;
  type: NoticeType;
  text: string;
  actorId: number | null;
  now: string;
}

/**
 * Keeps a notice; its id, or null when none was kept. A follow notice is kept once per
 * follower and member (a partial unique index), so following again tells nobody twice.
 */
export async function addNotice(db: Db, notice: NewNotice): Promise<number | null> {
  const row = await db
    .insertInto('notices')
    .values({
      member_id: notice.memberId,
      type: notice.type,
      text: notice.text,
      actor_id: notice.actorId,
      created_at: notice.now,
    })
    .onConflict((oc) =>
      // Spelled out, not bound: PostgreSQL matches the index by its literal predicate.
      oc
        .columns(['member_id', 'actor_id'])
        .where(sql<SqlBool>`type = 'follow'`)
        .doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The newest notice of a member, by id; null when they have none. */
export async function newestNoticeId(db: Db, memberId: number): Promise<number | null> {
  const row = await db
    .selectFrom('notices')
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface NoticeRow {
  id: number;
  type: NoticeType;
  text: string;
  createdAt: string;
}

/**
 * One page of a member's notices, newest first, through (member_id, id): from where the window
 * says it begins, else by skipping `offset` up to the anchor.
 */
export async function noticePage(
  db: Db,
  memberId: number,
  window: PageWindow,
  count: number,
): Promise<NoticeRow[]> {
  if (count === 0) return [];
  const { from, skip } = pageStart(window);
  return db
    .selectFrom('notices')
    .select(['id', 'type', 'text', 'created_at as createdAt'])
    .where('member_id', '=', memberId)
    .where('id', '<=', from)
    .orderBy('id', 'desc')
    .limit(count)
    .offset(skip)
    .execute();
}
