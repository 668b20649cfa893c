import type { Generated } from 'kysely';

/* Who blocked whom (migration 0013). */

export interface BlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface BlocksTables {
  blocks: BlocksTable;
}
