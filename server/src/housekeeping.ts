import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from './context';
import { pruneThrottle } from './http/throttle';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Removes throttle counters whose window is long over and sessions that can never be used again,
 * and keeps SQLite's planner statistics current.
 */
export async function housekeep(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now().getTime();
  const t = ctx.config.throttle;
  const longestWindowMs =
    Math.max(t.loginWindowMinutes, t.requestsWindowMinutes, t.otpWindowMinutes) * 60_000;
  await pruneThrottle(ctx, new Date(now - Math.max(2 * longestWindowMs, DAY_MS)));
  // Ended sessions are kept a while so an operator can still see recent sign-ins.
  const cutoff = new Date(now - 30 * DAY_MS).toISOString();
  await ctx.db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<', cutoff), eb('revoked_at', '<', cutoff)]))
    .execute();
  // The planner's statistics follow the data as it grows (PostgreSQL's autovacuum does this).
  if (ctx.dialect === 'sqlite') await sql`pragma optimize`.execute(ctx.db);
}

/** Runs `housekeep` now and then every hour; returns a function that stops it. */
export function startHousekeeping(ctx: AppContext, log: FastifyBaseLogger): () => void {
  const run = () =>
    housekeep(ctx).catch((error: unknown) => log.warn({ err: error }, 'housekeeping failed'));
  void run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
