import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { findMember, markEmailVerified, type MemberRecord } from './memberData';
import type { Db } from '../db/schema';
import * as tokens from './tokenData';
import { refuse } from '../http/reply';
import { mailFailed, sendVerificationCode } from './mails';
import { storeWithdrawToken, withdrawLink } from './withdrawal';
import {
  ALREADY_VERIFIED,
  ALREADY_VERIFIED_LOG_IN,
  CODE_EXPIRED,
  CODE_SPENT,
  MEMBER_DISABLED,
  NOT_VERIFIABLE,
  REGISTRATION_NOT_FOUND,
  STILL_WAITING,
  TOO_MANY_CODES,
  wrongCode,
} from './rules';

/*
 * Four-digit codes that prove a registration's e-mail address. A code lives 10 minutes and
 * takes 5 tries; asking for a new one voids the old. The code is stored salted and hashed.
 */

export const OTP_MINUTES = 10;
export const OTP_TRIES = 5;

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config' | 'mail'>;

function codeHash(memberId: number, code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${memberId}:${code}`, 'utf8').digest('hex');
}

export function codeMatches(stored: string, memberId: number, code: string): boolean {
  const [salt, expected] = stored.split(':');
  if (!salt || !expected) return false;
  const actual = Buffer.from(codeHash(memberId, code, salt), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

/** Stores a fresh code for a member (inside the caller's transaction) and returns it. */
export async function storeNewCode(db: Db, now: Date, memberId: number): Promise<string> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  await tokens.insertOtp(db, {
    memberId,
    codeHash: `${salt}:${codeHash(memberId, code, salt)}`,
    now: now.toISOString(),
    expiresAt: new Date(now.getTime() + OTP_MINUTES * 60_000).toISOString(),
  });
  return code;
}

export async function mailCode(
  ctx: Pick<AppContext, 'config' | 'mail'>,
  member: { id: number; name: string; email: string },
  code: string,
  withdrawToken?: string,
): Promise<void> {
  const withdraw = withdrawToken ? withdrawLink(ctx, withdrawToken) : undefined;
  await sendVerificationCode(ctx, member, code, OTP_MINUTES, withdraw);
}

async function memberForCode(ctx: Ctx, id: number): Promise<MemberRecord> {
  const member = await findMember(ctx.db, id);
  if (!member) refuse(404, REGISTRATION_NOT_FOUND);
  if (member.status === 'rejected') {
    refuse(409, NOT_VERIFIABLE);
  }
  return member;
}

/** Checks a code typed on the OTP screen; a right one marks the e-mail address verified. */
export async function verifyCode(ctx: Ctx, id: number, otp: string): Promise<{ msg: string }> {
  const member = await memberForCode(ctx, id);
  if (member.emailVerifiedAt) refuse(409, ALREADY_VERIFIED);

  const code = await tokens.latestOtp(ctx.db, member.id);
  if (!code || code.used) refuse(400, CODE_SPENT);
  if (Date.parse(code.expiresAt) <= ctx.clock.now().getTime()) refuse(400, CODE_EXPIRED);
  // Every try counts, the right one too, so no more than OTP_TRIES guesses reach the check.
  const tries = await tokens.countOtpTry(ctx.db, code.id, OTP_TRIES);
  if (tries === null) refuse(429, TOO_MANY_CODES);

  if (!codeMatches(code.codeHash, member.id, otp)) {
    const left = OTP_TRIES - tries;
    refuse(400, wrongCode(left));
  }
  const verified = await ctx.db.transaction().execute(async (trx) => {
    if (!(await tokens.claimOtp(trx, code.id))) return false;
    await markEmailVerified(trx, member.id, ctx.clock.now().toISOString());
    return true;
  });
  if (!verified) refuse(409, ALREADY_VERIFIED);
  return {
    msg:
      member.status === 'pending'
        ? 'Your email address is verified. You will be notified when your registration is approved.'
        : 'Your email address is verified.',
  };
}

async function issueAndMail(ctx: Ctx, member: MemberRecord): Promise<{ msg: string }> {
  const now = ctx.clock.now();
  const { code, withdraw } = await ctx.db.transaction().execute(async (trx) => ({
    code: await storeNewCode(trx, now, member.id),
    // A registration still waiting can be withdrawn from the new e-mail too.
    withdraw:
      member.status === 'pending' ? await storeWithdrawToken(trx, now, member.id) : undefined,
  }));
  try {
    await mailCode(ctx, member, code, withdraw);
  } catch (error) {
    mailFailed(error);
  }
  return {
    msg: `We have e-mailed you a new code. It is valid for ${OTP_MINUTES} minutes.`,
  };
}

/** A new code for a registration whose e-mail address is not verified yet. */
export async function resendRegistrationCode(ctx: Ctx, id: number): Promise<{ msg: string }> {
  const member = await memberForCode(ctx, id);
  if (member.emailVerifiedAt) refuse(409, ALREADY_VERIFIED);
  return issueAndMail(ctx, member);
}

/**
 * The login flavour: members log in with a password, not a code, so this only serves an
 * approved member whose e-mail address is not verified yet (for instance one who has not used
 * the set-password link): it sends a fresh verification code. Anyone else gets a refusal that
 * says what to do instead.
 */
export async function resendLoginCode(ctx: Ctx, id: number): Promise<{ msg: string }> {
  const member = await memberForCode(ctx, id);
  if (member.status === 'pending') {
    refuse(409, STILL_WAITING);
  }
  if (member.status === 'disabled') {
    refuse(403, MEMBER_DISABLED);
  }
  if (member.emailVerifiedAt) {
    refuse(409, ALREADY_VERIFIED_LOG_IN);
  }
  return issueAndMail(ctx, member);
}
