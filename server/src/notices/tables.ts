import type { Generated } from 'kysely';

/* The notification list (migration 0013). */

export type NoticeType = 'follow' | 'content' | 'report';

export interface NoticesTable {
  id: Generated<number>;
  member_id: number;
  type: NoticeType;
  text: string;
  /** The member who caused it (a follower), if a member did. */
  actor_id: number | null;
  created_at: string;
}

export interface NoticesTables {
  notices: NoticesTable;
}
