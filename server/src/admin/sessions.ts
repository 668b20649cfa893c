import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { hashToken } from '../http/guard';

type Deps = Pick<AppContext, 'db' | 'clock' | 'config'>;

export const CONSOLE_COOKIE = 'pellory_console';
/** A console session ends after this long without a request. */
export const CONSOLE_IDLE_MS = 12 * 60 * 60 * 1000;
/** When a session begun at `createdAt` ends at the latest (CONSOLE_SESSION_LIFETIME_DAYS). */
function lifetimeEnd(ctx: Pick<AppContext, 'config'>, createdAt: number): number {
  return createdAt + ctx.config.consoleSessionLifetimeDays * 86_400_000;
}

/** A session used at `now` lasts CONSOLE_IDLE_MS more, but never past its lifetime. */
function nextExpiry(ctx: Pick<AppContext, 'config'>, createdAt: number, now: number): string {
  return new Date(Math.min(now + CONSOLE_IDLE_MS, lifetimeEnd(ctx, createdAt))).toISOString();
}

/** A used session is touched at most this often. */
const TOUCH_EVERY_MS = 60_000;
const valuePattern = /^[A-Za-z0-9_-]{43}$/;

export interface SignedInOperator {
  id: number;
  email: string;
  name: string;
  sessionId: number;
}

/** Starts a console session; the cookie value goes to the browser, only its hash is kept. */
export async function startOperatorSession(ctx: Deps, operatorId: number): Promise<string> {
  const value = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Sessions that ran out are of no use to anyone; sign-ins keep the table small.
    await trx
      .deleteFrom('operator_sessions')
      .where('expires_at', '<=', now.toISOString())
      .execute();
    await trx
      .insertInto('operator_sessions')
      .values({
        operator_id: operatorId,
        token_hash: hashToken(value),
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        expires_at: nextExpiry(ctx, now.getTime(), now.getTime()),
      })
      .execute();
    await trx
      .updateTable('operators')
      .set({ last_login_at: now.toISOString() })
      .where('id', '=', operatorId)
      .execute();
  });
  return value;
}

/** The operator behind a console cookie, or null when it is unknown, expired or disabled. */
export async function findOperatorSession(
  ctx: Deps,
  value: string | undefined,
): Promise<SignedInOperator | null> {
  if (!value || !valuePattern.test(value)) return null;
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as sessionId',
      'operator_sessions.created_at as createdAt',
      'operator_sessions.last_used_at as lastUsedAt',
      'operator_sessions.expires_at as expiresAt',
      'operators.id as id',
      'operators.email as email',
      'operators.name as name',
      'operators.disabled_at as disabledAt',
    ])
    .where('operator_sessions.token_hash', '=', hashToken(value))
    .executeTakeFirst();
  const now = ctx.clock.now();
  if (!row || row.disabledAt !== null) return null;
  const createdAt = Date.parse(row.createdAt);
  // However busy, a console sign-in ends at the end of its lifetime.
  if (Date.parse(row.expiresAt) <= now.getTime() || lifetimeEnd(ctx, createdAt) <= now.getTime()) {
    return null;
  }
  if (now.getTime() - Date.parse(row.lastUsedAt) >= TOUCH_EVERY_MS) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({
        last_used_at: now.toISOString(),
        expires_at: nextExpiry(ctx, createdAt, now.getTime()),
      })
      .where('id', '=', row.sessionId)
      .execute();
  }
  return { id: row.id, email: row.email, name: row.name, sessionId: row.sessionId };
}

export async function endOperatorSession(ctx: Deps, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}
