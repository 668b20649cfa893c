import type { AppContext } from '../context';
import type { Db } from '../db/schema';

type Deps = Pick<AppContext, 'db'>;

export const OUTBOX_PAGE = 50;

/**
 * The branches whose members' messages an operator may read: null for every branch (admins,
 * and moderators not limited to any).
 */
export type OutboxBranches = readonly number[] | null;

const membersOf = (db: Db, branches: readonly number[]) =>
  db.selectFrom('members').where('school_id', 'in', branches);

/**
 * E-mails kept by the outbox provider, newest first, before an id for paging; for an operator
 * limited to branches only those to their branches' members (and registrations).
 */
export async function outboxMails(ctx: Deps, branches: OutboxBranches, before?: number) {
  if (branches?.length === 0) return [];
  let query = ctx.db
    .selectFrom('outbox_mail')
    .select(['id', 'to_addr as to', 'subject', 'text_body as text', 'created_at as createdAt'])
    // Only what the outbox provider kept; the mail queue's rows are the mail server's business.
    .where('state', '=', 'kept')
    .orderBy('id', 'desc')
    .limit(OUTBOX_PAGE + 1);
  if (branches) {
    query = query.where((eb) =>
      eb(
        eb.fn<string>('lower', ['to_addr']),
        'in',
        membersOf(ctx.db, branches).select('email_lower'),
      ),
    );
  }
  if (before) query = query.where('id', '<', before);
  return query.execute();
}

/** Push messages kept by the outbox provider, newest first; limited to branches as e-mails are. */
export async function outboxPushes(ctx: Deps, branches: OutboxBranches, before?: number) {
  if (branches?.length === 0) return [];
  let query = ctx.db
    .selectFrom('outbox_push')
    .select(['id', 'token', 'member_id as memberId', 'title', 'message', 'created_at as createdAt'])
    .orderBy('id', 'desc')
    .limit(OUTBOX_PAGE + 1);
  if (branches) {
    query = query.where('member_id', 'in', membersOf(ctx.db, branches).select('id'));
  }
  if (before) query = query.where('id', '<', before);
  return query.execute();
}
