import type { Kysely } from 'kysely';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config';
import type { Clock } from '../context';
import type { Database } from '../db/schema';
import { outboxProvider, type OutboxRows, type Provider } from '../outbox';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export type Mailer = Provider<MailMessage, void>;

/** An e-mail as a row of `outbox_mail`, where the outbox provider and the mail queue keep it. */
export function mailRow(message: MailMessage): OutboxRows['outbox_mail'] {
  return {
    to_addr: message.to,
    subject: message.subject,
    text_body: message.text,
    html_body: message.html ?? null,
  };
}

/** Sends e-mails through the SMTP server of `SMTP_URL`. */
export class SmtpMailer implements Mailer {
  readonly delivers = true;
  private readonly transport: Transporter;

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
  // No mail server: e-mails are kept in `outbox_mail`.
  return outboxProvider(db, clock, 'outbox_mail', mailRow, () => undefined);
}
