import type { AppContext } from '../context';

/** The line every console page shows while e-mails or push messages stay in the outbox. */
export function deliveryBanner(ctx: Pick<AppContext, 'mail' | 'push'>): string | null {
  if (!ctx.mail.delivers && !ctx.push.delivers) {
    return 'E-mail and push messages are not being delivered: they are kept in the outbox.';
  }
  if (!ctx.mail.delivers)
    return 'E-mail messages are not being delivered: they are kept in the outbox.';
  if (!ctx.push.delivers)
    return 'Push messages are not being delivered: they are kept in the outbox.';
  return null;
}

export interface MailHealth {
  /** Handed to the mail queue and not sent yet (queued, or being sent now). */
  waiting: number;
  /** Given up on after the last attempt. */
  failed: number;
}

export async function mailHealth(ctx: Pick<AppContext, 'db'>): Promise<MailHealth> {
  const rows = await ctx.db
    .selectFrom('outbox_mail')
    .select(['state', (eb) => eb.fn.countAll<number | string | bigint>().as('n')])
    .where('state', 'in', ['queued', 'sending', 'failed'])
    .groupBy('state')
    .execute();
  const count = (state: string) => Number(rows.find((r) => r.state === state)?.n ?? 0);
  return { waiting: count('queued') + count('sending'), failed: count('failed') };
}

export interface FailedMail {
  id: number;
  to: string;
  subject: string;
  attempts: number;
  lastError: string | null;
  at: string;
}

/** The e-mails given up on, newest first. */
export async function failedMails(ctx: Pick<AppContext, 'db'>, limit = 100): Promise<FailedMail[]> {
  const rows = await ctx.db
    .selectFrom('outbox_mail')
    .select(['id', 'to_addr', 'subject', 'attempts', 'last_error', 'updated_at', 'created_at'])
    .where('state', '=', 'failed')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    to: r.to_addr,
    subject: r.subject,
    attempts: r.attempts,
    lastError: r.last_error,
    at: r.updated_at ?? r.created_at,
  }));
}

/**
 * The warnings above every console page: delivery switched off, e-mails that failed, videos
 * refused for want of ffmpeg.
 */
export async function deliveryWarnings(
  ctx: Pick<AppContext, 'db' | 'mail' | 'push'> & Partial<Pick<AppContext, 'video'>>,
) {
  const warnings: string[] = [];
  const banner = deliveryBanner(ctx);
  if (banner) warnings.push(banner);
  if (ctx.video?.warning) warnings.push(ctx.video.warning);
  const health = await mailHealth(ctx);
  if (health.failed > 0) {
    warnings.push(
      `${health.failed} ${health.failed === 1 ? 'e-mail' : 'e-mails'} could not be delivered: see Deliveries.`,
    );
  }
  return warnings;
}
