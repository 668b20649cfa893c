import { sql } from 'kysely';
import type { AppContext } from '../context';
import { deleteRows } from '../db/claims';
import { storedKey } from '../http/throttle';

type Deps = Pick<AppContext, 'db' | 'clock'>;

/**
 * A growing wait between console login attempts on one key (an account from one address, or an
 * account from anywhere) instead of a lock-out: the first `free` failures cost nothing, then each
 * doubles the wait, from `baseSeconds` up to `capSeconds`. Failures older than `windowSeconds`
 * are forgotten. The right password is never refused for good: whoever waits gets a try.
 */
export interface DelayRule {
  free: number;
  baseSeconds: number;
  capSeconds: number;
  windowSeconds: number;
}

/** The wait after `failures` failures in a row. */
export function delaySeconds(failures: number, rule: DelayRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.capSeconds, rule.baseSeconds * 2 ** (failures - rule.free));
}

/** How long an attempt in flight holds the key, so a burst gets one password check at a time. */
const IN_FLIGHT_SECONDS = 10;

export type DelayClaim =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      failed(): Promise<void>;
      succeeded(): Promise<void>;
      /** The attempt did not happen after all: the wait is what it was before the claim. */
      release(): Promise<void>;
    };

/**
 * Claims the next attempt on (bucket, key) before the password is looked at: one upsert that
 * succeeds only when the wait is over, and holds the key while the attempt runs, so
 * simultaneous guesses cannot all slip in. The caller then says how it went.
 */
export async function claimAttempt(
  ctx: Deps,
  bucket: string,
  rawKey: string,
  rule: DelayRule,
): Promise<DelayClaim> {
  const key = await storedKey(ctx, rawKey);
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const hold = new Date(now.getTime() + IN_FLIGHT_SECONDS * 1000).toISOString();
  const forgotten = new Date(now.getTime() - rule.windowSeconds * 1000).toISOString();
  const claimed = await ctx.db
    .insertInto('login_delays')
    .values({ bucket, key, failures: 0, last_failed_at: nowIso, not_before: hold })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'key'])
        .doUpdateSet({
          not_before: hold,
          failures: sql<number>`case when login_delays.last_failed_at <= ${forgotten} then 0 else login_delays.failures end`,
        })
        .where('login_delays.not_before', '<=', nowIso),
    )
    .returning(['failures', 'last_failed_at'])
    .executeTakeFirst();
  if (!claimed) {
    const row = await ctx.db
      .selectFrom('login_delays')
      .select('not_before')
      .where('bucket', '=', bucket)
      .where('key', '=', key)
      .executeTakeFirst();
    const wait = row ? Math.ceil((Date.parse(row.not_before) - now.getTime()) / 1000) : 1;
    return { allowed: false, retryAfterSeconds: Math.max(1, wait) };
  }
  return {
    allowed: true,
    async failed() {
      const failures = claimed.failures + 1;
      const at = ctx.clock.now();
      await ctx.db
        .updateTable('login_delays')
        .set({
          failures,
          last_failed_at: at.toISOString(),
          not_before: new Date(at.getTime() + delaySeconds(failures, rule) * 1000).toISOString(),
        })
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .execute();
    },
    async release() {
      const before =
        Date.parse(claimed.last_failed_at) + delaySeconds(claimed.failures, rule) * 1000;
      await ctx.db
        .updateTable('login_delays')
        .set({ not_before: new Date(before).toISOString() })
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .execute();
    },
    async succeeded() {
      await ctx.db
        .deleteFrom('login_delays')
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .execute();
    },
  };
}

/** Removes waits whose last failure is older than `olderThan` and that hold nothing now. */
export async function pruneLoginDelays(ctx: Deps, olderThan: Date): Promise<void> {
  await deleteRows(ctx.db, 'login_delays', (q) =>
    q
      .where('last_failed_at', '<', olderThan.toISOString())
      .where('not_before', '<', ctx.clock.now().toISOString()),
  );
}
