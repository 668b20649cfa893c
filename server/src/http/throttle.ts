import { sql } from 'kysely';
import type { AppContext } from '../context';
import { refuse } from './reply';

export interface ThrottleRule {
  max: number;
  windowSeconds: number;
}

export type ThrottleResult =
  { allowed: true; count: number } | { allowed: false; retryAfterSeconds: number };

type Deps = Pick<AppContext, 'db' | 'clock'>;

function retryAfter(windowStart: string, rule: ThrottleRule, now: Date): number {
  const ends = Date.parse(windowStart) + rule.windowSeconds * 1000;
  return Math.max(1, Math.ceil((ends - now.getTime()) / 1000));
}

/**
 * Counts one attempt in the fixed window of (bucket, key) and says whether it is within the
 * rule. One upsert, so concurrent attempts on either engine never lose a count.
 */
export async function hit(
  ctx: Deps,
  bucket: string,
  key: string,
  rule: ThrottleRule,
): Promise<ThrottleResult> {
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const windowOpenedBy = new Date(now.getTime() - rule.windowSeconds * 1000).toISOString();
  const expired = sql<boolean>`throttle.window_start <= ${windowOpenedBy}`;
  const row = await ctx.db
    .insertInto('throttle')
    .values({ bucket, key, window_start: nowIso, count: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'key']).doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else throttle.count + 1 end`,
        window_start: sql<string>`case when ${expired} then ${nowIso} else throttle.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (row.count <= rule.max) return { allowed: true, count: row.count };
  return { allowed: false, retryAfterSeconds: retryAfter(row.window_start, rule, now) };
}

/** Says whether one more attempt would be allowed, without counting it. */
export async function peek(
  ctx: Deps,
  bucket: string,
  key: string,
  rule: ThrottleRule,
): Promise<ThrottleResult> {
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('throttle')
    .select(['count', 'window_start'])
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .executeTakeFirst();
  const live = row && Date.parse(row.window_start) + rule.windowSeconds * 1000 > now.getTime();
  if (!row || !live) return { allowed: true, count: 0 };
  if (row.count < rule.max) return { allowed: true, count: row.count };
  return { allowed: false, retryAfterSeconds: retryAfter(row.window_start, rule, now) };
}

/** Forgets the attempts of (bucket, key), e.g. after a successful login. */
export async function clear(ctx: Deps, bucket: string, key: string): Promise<void> {
  await ctx.db.deleteFrom('throttle').where('bucket', '=', bucket).where('key', '=', key).execute();
}

/** Removes counters whose window ended before `olderThan`. */
export async function pruneThrottle(ctx: Deps, olderThan: Date): Promise<void> {
  await ctx.db.deleteFrom('throttle').where('window_start', '<', olderThan.toISOString()).execute();
}

export function throttledMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** Refuses with 429 and when to retry. */
export function refuseThrottled(retryAfterSeconds: number): never {
  refuse(
    429,
    throttledMessage(retryAfterSeconds),
    {},
    { 'retry-after': String(retryAfterSeconds) },
  );
}

/** Counts an attempt and refuses it when it is over the rule. */
export async function enforce(ctx: Deps, bucket: string, key: string, rule: ThrottleRule) {
  const result = await hit(ctx, bucket, key, rule);
  if (!result.allowed) refuseThrottled(result.retryAfterSeconds);
}
