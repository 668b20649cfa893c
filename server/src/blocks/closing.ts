import { memberRows } from '../closing/rows';

/* Blocking's part of closing an account: the member's blocks and the blocks of them go. */

export const blocksClosing = memberRows({
  table: 'blocks',
  naming: ['blocker_id', 'blocked_id'],
  // Only whom they blocked: who blocked them is the other members' business.
  exports: {
    key: 'blocks',
    join: { table: 'members', on: 'blocked_id' },
    columns: ['members.id as member_id', 'members.name as name', 'blocks.created_at as since'],
  },
  count: { key: 'blocks' },
});
