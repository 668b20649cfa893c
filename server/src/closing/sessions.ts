import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { hashToken } from '../http/guard';

/* The closing page's own short sign-in, kept server-side behind an HttpOnly cookie. */

/** A closing sign-in lasts this long. */
export const CLOSING_SESSION_MS = 15 * 60 * 1000;
const valuePattern = /^[A-Za-z0-9_-]{43}$/;

/** Starts a page sign-in; the cookie value goes to the browser, only its hash is kept. */
export async function startClosingSession(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  memberId: number,
): Promise<string> {
  const value = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('closing_sessions').where('expires_at', '<=', now.toISOString()).execute();
    await trx
      .insertInto('closing_sessions')
      .values({
        member_id: memberId,
        token_hash: hashToken(value),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CLOSING_SESSION_MS).toISOString(),
      })
      .execute();
  });
  return value;
}

/** The approved member behind a closing cookie, or null when it is unknown or expired. */
export async function findClosingSession(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  value: string | undefined,
): Promise<{ sessionId: number; memberId: number; name: string } | null> {
  if (!value || !valuePattern.test(value)) return null;
  const row = await ctx.db
    .selectFrom('closing_sessions')
    .innerJoin('members', 'members.id', 'closing_sessions.member_id')
    .select([
      'closing_sessions.id as sessionId',
      'closing_sessions.expires_at as expiresAt',
      'members.id as memberId',
      'members.name as name',
      'members.status as status',
    ])
    .where('closing_sessions.token_hash', '=', hashToken(value))
    .executeTakeFirst();
  if (!row || Date.parse(row.expiresAt) <= ctx.clock.now().getTime()) return null;
  if (row.status !== 'approved' && row.status !== 'disabled') return null;
  return { sessionId: row.sessionId, memberId: row.memberId, name: row.name };
}

export async function endClosingSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('closing_sessions').where('id', '=', sessionId).execute();
}
