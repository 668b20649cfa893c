import type { PasswordPurpose } from './types';
import type { Db } from '../db/schema';

/* One-time password links and e-mail verification codes. */

export async function insertToken(
  db: Db,
  values: {
    memberId: number;
    purpose: PasswordPurpose;
    tokenHash: string;
    now: string;
    expiresAt: string;
  },
): Promise<void> {
  // A new link replaces the member's earlier ones of the same purpose.
  await db
    .updateTable('one_time_tokens')
    .set({ used_at: values.now })
    .where('member_id', '=', values.memberId)
    .where('purpose', '=', values.purpose)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('one_time_tokens')
    .values({
      member_id: values.memberId,
      purpose: values.purpose,
      token_hash: values.tokenHash,
      created_at: values.now,
      expires_at: values.expiresAt,
      used_at: null,
    })
    .execute();
}

/** The member of an unused, unexpired link of this purpose. */
export async function findLiveToken(
  db: Db,
  purpose: PasswordPurpose,
  tokenHash: string,
  now: string,
): Promise<{ id: number; memberId: number } | undefined> {
  return db
    .selectFrom('one_time_tokens')
    .select(['id', 'member_id as memberId'])
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks a link used; false when another request used it first. */
export async function claimToken(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('one_time_tokens')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function voidTokensOf(db: Db, memberId: number, now: string): Promise<void> {
  await db
    .updateTable('one_time_tokens')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .execute();
}

export interface OtpRecord {
  id: number;
  codeHash: string;
  expiresAt: string;
  attempts: number;
  used: number;
}

/** Stores a member's new code; any earlier code stops working. */
export async function insertOtp(
  db: Db,
  values: { memberId: number; codeHash: string; now: string; expiresAt: string },
): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ used: 1 })
    .where('member_id', '=', values.memberId)
    .where('used', '=', 0)
    .execute();
  await db
    .insertInto('otp_codes')
    .values({
      member_id: values.memberId,
      code_hash: values.codeHash,
      created_at: values.now,
      expires_at: values.expiresAt,
    })
    .execute();
}

/** The member's newest code, whatever its state. */
export async function latestOtp(db: Db, memberId: number): Promise<OtpRecord | undefined> {
  return db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash as codeHash', 'expires_at as expiresAt', 'attempts', 'used'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one try of a code, if it still has tries left and is unused; returns the tries made
 * so far, or null when the code cannot be tried any more. One update, so simultaneous tries
 * can never exceed the limit.
 */
export async function countOtpTry(db: Db, id: number, maxTries: number): Promise<number | null> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('attempts', '<', maxTries)
    .returning('attempts')
    .executeTakeFirst();
  return row ? Number(row.attempts) : null;
}

/** Marks a code used; false when another request used it first. */
export async function claimOtp(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Which of these token hashes belong to links that can still be used. */
export async function liveTokenHashes(db: Db, hashes: string[], now: string): Promise<string[]> {
  if (hashes.length === 0) return [];
  const rows = await db
    .selectFrom('one_time_tokens')
    .select('token_hash')
    .where('token_hash', 'in', hashes)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
  // Withdrawal links work while their registration still waits.
  const withdrawals = await db
    .selectFrom('withdraw_tokens')
    .innerJoin('members', 'members.id', 'withdraw_tokens.member_id')
    .select('withdraw_tokens.token_hash')
    .where('withdraw_tokens.token_hash', 'in', hashes)
    .where('withdraw_tokens.expires_at', '>', now)
    .where('members.status', '=', 'pending')
    .execute();
  return [...rows, ...withdrawals].map((r) => r.token_hash);
}
