import type { Generated } from 'kysely';

/* The members area's table: who follows whom (migration 0004). */

export interface FollowsTable {
  id: Generated<number>;
  follower_id: number;
  followed_id: number;
  created_at: string;
}

export interface MembersAreaTables {
  follows: FollowsTable;
}
