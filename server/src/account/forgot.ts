import type { AppContext } from '../context';
import { hit } from '../http/throttle';
import { queueMail, sendInBackground, type MailLog } from '../mail/queue';
import { findAccount } from './login';
import { passwordResetMail } from './mails';
import { RESET_PASSWORD_MINUTES, storePasswordToken } from './passwords';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config' | 'mail'>;

export const RESET_SENT =
  'If an account matches, we have e-mailed a link to reset your password. Please check your inbox.';

/**
 * "Forgot Password?": e-mails an approved member a one-hour link to choose a new password (the
 * same serves a member whose set-password link expired). The answer is the same whether or not
 * an account matches, so nobody can find out who is registered; past the per-account limit
 * nothing more is sent, with the same answer. The link and its e-mail are stored together and
 * the e-mail is handed to the mail server after the answer (`mail/queue.ts`), so the answer
 * takes no longer for an account than for none.
 */
export async function requestPasswordReset(
  ctx: Ctx,
  identifier: string,
  log: MailLog,
): Promise<{ msg: string }> {
  const member = await findAccount(ctx.db, identifier);
  if (!member || member.status !== 'approved') return { msg: RESET_SENT };
  const t = ctx.config.throttle;
  const allowed = await hit(ctx, 'reset-account', String(member.id), {
    max: t.otpMaxPerAccount,
    windowSeconds: t.otpWindowMinutes * 60,
  });
  if (!allowed.allowed) return { msg: RESET_SENT };

  const mailId = await ctx.db.transaction().execute(async (trx) => {
    const token = await storePasswordToken(trx, ctx.clock.now(), member.id, 'reset_password');
    return queueMail(ctx, trx, passwordResetMail(ctx, member, token, RESET_PASSWORD_MINUTES));
  });
  sendInBackground(ctx, mailId, log);
  return { msg: RESET_SENT };
}
