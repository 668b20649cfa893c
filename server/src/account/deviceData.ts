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

export async function devicesOf(
  db: Db,
  memberId: number,
): Promise<{ pushToken: string; source: string | null }[]> {
  return db
    .selectFrom('devices')
    .select(['push_token as pushToken', 'source'])
    .where('member_id', '=', memberId)
    .orderBy('updated_at', 'desc')
    .execute();
}

export async function removeDevicesOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('devices').where('member_id', '=', memberId).execute();
}
