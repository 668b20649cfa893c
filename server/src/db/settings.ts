import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';

type Deps = Pick<AppContext, 'db' | 'clock'>;

/** A stored setting's value, or null when it was never set. */
export async function getSetting(ctx: Deps, key: string): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? row.value : null;
}

/** Stores a setting (one upsert, so two operators saving at once never fail). */
export async function putSetting(ctx: Deps, key: string, value: string): Promise<void> {
  const now = ctx.clock.now().toISOString();
  await ctx.db
    .insertInto('settings')
    .values({ key, value, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
    .execute();
}

/** Writes a setting only where it has no value yet; true when this call wrote it. */
export async function claimSetting(ctx: Deps, key: string, value: string): Promise<boolean> {
  const result = await ctx.db
    .insertInto('settings')
    .values({ key, value, updated_at: ctx.clock.now().toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Removes a setting, so its default applies again. */
export async function deleteSetting(ctx: Deps, key: string): Promise<void> {
  await ctx.db.deleteFrom('settings').where('key', '=', key).execute();
}

/**
 * The value of a setting the service makes for itself (a signing key): the first caller's
 * value wins even when several processes start at once.
 */
export async function ensureSetting(ctx: Deps, key: string, make: () => string): Promise<string> {
  await ctx.db
    .insertInto('settings')
    .values({ key, value: make(), updated_at: ctx.clock.now().toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const value = await getSetting(ctx, key);
  if (value === null) throw new Error(`setting ${key} could not be stored`);
  return value;
}

const secrets = new WeakMap<Deps['db'], Map<string, Promise<Buffer>>>();

/**
 * A 32-byte key the service makes for itself on first use and keeps in `settings` under `key`
 * (hex), read once per database and kept in memory afterwards.
 */
export function serviceSecret(ctx: Deps, key: string): Promise<Buffer> {
  let byKey = secrets.get(ctx.db);
  if (!byKey) {
    byKey = new Map();
    secrets.set(ctx.db, byKey);
  }
  let secret = byKey.get(key);
  if (!secret) {
    secret = ensureSetting(ctx, key, () => randomBytes(32).toString('hex')).then((hex) =>
      Buffer.from(hex, 'hex'),
    );
    const cache = byKey;
    secret.catch(() => cache.delete(key));
    byKey.set(key, secret);
  }
  return secret;
}
