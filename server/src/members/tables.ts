import type { Generated } from 'kysely';

/* The members area's tables: who follows whom (migration 0004), directory versions (0005). */

export interface FollowsTable {
  id: Generated<number>;
  follower_id: number;
  followed_id: number;
  created_at: string;
}

/**
 * Moves on whenever something a school's directory shows changes; kept by triggers on members
 * and classes (migration 0005). No row yet means version 0.
 */
export interface DirectoryVersionsTable {
  school_id: number;
  version: number;
}

export interface MembersAreaTables {
  follows: FollowsTable;
  directory_versions: DirectoryVersionsTable;
}
