import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { liveSessionIds, revokeSession } from '../http/guard';

/** The sign-in a device registers with: its member and session. */
export interface DeviceHolder {
  id: number;
  sessionId: number;
}

/**
 * Records the push token of a sign-in, for as long as its session lives; the session's earlier
 * token, if any, goes. A token belongs to one device and the device to its last sign-in: when
 * the token was held by another session (the member's own before, or another member's on a
 * shared phone), it moves to this one and that session ends, so nobody keeps signed in on a
 * phone whose pushes go to someone else. Only a sign-in calls this.
 */
export async function saveDevice(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  holder: DeviceHolder,
  pushToken: string,
  source: string | null,
): Promise<void> {
  const now = ctx.clock.now().toISOString();
  await ctx.db.deleteFrom('devices').where('session_id', '=', holder.sessionId).execute();
  const before = await ctx.db
    .deleteFrom('devices')
    .where('push_token', '=', pushToken)
    .returning('session_id')
    .executeTakeFirst();
  await ctx.db
    .insertInto('devices')
    .values({
      member_id: holder.id,
      session_id: holder.sessionId,
      push_token: pushToken,
      source,
      created_at: now,
      updated_at: now,
    })
    // A sign-in with the same token that committed meanwhile: the later one holds it.
    .onConflict((oc) =>
      oc.column('push_token').doUpdateSet({
        member_id: holder.id,
        session_id: holder.sessionId,
        source,
        updated_at: now,
      }),
    )
    .execute();
  if (before) await revokeSession(ctx, before.session_id);
}

/** Forgets the devices of sessions that just ended. */
export async function removeDevicesOfSessions(db: Db, sessionIds: readonly number[]) {
  if (sessionIds.length === 0) return;
  await db.deleteFrom('devices').where('session_id', 'in', sessionIds).execute();
}

/** Forgets every device of a member (all their sessions ended). */
export async function removeDevicesOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('devices').where('member_id', '=', memberId).execute();
}

/** Forgets the devices of every session that has ended or expired by now (housekeeping). */
export async function removeEndedDevices(
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
): Promise<void> {
  await ctx.db
    .deleteFrom('devices')
    .where('session_id', 'not in', liveSessionIds(ctx.db, ctx, ctx.clock.now()))
    .execute();
}

export interface MemberDevice {
  token: string;
  /** "android", "ios" or "web", as the app said at login; null when it did not. */
  source: string | null;
}

/** The devices a member's push messages go to: those of their live sessions. */
export async function devicesOf(
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
  memberId: number,
): Promise<MemberDevice[]> {
  return ctx.db
    .selectFrom('devices')
    .select(['push_token as token', 'source'])
    .where('member_id', '=', memberId)
    .where('session_id', 'in', liveSessionIds(ctx.db, ctx, ctx.clock.now()))
    .orderBy('id')
    .execute();
}

/** Forgets a token the push service no longer knows, whoever holds it now. */
export async function forgetDevice(db: Db, pushToken: string): Promise<void> {
  await db.deleteFrom('devices').where('push_token', '=', pushToken).execute();
}
