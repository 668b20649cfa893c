import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { hashToken } from '../http/guard';

/*
 * A registrant who changed their mind withdraws their registration from a link in the
 * verification e-mail. The link's token is one-time and expires; only its hash is stored, and
 * a new verification e-mail replaces the link of the one before.
 */

export const WITHDRAW_DAYS = 30;
export const WITHDRAW_PATH = 'account/withdraw';

/** Stores a fresh withdrawal token for a registration (in the caller's transaction). */
export async function storeWithdrawToken(db: Db, now: Date, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('withdraw_tokens').where('member_id', '=', memberId).execute();
  await db
    .insertInto('withdraw_tokens')
    .values({
      member_id: memberId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + WITHDRAW_DAYS * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

export function withdrawLink(ctx: Pick<AppContext, 'config'>, token: string): string {
  return `${ctx.config.publicBaseUrl}${WITHDRAW_PATH}?token=${encodeURIComponent(token)}`;
}

/** The pending registration a live withdrawal token belongs to, or undefined. */
export async function withdrawingRegistration(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  token: string,
): Promise<{ memberId: number; name: string } | undefined> {
  return ctx.db
    .selectFrom('withdraw_tokens')
    .innerJoin('members', 'members.id', 'withdraw_tokens.member_id')
    .select(['members.id as memberId', 'members.name as name'])
    .where('withdraw_tokens.token_hash', '=', hashToken(token))
    .where('withdraw_tokens.expires_at', '>', ctx.clock.now().toISOString())
    .where('members.status', '=', 'pending')
    .executeTakeFirst();
}
