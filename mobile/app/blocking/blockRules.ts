// Blocking without React: whether a member is among the blocked, and what the confirmations say.

import { textOf } from '../textOf';
import type { BlockedMember, Received } from '../service/replies';

/** Whether `memberId` is in the caller's list of blocked members. */
export function isBlockedIn(list: readonly Received<BlockedMember>[], memberId: string): boolean {
  return memberId !== '' && list.some((member) => textOf(member.id) === memberId);
}

/**
 * The relation a block or unblock reply reports, or what was asked when the reply does not
 * say (the service answers both idempotently, so the change asked for is the state now).
 */
export function blockedAfter(reported: unknown, asked: boolean): boolean {
  if (reported === 'YES') return true;
  if (reported === 'NO') return false;
  return asked;
}

export interface BlockConfirmation {
  title: string;
  message: string;
  /** The button that goes ahead: "Block" or "Unblock". */
  action: string;
}

/**
 * The question before blocking (`block` true) or unblocking the member called `name`. A block
 * holds both ways, and the question says so.
 */
export function blockConfirmation(block: boolean, name: string): BlockConfirmation {
  const who = name.trim() === '' ? 'this member' : name.trim();
  return block
    ? {
        title: `Block ${who}?`,
        message: `You and ${who} will no longer be able to message each other, and their posts will leave your feeds. They will not be told.`,
        action: 'Block',
      }
    : {
        title: `Unblock ${who}?`,
        message: `You and ${who} will be able to message each other again, and their posts will be back in your feeds.`,
        action: 'Unblock',
      };
}

/** The line a blocker sees where the member is shown: "You blocked Ravi Menon". */
export function blockedLine(name: string): string {
  const who = name.trim() === '' ? 'this member' : name.trim();
  return `You blocked ${who}`;
}
