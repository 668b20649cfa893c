import type { AppContext } from '../context';
import { hit } from '../http/throttle';
import { refuse } from '../http/reply';
import { findAccount } from './login';
import { sendPasswordReset } from './mails';
import { RESET_PASSWORD_MINUTES, storePasswordToken } from './passwords';
import { text } from './rules';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config' | 'mail'>;

export const RESET_SENT =
  'If an account matches, we have e-mailed a link to reset your password. Please check your inbox.';

/**
 * "Forgot Password?": e-mails an approved member a one-hour link to choose a new password (the
 * same serves a member whose set-password link expired). The answer is the same whether or not
 * an account matches, so nobody can find out who is registered; past the per-account limit
 * nothing more is sent, with the same answer.
 */
export async function requestPasswordReset(
  ctx: Ctx,
  identifier: string | undefined,
): Promise<{ msg: string; mailError?: unknown }> {
  const typed = text(identifier);
  if (!typed) refuse(400, 'Please enter your registered e-mail address or phone number.');
  if (typed.length > 254) refuse(400, 'Please enter a valid e-mail address or phone number.');

  const member = await findAccount(ctx.db, typed);
  if (!member || member.status !== 'approved') return { msg: RESET_SENT };
  const t = ctx.config.throttle;
  const allowed = await hit(ctx, 'reset-account', String(member.id), {
    max: t.otpMaxPerAccount,
    windowSeconds: t.otpWindowMinutes * 60,
  });
  if (!allowed.allowed) return { msg: RESET_SENT };

  const token = await storePasswordToken(ctx.db, ctx.clock.now(), member.id, 'reset_password');
  try {
    await sendPasswordReset(ctx, member, token, RESET_PASSWORD_MINUTES);
  } catch (mailError) {
    return { msg: RESET_SENT, mailError };
  }
  return { msg: RESET_SENT };
}
