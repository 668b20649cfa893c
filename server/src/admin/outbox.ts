import type { AppContext } from '../context';

type Deps = Pick<AppContext, 'db'>;

export const OUTBOX_PAGE = 50;

/** E-mails kept by the outbox provider, newest first, before an id for paging. */
export async function outboxMails(ctx: Deps, before?: number) {
  let query = ctx.db
    .selectFrom('outbox_mail')
    .select(['id', 'to_addr as to', 'subject', 'text_body as text', 'created_at as createdAt'])
    // Only what the outbox provider kept; the mail queue's rows are the mail server's business.
    .where('state', '=', 'kept')
    .orderBy('id', 'desc')
    .limit(OUTBOX_PAGE + 1);
  if (before) query = query.where('id', '<', before);
  return query.execute();
}

/** Push messages kept by the outbox provider, newest first. */
export async function outboxPushes(ctx: Deps, before?: number) {
  let query = ctx.db
    .selectFrom('outbox_push')
    .select(['id', 'token', 'member_id as memberId', 'title', 'message', 'created_at as createdAt'])
    .orderBy('id', 'desc')
    .limit(OUTBOX_PAGE + 1);
  if (before) query = query.where('id', '<', before);
  return query.execute();
}
