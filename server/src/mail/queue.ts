import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { mailRow, type MailMessage } from './mailer';

/*
 * E-mails a request should not wait for (a password reset: how long the mail server takes must
 * not tell whether an account exists). The row in `outbox_mail` is the record: it is written with
 * the request's other changes, and a sender hands it to the mail server after the reply. A
 * failure is recorded on the row and logged, and the housekeeping sender tries again.
 */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'mail'>;
export type MailLog = Pick<FastifyBaseLogger, 'error' | 'warn'>;

/** Hand-overs tried before an e-mail is given up. */
export const MAIL_ATTEMPTS = 5;
/** A hand-over still unfinished after this long was cut short (the process stopped). */
const STALE_SENDING_MS = 30 * 60_000;

/**
 * Writes an e-mail to the queue in `db` (which may be the caller's transaction). Without a mail
 * server it is only kept, as the outbox provider keeps every e-mail; returns the id to hand to
 * `sendInBackground` after the commit, or null when there is nothing to send.
 */
export async function queueMail(
  ctx: Pick<AppContext, 'clock' | 'mail'>,
  db: Db,
  message: MailMessage,
): Promise<number | null> {
  const now = ctx.clock.now().toISOString();
  const row = await db
    .insertInto('outbox_mail')
    .values({
      ...mailRow(message),
      created_at: now,
      state: ctx.mail.delivers ? 'queued' : 'kept',
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return ctx.mail.delivers ? row.id : null;
}

/** Hands one queued e-mail to the mail server, unless another sender already took it. */
export async function sendQueuedMail(ctx: Ctx, id: number, log: MailLog): Promise<void> {
  const claimed = await ctx.db
    .updateTable('outbox_mail')
    .set((eb) => ({
      state: 'sending',
      attempts: eb('attempts', '+', 1),
      updated_at: ctx.clock.now().toISOString(),
    }))
    .where('id', '=', id)
    .where('state', '=', 'queued')
    .returning(['to_addr', 'subject', 'text_body', 'html_body', 'attempts'])
    .executeTakeFirst();
  if (!claimed) return;
  try {
    await ctx.mail.send({
      to: claimed.to_addr,
      subject: claimed.subject,
      text: claimed.text_body,
      html: claimed.html_body ?? undefined,
    });
  } catch (error) {
    const last = claimed.attempts >= MAIL_ATTEMPTS;
    const reason = error instanceof Error ? error.message : String(error);
    await ctx.db
      .updateTable('outbox_mail')
      .set({
        state: last ? 'failed' : 'queued',
        last_error: reason.slice(0, 500),
        updated_at: ctx.clock.now().toISOString(),
      })
      .where('id', '=', id)
      .execute();
    log.error(
      { err: error, mail: id, attempts: claimed.attempts },
      last ? 'e-mail could not be sent; given up' : 'e-mail could not be sent; will try again',
    );
    return;
  }
  // Delivered: the record stays, without the body, whose links must not outlive their use.
  await ctx.db
    .updateTable('outbox_mail')
    .set({
      state: 'sent',
      text_body: '',
      html_body: null,
      last_error: null,
      updated_at: ctx.clock.now().toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

/** Sends a queued e-mail without making the caller wait; a failure is recorded and logged. */
export function sendInBackground(ctx: Ctx, id: number | null, log: MailLog): void {
  if (id === null) return;
  sendQueuedMail(ctx, id, log).catch((error: unknown) =>
    log.error({ err: error, mail: id }, 'e-mail queue failed'),
  );
}

/** Sends what is waiting, oldest first: queued e-mails and ones a stopped process left half-sent. */
export async function drainMailQueue(ctx: Ctx, log: MailLog): Promise<void> {
  if (!ctx.mail.delivers) return;
  const stale = new Date(ctx.clock.now().getTime() - STALE_SENDING_MS).toISOString();
  await ctx.db
    .updateTable('outbox_mail')
    .set({ state: 'queued' })
    .where('state', '=', 'sending')
    .where('updated_at', '<', stale)
    .execute();
  const waiting = await ctx.db
    .selectFrom('outbox_mail')
    .select('id')
    .where('state', '=', 'queued')
    .orderBy('id')
    .limit(100)
    .execute();
  for (const { id } of waiting) await sendQueuedMail(ctx, id, log);
}
