import { exportRows, memberRows } from '../closing/rows';

/* The members area's part of closing an account: follows, both ways. */

/** The members on the other side of the member's follows, by the member's own side. */
const related = (key: string, mine: 'follower_id' | 'followed_id') =>
  exportRows({
    key,
    table: 'follows',
    owner: mine,
    join: { table: 'members', on: mine === 'follower_id' ? 'followed_id' : 'follower_id' },
    columns: ['members.id as member_id', 'members.name as name', 'follows.created_at as since'],
  });

export const membersClosing = memberRows({
  table: 'follows',
  naming: ['follower_id', 'followed_id'],
  exports: [related('following', 'follower_id'), related('followers', 'followed_id')],
  count: { key: 'follows', naming: 'any' },
});
