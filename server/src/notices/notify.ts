import { hasBlocked } from '../blocks';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { pushToMember, type PendingPush } from '../push/toMember';
import { addNotice } from './data';
import type { NoticeType } from './tables';

/** The title of every notice's push message. */
export const NOTICE_TITLE = 'Pellory';

/** A notice kept but not yet pushed: the push goes once the caller's transaction commits. */
export type { PendingPush };

/**
 * Tells a member something: the notice is kept in the caller's transaction `trx`, and the
 * returned push is sent (titled "Pellory", the text as its message) when the caller calls
 * `send()` after committing, so a change that is rolled back never reaches a phone. Null when
 * nothing was kept: a follower already announced once, or an actor the member has blocked.
 */
export async function notify(
  ctx: Pick<AppContext, 'db' | 'push' | 'log' | 'clock' | 'config' | 'services'>,
  trx: Db,
  memberId: number,
  type: NoticeType,
  text: string,
  actorId: number | null = null,
): Promise<PendingPush | null> {
  if (actorId !== null && (await hasBlocked(trx, memberId, actorId))) return null;
  const now = ctx.clock.now().toISOString();
  const id = await addNotice(trx, { memberId, type, text, actorId, now });
  if (id === null) return null;
  return {
    send: () => void pushToMember(ctx, memberId, { title: NOTICE_TITLE, message: text }),
  };
}

/** Sends the pushes of committed notices. */
export function sendPushes(pending: readonly (PendingPush | null)[]): void {
  for (const push of pending) push?.send();
}
