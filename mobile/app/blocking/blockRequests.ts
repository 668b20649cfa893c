import { postForm } from '../service/request';
import { SessionStore } from '../service/session';

/** The signed-in member's blocked members. */
export async function sendBlockedList() {
  return postForm('blockedMembersUrl', { member_id: await SessionStore.getUserId() });
}

/** Blocks (`block` true) or unblocks `memberId` for the signed-in member. */
export async function sendBlock(memberId: string, block: boolean) {
  const values = { member_id: await SessionStore.getUserId(), block_id: memberId };
  return block ? postForm('blockMemberUrl', values) : postForm('unblockMemberUrl', values);
}
