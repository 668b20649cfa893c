import type { AppContext } from '../context';
import { notify, sendPushes } from '../notices/notify';
import { findProfileMember } from '../profile/profileData';
import { follow } from './followData';

/**
 * Starts a follow and tells the followed member, "Asha Raman started following you.", the
 * first time this follower follows them only: following again after an unfollow tells nobody,
 * so toggling cannot flood their phone.
 */
export async function startFollowing(
  ctx: AppContext,
  followerId: number,
  followedId: number,
): Promise<void> {
  const push = await ctx.db.transaction().execute(async (trx) => {
    const started = await follow(trx, followerId, followedId, ctx.clock.now().toISOString());
    if (!started) return null;
    const follower = await findProfileMember(trx, followerId);
    if (!follower) return null;
    return notify(
      ctx,
      trx,
      followedId,
      'follow',
      `${follower.name} started following you.`,
      follower.id,
    );
  });
  sendPushes([push]);
}
