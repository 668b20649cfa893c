import type { Db } from '../db/schema';

/**
 * Records a member's push token. A token belongs to one device, so when it turns up under
 * another member (a shared phone, a new sign-in) it moves there and leaves the first member.
 */
export async function saveDevice(
  db: Db,
  memberId: number,
  pushToken: string,
  source: string | null,
  now: string,
): Promise<void> {
  await db
    .insertInto('devices')
    .values({
      member_id: memberId,
      push_token: pushToken,
      source,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('push_token').doUpdateSet({ member_id: memberId, source, updated_at: now }),
    )
    .execute();
}

export async function removeDevicesOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('devices').where('member_id', '=', memberId).execute();
}

export interface MemberDevice {
  token: string;
  /** "android", "ios" or "web", as the app said at login; null when it did not. */
  source: string | null;
}

/** The devices a member's push messages go to. */
export async function devicesOf(db: Db, memberId: number): Promise<MemberDevice[]> {
  return db
    .selectFrom('devices')
    .select(['push_token as token', 'source'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
}

/** Forgets a token the push service no longer knows, whoever holds it now. */
export async function forgetDevice(db: Db, pushToken: string): Promise<void> {
  await db.deleteFrom('devices').where('push_token', '=', pushToken).execute();
}
