import type { AppContext } from '../context';
import type { MailMessage } from '../mail/mailer';
import { Refusal } from '../http/reply';
import { passwordPagePaths, type PasswordPurpose } from './types';

/* The e-mails of the accounts area. Plain text: every client shows it, nothing to escape. */

type MailCtx = Pick<AppContext, 'config' | 'mail'>;
interface Recipient {
  id: number;
  name: string;
  email: string;
}

/** What the OTP screen opened from the e-mail says above its boxes (its `msg` parameter). */
export const OTP_SCREEN_HINT = 'Enter the 4-digit code we e-mailed to you.';

/** The OTP screen of the web app and of the phone app, for one registration. */
export function otpLinks(ctx: Pick<AppContext, 'config'>, memberId: number) {
  // Spaces as %20, not "+": mail clients end a link at neither, and every link reader decodes it.
  const query = `id=${memberId}&msg=${encodeURIComponent(OTP_SCREEN_HINT)}`;
  return {
    web: `${ctx.config.publicBaseUrl}app/otp?${query}`,
    app: `pellory://otp?${query}`,
  };
}

export function passwordLink(
  ctx: Pick<AppContext, 'config'>,
  purpose: PasswordPurpose,
  token: string,
): string {
  return `${ctx.config.publicBaseUrl}${passwordPagePaths[purpose]}?token=${encodeURIComponent(token)}`;
}

export async function sendVerificationCode(
  ctx: MailCtx,
  to: Recipient,
  code: string,
  minutes: number,
  withdraw?: string,
): Promise<void> {
  const links = otpLinks(ctx, to.id);
  await ctx.mail.send({
    to: to.email,
    subject: 'Your Pellory verification code',
    text: [
      `Hello ${to.name},`,
      '',
      `Your verification code is ${code}. It is valid for ${minutes} minutes.`,
      '',
      `Enter it at ${links.web}`,
      `or, on a phone with the Pellory app, open ${links.app}`,
      '',
      'Your registration has been sent for admin approval. We will e-mail you when it is approved.',
      '',
      ...(withdraw
        ? ['If you no longer want to join, you can withdraw your registration here:', withdraw, '']
        : []),
      'If you did not register with Pellory, you can ignore this e-mail.',
    ].join('\n'),
  });
}

export async function sendApproval(
  ctx: MailCtx,
  to: Recipient,
  token: string,
  hours: number,
): Promise<void> {
  await ctx.mail.send({
    to: to.email,
    subject: 'Your Pellory registration is approved',
    text: [
      `Hello ${to.name},`,
      '',
      'Your registration with Pellory has been approved. Please set your password here:',
      passwordLink(ctx, 'set_password', token),
      '',
      `The link can be used once and works for ${hours} hours. If it has expired, use`,
      '"Forgot Password?" on the login screen and we will e-mail you a new one.',
      '',
      'Then log in with your e-mail address or phone number and your password.',
    ].join('\n'),
  });
}

export async function sendRejection(ctx: MailCtx, to: Recipient, reason: string): Promise<void> {
  await ctx.mail.send({
    to: to.email,
    subject: 'Your Pellory registration',
    text: [
      `Hello ${to.name},`,
      '',
      'We are sorry: your registration with Pellory was not approved, for this reason:',
      '',
      reason,
      '',
      'You are welcome to register again with corrected details.',
    ].join('\n'),
  });
}

/** The reset e-mail; it goes through the mail queue (`forgot.ts`). */
export function passwordResetMail(
  ctx: Pick<AppContext, 'config'>,
  to: Recipient,
  token: string,
  minutes: number,
): MailMessage {
  return {
    to: to.email,
    subject: 'Reset your Pellory password',
    text: [
      `Hello ${to.name},`,
      '',
      'We received a request to reset your Pellory password. Choose a new one here:',
      passwordLink(ctx, 'reset_password', token),
      '',
      `The link can be used once and works for ${minutes} minutes.`,
      'If you did not ask for this, you can ignore this e-mail: your password stays as it is.',
    ].join('\n'),
  };
}

/**
 * How a console notice says a member was told something: "was e-mailed …" while mail is
 * delivered, else that the e-mail is kept in the outbox (nobody has received it).
 */
export function toldByMail(ctx: Pick<AppContext, 'mail'>, what: string): string {
  return ctx.mail.delivers
    ? `The member was e-mailed ${what}.`
    : `The e-mail with ${what} is kept in the outbox: mail is not being delivered.`;
}

export const MAIL_FAILED =
  'We could not send the e-mail just now. Please try again in a few minutes.';

/** Refuses with 503 when an e-mail could not be sent; the cause goes to the service log. */
export function mailFailed(cause: unknown): never {
  throw Object.assign(new Refusal(503, MAIL_FAILED), { cause });
}
