import type { AppContext } from '../context';
import type { SessionMember } from '../http/guard';
import { refuse } from '../http/reply';
import { ownJobCount } from '../jobs';
import { notify, sendPushes } from '../notices';
import { findProfileMember, MEMBER_NOT_FOUND } from '../profile';
import { follow, followCounts, unfollow } from './followData';
import { CANNOT_FOLLOW_SELF, OTHER_SCHOOL } from './rules';

/* Following and its counts: the rules between the endpoints and the data. */

/**
 * Follows `targetId`, or ends the follow when the caller already follows them. Ending one needs
 * no other check: it only removes the caller's own relation. A new follow is only of an approved
 * member of the caller's school.
 */
export async function toggleFollow(
  ctx: AppContext,
  caller: SessionMember,
  targetId: number,
): Promise<{ followed: boolean }> {
  if (targetId === caller.id) refuse(400, CANNOT_FOLLOW_SELF);
  if (await unfollow(ctx.db, caller.id, targetId)) return { followed: false };
  const target = await findProfileMember(ctx.db, targetId);
  if (!target || target.status !== 'approved') refuse(404, MEMBER_NOT_FOUND);
  if (target.schoolId !== caller.schoolId) refuse(403, OTHER_SCHOOL);
  await startFollowing(ctx, caller.id, targetId);
  return { followed: true };
}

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

/** The counters of the member's own profile: followers, following and their own job posts. */
export async function memberCounts(ctx: Pick<AppContext, 'db'>, memberId: number) {
  const [counts, posts] = await Promise.all([
    followCounts(ctx.db, memberId),
    ownJobCount(ctx.db, memberId),
  ]);
  return { ...counts, posts };
}
