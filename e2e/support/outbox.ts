import Database from 'better-sqlite3';
import type { RunningService } from './service';

export interface OutboxMail {
  id: number;
  to_addr: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  created_at: string;
}

/** The e-mails the service has stored instead of sending, oldest first. */
export function readOutbox(service: RunningService, to?: string): OutboxMail[] {
  const db = new Database(service.databaseFile, { fileMustExist: true });
  try {
    const rows = db
      .prepare(
        'SELECT id, to_addr, subject, text_body, html_body, created_at FROM outbox_mail ORDER BY id',
      )
      .all() as OutboxMail[];
    return to === undefined
      ? rows
      : rows.filter((m) => m.to_addr.toLowerCase() === to.toLowerCase());
  } finally {
    db.close();
  }
}

/** Waits for the next e-mail to `to` after the `seen` ones already read, e.g. after a form is sent. */
export async function waitForMail(
  service: RunningService,
  to: string,
  { seen = 0, timeoutMs = 10_000 }: { seen?: number; timeoutMs?: number } = {},
): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = readOutbox(service, to);
    if (mails.length > seen) return mails[seen];
    if (Date.now() > deadline) throw new Error(`no e-mail to ${to} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The first link in a mail's text that starts with the service's base URL. */
export function linkIn(mail: OutboxMail, baseUrl: string): string {
  const escaped = baseUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`${escaped}\\S+`).exec(mail.text_body);
  if (!match) throw new Error(`no link to ${baseUrl} in the mail "${mail.subject}"`);
  return match[0];
}

export interface OutboxPush {
  id: number;
  member_id: number | null;
  title: string;
  message: string;
}

/** The push messages the service has kept instead of sending, oldest first. */
export function readPushOutbox(service: RunningService): OutboxPush[] {
  const db = new Database(service.databaseFile, { fileMustExist: true });
  try {
    return db
      .prepare('SELECT id, member_id, title, message FROM outbox_push ORDER BY id')
      .all() as OutboxPush[];
  } finally {
    db.close();
  }
}
