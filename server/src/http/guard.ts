import { hash, randomBytes } from 'node:crypto';
import type { Endpoint } from '@pellory/contract';
import type { AppContext } from '../context';
import { dialectOf } from '../db/connect';
import type { Db } from '../db/schema';
import { prepared, type Param } from '../db/prepared';
import { refuse } from './reply';

/** The signed-in member behind a request. */
export interface SessionMember {
  id: number;
  schoolId: number;
  sessionId: number;
}

type SessionDeps = Pick<AppContext, 'db' | 'clock' | 'config'>;

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
export const ACCOUNT_DISABLED =
  'Your account has been disabled. Please contact the school administrator.';
export const NOT_YOURSELF = 'You can only act as yourself.';
export const NOT_YOUR_SCHOOL = 'You can only act within your own school.';

/**
 * A used session is touched at most once an hour, so reads do not turn into writes: its
 * SESSION_DAYS run from its last use, counted to the hour.
 */
const TOUCH_EVERY_MS = 3_600_000;
const DAY_MS = 86_400_000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** When a session begun at `createdAt` (ms) ends however often it is used. */
function lifetimeEnd(ctx: Pick<AppContext, 'config'>, createdAt: number): number {
  return createdAt + ctx.config.sessionLifetimeDays * DAY_MS;
}

/** A session used at `now` lasts SESSION_DAYS more, but never past its lifetime. */
function nextExpiry(ctx: Pick<AppContext, 'config'>, createdAt: number, now: number): string {
  return new Date(
    Math.min(now + ctx.config.sessionDays * DAY_MS, lifetimeEnd(ctx, createdAt)),
  ).toISOString();
}

/** A session just begun, and the member's older ones the cap ended with it. */
export interface NewSession {
  id: number;
  ended: number[];
}

/**
 * Starts a session for a member. Only the token's hash is kept; the token goes to the app. A
 * member keeps at most SESSIONS_PER_MEMBER live sessions: beyond them the oldest are ended.
 * `alongside` writes what the sign-in keeps with it (the device, and what goes with the ended
 * sessions) in the session's transaction, so a failure leaves no session whose token nobody
 * was given.
 */
export async function createSession(
  ctx: SessionDeps,
  memberId: number,
  alongside?: (trx: Db, session: NewSession) => Promise<void>,
): Promise<{ token: string; sessionId: number; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const expiresAt = nextExpiry(ctx, now.getTime(), now.getTime());
  const sessionId = await ctx.db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      // One member's sign-ins take turns, so simultaneous ones cannot each stay within the cap.
      await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
    }
    const row = await trx
      .insertInto('sessions')
      .values({
        member_id: memberId,
        token_hash: hashToken(token),
        created_at: nowIso,
        last_used_at: nowIso,
        expires_at: expiresAt,
        revoked_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const kept = await trx
      .selectFrom('sessions')
      .select('id')
      .where('member_id', '=', memberId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowIso)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(ctx.config.sessionsPerMember)
      .execute();
    let ended: number[] = [];
    if (kept.length === ctx.config.sessionsPerMember) {
      const over = await trx
        .updateTable('sessions')
        .set({ revoked_at: nowIso })
        .where('member_id', '=', memberId)
        .where('revoked_at', 'is', null)
        .where(
          'id',
          'not in',
          kept.map((k) => k.id),
        )
        .returning('id')
        .execute();
      ended = over.map((o) => o.id);
    }
    await alongside?.(trx, { id: row.id, ended });
    return row.id;
  });
  return { token, sessionId, expiresAt };
}

/**
 * The ids of the sessions still usable at `now`: not ended, not expired and within their
 * lifetime. What lives only as long as a session (a push device) is read through it.
 */
export function liveSessionIds(db: Db, ctx: Pick<AppContext, 'config'>, now: Date) {
  return db
    .selectFrom('sessions')
    .select('sessions.id')
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now.toISOString())
    .where(
      'sessions.created_at',
      '>',
      new Date(now.getTime() - ctx.config.sessionLifetimeDays * DAY_MS).toISOString(),
    );
}

/** Ends one session (logout). */
export async function revokeSession(ctx: Pick<AppContext, 'db' | 'clock'>, sessionId: number) {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.clock.now().toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a member (password change, account disabled). */
export async function revokeAllSessions(ctx: Pick<AppContext, 'db' | 'clock'>, memberId: number) {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.clock.now().toISOString() })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .execute();
}

function sessionEnded(msg = SESSION_ENDED): never {
  refuse(401, msg, { auth: 'invalid' });
}

/** Reads the bearer token of a request's Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

const sessionByToken = prepared(
  (db, p: Param<{ hash: string }>) =>
    db
      .selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select([
        'sessions.id as sessionId',
        'sessions.created_at as createdAt',
        'sessions.last_used_at as lastUsedAt',
        'sessions.expires_at as expiresAt',
        'sessions.revoked_at as revokedAt',
        'members.id as memberId',
        'members.school_id as schoolId',
        'members.status as status',
      ])
      .where('sessions.token_hash', '=', p('hash')),
  // Every signed-in request reads its session; a sign-out, a revoked or expired session and a
  // disabled member are all writes, so an answer given again is never older than the last one.
  { reuseWhileUnchanged: true },
);

const touchSession = prepared(
  (db, p: Param<{ id: number; lastUsedAt: string; expiresAt: string }>) =>
    db
      .updateTable('sessions')
      .set({ last_used_at: p('lastUsedAt'), expires_at: p('expiresAt') })
      .where('id', '=', p('id')),
);

/**
 * Finds the member behind a bearer token. Refuses (401, `auth: "invalid"`) a missing, unknown,
 * expired or revoked token, and a member who is not approved.
 */
export async function authenticate(
  ctx: SessionDeps,
  authorization: string | undefined,
): Promise<SessionMember> {
  const token = bearerToken(authorization);
  if (!token) sessionEnded();
  const row = await sessionByToken.first(ctx.db, { hash: hashToken(token) });
  const now = ctx.clock.now().getTime();
  if (!row || row.revokedAt !== null || Date.parse(row.expiresAt) <= now) sessionEnded();
  // However busy, a session ends at the end of its lifetime (older rows were renewed past it).
  const createdAt = Date.parse(row.createdAt);
  if (lifetimeEnd(ctx, createdAt) <= now) sessionEnded();
  if (row.status === 'disabled') sessionEnded(ACCOUNT_DISABLED);
  if (row.status !== 'approved') sessionEnded();

  if (now - Date.parse(row.lastUsedAt) >= TOUCH_EVERY_MS) {
    await touchSession.write(ctx.db, {
      id: row.sessionId,
      lastUsedAt: new Date(now).toISOString(),
      expiresAt: nextExpiry(ctx, createdAt, now),
    });
  }
  return { id: row.memberId, schoolId: row.schoolId, sessionId: row.sessionId };
}

/**
 * Checks the fields that name the acting member or their school against the session: a member
 * may only act as themselves, within their own school. Absent fields are left to the schema.
 */
export function checkActingFields(
  endpoint: Pick<Endpoint, 'actorFields' | 'schoolFields'>,
  fields: Record<string, string>,
  member: SessionMember,
): void {
  for (const name of endpoint.actorFields) {
    if (name in fields && fields[name] !== String(member.id)) refuse(403, NOT_YOURSELF);
  }
  for (const name of endpoint.schoolFields) {
    if (name in fields && fields[name] !== String(member.schoolId)) refuse(403, NOT_YOUR_SCHOOL);
  }
}
