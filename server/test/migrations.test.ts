import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { engine, startTestApp, type TestApp } from './support/testApp';
import { school, member } from './support/fixture';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('migrations', () => {
  it('run on the engine this suite was asked for', () => {
    expect(t.ctx.dialect).toBe(engine);
  });

  it('are listed in order and run once', async () => {
    const names = Object.keys(migrations);
    expect(names).toEqual([...names].sort());
    expect(names.every((n) => /^\d{4}_[a-z0-9_]+$/.test(n))).toBe(true);
    expect(await migrateToLatest(t.ctx.db)).toEqual([]);
  });

  it('number rows, enforce keys and allowed values', async () => {
    const hill = await school(t.ctx, { name: 'Hill School' });
    const a = await member(t.ctx, { school: hill });
    const b = await member(t.ctx, { school: hill });
    expect(b.id).toBeGreaterThan(a.id);
    const now = new Date().toISOString();
    const sameName = { name: 'Hill School', created_at: now };
    await expect(t.ctx.db.insertInto('schools').values(sameName).execute()).rejects.toThrow();
    await expect(
      t.ctx.db
        .insertInto('members')
        .values({ school_id: 999_999, status: 'approved', created_at: now })
        .execute(),
    ).rejects.toThrow();
    await expect(
      t.ctx.db
        .insertInto('members')
        .values({ school_id: hill.id, status: 'sleeping' as 'approved', created_at: now })
        .execute(),
    ).rejects.toThrow();
    const count = await t.ctx.db
      .selectFrom('members')
      .select(sql<number>`count(*)`.as('n'))
      .where('school_id', '=', hill.id)
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(2);
  });

  it('keep an in-process PostgreSQL folder across restarts', async () => {
    const dir = path.join(t.dir, 'pglite');
    const first = await connect({ kind: 'pglite', dir });
    await migrateToLatest(first.db);
    await first.db.insertInto('schools').values({ name: 'Kept', created_at: 'now' }).execute();
    await first.close();
    const again = await connect({ kind: 'pglite', dir });
    expect(await migrateToLatest(again.db)).toEqual([]);
    const rows = await again.db.selectFrom('schools').select('name').execute();
    await again.close();
    expect(rows).toEqual([{ name: 'Kept' }]);
  });
});
