import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { deleteRows } from '../db/claims';
import { serviceSecret } from '../db/settings';
import { refuse } from './reply';

export interface ThrottleRule {
  max: number;
  windowSeconds: number;
}

export type ThrottleResult =
  { allowed: true; count: number } | { allowed: false; retryAfterSeconds: number };

type Deps = Pick<AppContext, 'db' | 'clock'>;

const KEY_SETTING = 'throttle_key';

/**
 * The stored form of a counter's key: a keyed hash, so the table never holds the login names and
 * addresses it counts (they outlive a closed account otherwise), and a copy of the database
 * cannot be searched for them without the key.
 */
export async function storedKey(ctx: Deps, key: string): Promise<string> {
  const secret = await serviceSecret(ctx, KEY_SETTING);
  return createHmac('sha256', secret).update(key).digest('base64url');
}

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
  const stored = await storedKey(ctx, key);
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const windowOpenedBy = new Date(now.getTime() - rule.windowSeconds * 1000).toISOString();
  const expired = sql<boolean>`throttle.window_start <= ${windowOpenedBy}`;
  const row = await ctx.db
    .insertInto('throttle')
    .values({ bucket, key: stored, window_start: nowIso, count: 1 })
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
  const stored = await storedKey(ctx, key);
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('throttle')
    .select(['count', 'window_start'])
    .where('bucket', '=', bucket)
    .where('key', '=', stored)
    .executeTakeFirst();
  const live = row && Date.parse(row.window_start) + rule.windowSeconds * 1000 > now.getTime();
  if (!row || !live) return { allowed: true, count: 0 };
  if (row.count < rule.max) return { allowed: true, count: row.count };
  return { allowed: false, retryAfterSeconds: retryAfter(row.window_start, rule, now) };
}

/** Forgets the attempts of (bucket, key), e.g. after a successful login. */
export async function clear(ctx: Deps, bucket: string, key: string): Promise<void> {
  const stored = await storedKey(ctx, key);
  await ctx.db
    .deleteFrom('throttle')
    .where('bucket', '=', bucket)
    .where('key', '=', stored)
    .execute();
}

/** Takes back one counted attempt of (bucket, key), e.g. one that turned out to succeed. */
export async function uncount(ctx: Deps, bucket: string, key: string): Promise<void> {
  const stored = await storedKey(ctx, key);
  await ctx.db
    .updateTable('throttle')
    .set({ count: sql<number>`count - 1` })
    .where('bucket', '=', bucket)
    .where('key', '=', stored)
    .where('count', '>', 0)
    .execute();
}

/** How long a device stays known to an account after it last signed in to it. */
export const KNOWN_DEVICE_DAYS = 180;
const KNOWN_DEVICE_MS = KNOWN_DEVICE_DAYS * 86_400_000;
/** Rows of devices known to accounts: `window_start` is the device's last sign-in. */
const KNOWN_DEVICE_SUFFIX = '-known-device';

/**
 * Removes counters whose window ended before `olderThan`, and the marks of devices that have not
 * signed in for KNOWN_DEVICE_DAYS.
 */
export async function pruneThrottle(ctx: Deps, olderThan: Date): Promise<void> {
  const forgotten = new Date(ctx.clock.now().getTime() - KNOWN_DEVICE_MS).toISOString();
  await deleteRows(ctx.db, 'throttle', (q) =>
    q.where((eb) =>
      eb.or([
        eb.and([
          eb('bucket', 'not like', `%${KNOWN_DEVICE_SUFFIX}`),
          eb('window_start', '<', olderThan.toISOString()),
        ]),
        eb.and([
          eb('bucket', 'like', `%${KNOWN_DEVICE_SUFFIX}`),
          eb('window_start', '<', forgotten),
        ]),
      ]),
    ),
  );
}

/**
 * Whether `device` has signed in to `account` within KNOWN_DEVICE_DAYS. The mark is a throttle
 * row under the keyed hash of account and device, so the device's token is never stored by it.
 */
async function knownDevice(ctx: Deps, bucket: string, key: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('throttle')
    .select('window_start')
    .where('bucket', '=', bucket)
    .where('key', '=', await storedKey(ctx, key))
    .executeTakeFirst();
  return !!row && Date.parse(row.window_start) + KNOWN_DEVICE_MS > ctx.clock.now().getTime();
}

/** Marks `device` as signed in to `account` now (the count is its sign-ins). */
async function rememberDevice(ctx: Deps, bucket: string, key: string): Promise<void> {
  const now = ctx.clock.now().toISOString();
  await ctx.db
    .insertInto('throttle')
    .values({ bucket, key: await storedKey(ctx, key), window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'key']).doUpdateSet({
        window_start: now,
        count: sql<number>`throttle.count + 1`,
      }),
    )
    .execute();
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

/** The three counts a password login is held to. */
export interface LoginLimits {
  /** Attempts from one client address, whatever accounts they name. */
  perAddress: ThrottleRule;
  /** Attempts on one account from one client address. */
  perAccountAddress: ThrottleRule;
  /** Attempts on one account from all addresses together (guessing spread over many). */
  perAccount: ThrottleRule;
}

export function loginLimits(config: Pick<Config, 'throttle'>): LoginLimits {
  const t = config.throttle;
  const windowSeconds = t.loginWindowMinutes * 60;
  return {
    perAddress: { max: t.loginMaxPerAddress, windowSeconds },
    perAccountAddress: { max: t.loginMaxPerAccount, windowSeconds },
    perAccount: { max: t.loginMaxPerAccountTotal, windowSeconds },
  };
}

export type LoginAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** The password was right: this attempt is not held against anyone. */
      succeeded(): Promise<void>;
    };

/**
 * Counts a login attempt before its password is looked at, so simultaneous guesses cannot slip
 * past a limit between a check and a count: every count is one upsert, and an attempt refused by
 * one count is not counted by the next. A success clears the account's count from this address
 * and takes itself back from the other two, so those keep counting failures only. The account
 * is counted per address as well as in total, so nobody locks a member out from elsewhere with
 * a few wrong passwords; only the much higher total stops guessing spread over many addresses.
 * A device that has signed in to the account before (`device`, a token only it sends) is not
 * held by that total nor counted in it, so such guessing cannot keep the member out of their
 * own phone; the two counts by address hold it like any other.
 * `scope` keeps the member and console logins apart; `account` is the account's own key.
 */
export async function countLoginAttempt(
  ctx: Deps,
  scope: string,
  account: string,
  address: string,
  limits: LoginLimits,
  device: string | null = null,
): Promise<LoginAttempt> {
  const deviceBucket = `${scope}${KNOWN_DEVICE_SUFFIX}`;
  const deviceKey = device === null ? null : `${account}\n${device}`;
  const known = deviceKey !== null && (await knownDevice(ctx, deviceBucket, deviceKey));
  const counts: [string, string, ThrottleRule][] = [
    [`${scope}-address`, address, limits.perAddress],
    [`${scope}-account-address`, `${account}\n${address}`, limits.perAccountAddress],
  ];
  if (!known) counts.push([`${scope}-account`, account, limits.perAccount]);
  for (const [bucket, key, rule] of counts) {
    const result = await hit(ctx, bucket, key, rule);
    if (!result.allowed) return result;
  }
  return {
    allowed: true,
    succeeded: async () => {
      await clear(ctx, counts[1][0], counts[1][1]);
      await uncount(ctx, counts[0][0], counts[0][1]);
      if (counts[2]) await uncount(ctx, counts[2][0], counts[2][1]);
      if (deviceKey !== null) await rememberDevice(ctx, deviceBucket, deviceKey);
    },
  };
}
