import { hasBlocked } from '../blocks';
import type { AppContext } from '../context';
import type { SessionMember } from '../http/guard';
import { refuse } from '../http/reply';
import { MEMBER_NOT_FOUND } from '../profile';
import { pushToMember } from '../push/toMember';
import {
  conversationsOf,
  correspondents,
  isMessageOf,
  markRead,
  storeMessage,
  threadPage,
  type Correspondent,
} from './data';
import { conversationRecords, messageRecords } from './replies';
import {
  cutText,
  messageLimits,
  NO_THREAD_WITH_SELF,
  NOT_DELIVERED,
  NO_SUCH_MESSAGE,
  NOT_TO_SELF,
  OTHER_SCHOOL,
  YOU_BLOCKED,
} from './rules';

/* Sending, reading a thread and the conversation list: the rules between the endpoints and the data. */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config' | 'media' | 'push' | 'log' | 'services'>;

/**
 * Who the caller may write to: an approved member of their own school other than themselves.
 * Every send is judged here and nowhere else. Returns the sender's and the recipient's rows.
 */
async function recipientFor(
  ctx: Ctx,
  caller: SessionMember,
  recipientId: number,
): Promise<{ sender: Correspondent; recipient: Correspondent }> {
  if (recipientId === caller.id) refuse(400, NOT_TO_SELF);
  const rows = await correspondents(ctx.db, [caller.id, recipientId]);
  const sender = rows.find((r) => r.id === caller.id);
  const recipient = rows.find((r) => r.id === recipientId);
  // Waiting registrants and rejected ones are not members yet: as unknown as a made-up id.
  if (!sender || !recipient || recipient.status !== 'approved') refuse(404, MEMBER_NOT_FOUND);
  if (recipient.schoolId !== caller.schoolId) refuse(403, OTHER_SCHOOL);
  // A block holds both ways. The blocker is told why; the blocked member is not told they
  // are, so their refusal names no reason.
  const [blockedByCaller, blockedByRecipient] = await Promise.all([
    hasBlocked(ctx.db, caller.id, recipient.id),
    hasBlocked(ctx.db, recipient.id, caller.id),
  ]);
  if (blockedByCaller) refuse(403, YOU_BLOCKED);
  if (blockedByRecipient) refuse(403, NOT_DELIVERED);
  return { sender, recipient };
}

/**
 * Whose thread the caller may read: a member of their own school they can have written to or
 * heard from. A member disabled since keeps the thread readable (sending to them is refused).
 */
async function partnerFor(ctx: Ctx, caller: SessionMember, partnerId: number): Promise<void> {
  if (partnerId === caller.id) refuse(400, NO_THREAD_WITH_SELF);
  const [partner] = await correspondents(ctx.db, [partnerId]);
  if (!partner || (partner.status !== 'approved' && partner.status !== 'disabled')) {
    refuse(404, MEMBER_NOT_FOUND);
  }
  if (partner.schoolId !== caller.schoolId) refuse(403, OTHER_SCHOOL);
}

/**
 * Stores a message as typed and, after the commit, pushes it to the recipient's devices under
 * the sender's name (not awaited: the reply never waits for the push service).
 */
export async function sendMessage(
  ctx: Ctx,
  caller: SessionMember,
  recipientId: number,
  text: string,
): Promise<void> {
  const { sender, recipient } = await recipientFor(ctx, caller, recipientId);
  await storeMessage(ctx.db, sender.id, recipient.id, text, ctx.clock.now().toISOString());
  void pushToMember(ctx, recipient.id, {
    title: sender.name,
    message: cutText(text, messageLimits.pushText),
  });
}

/** One page of the caller's thread with `partnerId`, newest first, from the caller's side. */
export async function loadThread(
  ctx: Ctx,
  caller: SessionMember,
  partnerId: number,
  start: number,
  end: number,
) {
  await partnerFor(ctx, caller, partnerId);
  const count = Math.min(end, messageLimits.page);
  const rows = count === 0 ? [] : await threadPage(ctx.db, caller.id, partnerId, start, count);
  return messageRecords(rows, caller.id, ctx.config.timeZone);
}

/** Every conversation of the caller, newest first. */
export async function conversationList(ctx: Ctx, caller: SessionMember) {
  const rows = await conversationsOf(ctx.db, caller.id);
  return conversationRecords(ctx.media, rows, ctx.config.timeZone);
}

/**
 * Marks the caller's conversation with `partnerId` read up to `messageId`, the newest message
 * the thread showed them; a message of another conversation is refused.
 */
export async function markThreadRead(
  ctx: Ctx,
  caller: SessionMember,
  partnerId: number,
  messageId: number,
): Promise<void> {
  await partnerFor(ctx, caller, partnerId);
  if (!(await isMessageOf(ctx.db, caller.id, partnerId, messageId))) {
    refuse(404, NO_SUCH_MESSAGE);
  }
  await markRead(ctx.db, caller.id, partnerId, messageId);
}
