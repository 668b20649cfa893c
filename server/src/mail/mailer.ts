import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { Config } from '../config';
import type { Clock } from '../context';
import type { Database } from '../db/schema';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** True when messages leave the service; false for the outbox. */
  readonly delivers: boolean;
  send(message: MailMessage): Promise<void>;
}

/** Keeps e-mails in `outbox_mail` instead of sending them (no mail server configured). */
export class OutboxMailer implements Mailer {
  readonly delivers = false;
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.db
      .insertInto('outbox_mail')
      .values({
        to_addr: message.to,
        subject: message.subject,
        text_body: message.text,
        html_body: message.html ?? null,
        created_at: this.clock.now().toISOString(),
      })
      .execute();
  }
}

/** Sends e-mails through the SMTP server of `SMTP_URL`. */
export class SmtpMailer implements Mailer {
  readonly delivers = true;
  private readonly transport: nodemailer.Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(config: Config, db: Kysely<Database>, clock: Clock): Mailer {
  if (config.mail.provider === 'smtp' && config.mail.smtpUrl) {
    return new SmtpMailer(config.mail.smtpUrl, config.mail.from);
  }
  return new OutboxMailer(db, clock);
}
