import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { member, school } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Migration 0019 ties each kept device to the sign-in that wrote it. Rows are written as the
 * service kept them before: a device row at the moment of its login's session.
 */

/** The database as rows were written before the migration, which its types no longer describe. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Before = Kysely<any>;

const clock = testClock('2030-04-01T09:00:00.000Z');
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { clock });
});
afterAll(() => t.close());

const at = (seconds: number) => new Date(Date.UTC(2030, 2, 1, 9, 0, seconds)).toISOString();

describe('migration 0019', () => {
  it('keeps each device its sign-in wrote while that session was not ended, one per session', async () => {
    const db = t.ctx.db as Before;
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      migrationTableName: 'schema_migrations',
      migrationLockTableName: 'schema_migrations_lock',
    });
    expect((await migrator.migrateTo('0018_memories_as_content')).error).toBeUndefined();

    const branch = await school(t.ctx);
    const [asha, ravi] = [await member(t.ctx, { school: branch }), await member(t.ctx)];
    const session = async (memberId: number, startedAt: number, signedOut = false) =>
      (
        await db
          .insertInto('sessions')
          .values({
            member_id: memberId,
            token_hash: `hash-${memberId}-${startedAt}-${signedOut}`,
            created_at: at(startedAt),
            last_used_at: at(startedAt),
            expires_at: '2030-06-01T00:00:00.000Z',
            revoked_at: signedOut ? at(startedAt + 600) : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number;
    const device = (memberId: number, token: string, writtenAt: number) =>
      db
        .insertInto('devices')
        .values({
          member_id: memberId,
          push_token: token,
          source: 'android',
          created_at: at(writtenAt),
          updated_at: at(writtenAt),
        })
        .execute();

    const phone = await session(asha.id, 0);
    const tablet = await session(asha.id, 100);
    await session(asha.id, 200, true);
    await device(asha.id, 'phone', 0);
    // Two rows written within the tablet's sign-in: the newer is the one it keeps.
    await device(asha.id, 'tablet-old', 100);
    await device(asha.id, 'tablet', 101);
    // Written by a sign-in that was signed out since.
    await device(asha.id, 'signed-out', 200);
    // Written long after any of her sessions began: a session that no longer exists.
    await device(asha.id, 'stale', 400);
    // A member with no session at all.
    await device(ravi.id, 'nobody', 0);

    await migrateToLatest(db);
    const kept = await t.ctx.db
      .selectFrom('devices')
      .select(['push_token', 'session_id', 'member_id'])
      .orderBy('push_token')
      .execute();
    expect(kept).toEqual([
      { push_token: 'phone', session_id: phone, member_id: asha.id },
      { push_token: 'tablet', session_id: tablet, member_id: asha.id },
    ]);

    // Back and forth again: the kept rows stay, each tied to its session once more.
    expect((await migrator.migrateTo('0018_memories_as_content')).error).toBeUndefined();
    await migrateToLatest(db);
    expect(
      await t.ctx.db
        .selectFrom('devices')
        .select(['push_token', 'session_id', 'member_id'])
        .orderBy('push_token')
        .execute(),
    ).toEqual(kept);
  });
});
