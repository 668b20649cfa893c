import type { AppContext } from '../context';
import type { SessionMember } from '../http/guard';
import { refuse } from '../http/reply';
import { findProfileMember, MEMBER_NOT_FOUND } from '../profile';
import { block, blockedBy, unblock } from './data';
import { blockedRecords } from './replies';
import { CANNOT_BLOCK_SELF, OTHER_SCHOOL } from './rules';

/* Blocking and the blocked list: the rules between the endpoints and the data. */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'media'>;

/**
 * Blocks a member of the caller's school (a disabled one too); returns the blocked member's
 * name. Waiting and rejected registrants are not members yet: as unknown as a made-up id.
 */
export async function blockMember(
  ctx: Ctx,
  caller: SessionMember,
  targetId: number,
): Promise<{ name: string }> {
  if (targetId === caller.id) refuse(400, CANNOT_BLOCK_SELF);
  const target = await findProfileMember(ctx.db, targetId);
  if (!target || target.status === 'pending' || target.status === 'rejected') {
    refuse(404, MEMBER_NOT_FOUND);
  }
  if (target.schoolId !== caller.schoolId) refuse(403, OTHER_SCHOOL);
  await block(ctx.db, caller.id, target.id, ctx.clock.now().toISOString());
  return { name: target.name };
}

/** Ends a block: only the caller's own row goes, so it needs no other check. */
export async function unblockMember(ctx: Ctx, caller: SessionMember, targetId: number) {
  await unblock(ctx.db, caller.id, targetId);
}

/** The members the caller blocked, in name order. */
export async function blockedList(ctx: Ctx, caller: SessionMember) {
  return blockedRecords(ctx.media, await blockedBy(ctx.db, caller.id));
}
