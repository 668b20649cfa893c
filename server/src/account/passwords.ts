import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { findMember, setPasswordHash } from './memberData';
import type { Db } from '../db/schema';
import * as tokens from './tokenData';
import { removeDevicesOf } from './deviceData';
import { hashToken, revokeAllSessions } from '../http/guard';
import { hashPassword } from '../passwordHash';
import { LINK_UNUSABLE, passwordProblem } from './rules';
import type { PasswordPurpose, PasswordResult } from './types';

/* One-time links for setting a password after approval and for resetting a forgotten one. */

export const SET_PASSWORD_HOURS = 72;
export const RESET_PASSWORD_MINUTES = 60;

/** Stores a new link of a purpose for a member (voiding their earlier ones); returns its token. */
export async function storePasswordToken(
  db: Db,
  now: Date,
  memberId: number,
  purpose: PasswordPurpose,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const lifetimeMs =
    purpose === 'set_password' ? SET_PASSWORD_HOURS * 3_600_000 : RESET_PASSWORD_MINUTES * 60_000;
  await tokens.insertToken(db, {
    memberId,
    purpose,
    tokenHash: hashToken(token),
    now: now.toISOString(),
    expiresAt: new Date(now.getTime() + lifetimeMs).toISOString(),
  });
  return token;
}

/** Tokens are url-safe text; anything else cannot be one of ours. */
function plausible(token: string): boolean {
  return /^[A-Za-z0-9_-]{16,200}$/.test(token);
}

async function holder(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  purpose: PasswordPurpose,
  token: string,
) {
  if (typeof token !== 'string' || !plausible(token)) return null;
  const live = await tokens.findLiveToken(
    ctx.db,
    purpose,
    hashToken(token),
    ctx.clock.now().toISOString(),
  );
  if (!live) return null;
  const member = await findMember(ctx.db, live.memberId);
  // Only an approved member may set a password; a disabled one stays locked out.
  if (!member || member.status !== 'approved') return null;
  return { live, member };
}

/** Whose link this is, if it can still be used. */
export async function checkPasswordToken(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  purpose: PasswordPurpose,
  token: string,
): Promise<{ memberId: number; name: string } | null> {
  const found = await holder(ctx, purpose, token);
  return found ? { memberId: found.member.id, name: found.member.name } : null;
}

/**
 * Sets a member's password from a link. The link works once, even when two forms are sent at
 * the same moment; every session of the member ends, so a reset locks out whoever knew the
 * old password.
 */
export async function setPasswordWithToken(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  purpose: PasswordPurpose,
  token: string,
  password: string,
): Promise<PasswordResult> {
  const found = await holder(ctx, purpose, token);
  if (!found) return { ok: false, msg: LINK_UNUSABLE };
  const problem = await passwordProblem(typeof password === 'string' ? password : '');
  if (problem) return { ok: false, msg: problem };

  const passwordHash = await hashPassword(password);
  const done = await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.clock.now().toISOString();
    if (!(await tokens.claimToken(trx, found.live.id, now))) return false;
    await setPasswordHash(trx, found.member.id, passwordHash, now);
    await tokens.voidTokensOf(trx, found.member.id, now);
    await revokeAllSessions({ db: trx, clock: ctx.clock }, found.member.id);
    await removeDevicesOf(trx, found.member.id);
    return true;
  });
  return done ? { ok: true } : { ok: false, msg: LINK_UNUSABLE };
}
