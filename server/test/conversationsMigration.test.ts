import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { member, school } from './support/fixture';
import { startTestApp, type TestApp } from './support/testApp';

/* Migration 0020 gives each side of a conversation a read marker; conversations from before are read. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Before = Kysely<any>;

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('migration 0020', () => {
  it('counts every conversation kept from before as read up to its last message', async () => {
    const db = t.ctx.db as Before;
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      migrationTableName: 'schema_migrations',
      migrationLockTableName: 'schema_migrations_lock',
    });
    expect((await migrator.migrateTo('0019_devices_sessions')).error).toBeUndefined();
    const branch = await school(t.ctx);
    const [asha, ravi] = [
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
    ];
    const row = (memberId: number, partnerId: number, lastId: number) => ({
      member_id: memberId,
      partner_id: partnerId,
      last_message_id: lastId,
      last_text: 'hello',
      last_at: '2030-03-01T09:00:00.000Z',
    });
    await db
      .insertInto('conversations')
      .values([row(asha.id, ravi.id, 41), row(ravi.id, asha.id, 41)])
      .execute();

    await migrateToLatest(db);
    const rows = await t.ctx.db
      .selectFrom('conversations')
      .select(['member_id', 'read_message_id'])
      .orderBy('member_id')
      .execute();
    expect(rows).toEqual([
      { member_id: asha.id, read_message_id: 41 },
      { member_id: ravi.id, read_message_id: 41 },
    ]);
  });
});
