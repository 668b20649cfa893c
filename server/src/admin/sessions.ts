import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { hashToken } from '../http/guard';
import type { OperatorRole } from '../db/schema';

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
  role: OperatorRole;
  /** The branches a moderator is limited to; null: every branch. */
  branches: number[] | null;
}

/** Where a sign-in came from, as the operator's list of sessions shows it. */
export interface SessionOrigin {
  address?: string;
  agent?: string;
}

/** Starts a console session; the cookie value goes to the browser, only its hash is kept. */
export async function startOperatorSession(
  ctx: Deps,
  operatorId: number,
  origin: SessionOrigin = {},
): Promise<string> {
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
        address: origin.address?.slice(0, 64) ?? null,
        agent: origin.agent?.slice(0, 200) ?? null,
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
      'operators.role as role',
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
  const limited = await ctx.db
    .selectFrom('operator_branches')
    .select('school_id')
    .where('operator_id', '=', row.id)
    .execute();
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    sessionId: row.sessionId,
    role: row.role,
    // An admin is never limited; a moderator without branches sees all of them.
    branches: row.role === 'admin' || limited.length === 0 ? null : limited.map((b) => b.school_id),
  };
}

export interface OperatorSessionRow {
  id: number;
  createdAt: string;
  lastUsedAt: string;
  address: string | null;
  agent: string | null;
}

/** An operator's live sessions, the most recently used first. */
export async function listOperatorSessions(
  ctx: Deps,
  operatorId: number,
): Promise<OperatorSessionRow[]> {
  return ctx.db
    .selectFrom('operator_sessions')
    .select(['id', 'created_at as createdAt', 'last_used_at as lastUsedAt', 'address', 'agent'])
    .where('operator_id', '=', operatorId)
    .where('expires_at', '>', ctx.clock.now().toISOString())
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Ends every session of the operator but `keep`; answers how many ended. */
export async function endOtherOperatorSessions(
  ctx: Deps,
  operatorId: number,
  keep: number,
): Promise<number> {
  const result = await ctx.db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('id', '!=', keep)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function endOperatorSession(ctx: Deps, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}
