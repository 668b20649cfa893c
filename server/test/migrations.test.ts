import fs from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { findAccount } from '../src/account/login';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { createTestDatabase, engine, startTestApp, type TestApp } from './support/testApp';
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
    const now = '2030-05-15T09:00:00.000Z';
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

  it('give a whole phone number to the approved member where older registrations shared it', async () => {
    const dir = path.join(t.dir, 'phones');
    await fs.mkdir(dir, { recursive: true });
    const old = await createTestDatabase(dir);
    try {
      // Rows as the service wrote them before the migration, which its types no longer describe.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = old.handle.db as Kysely<any>;
      // Undo the phone migration to write rows as the service did before it.
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        migrationTableName: 'schema_migrations',
        migrationLockTableName: 'schema_migrations_lock',
      });
      expect((await migrator.migrateTo('0004_profiles')).error).toBeUndefined();
      const now = '2030-05-15T09:00:00.000Z';
      const { id: schoolId } = await db
        .insertInto('schools')
        .values({ name: 'Old School', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = (status: string, ph_code: string, phone: string, email: string) => ({
        school_id: schoolId,
        status,
        created_at: now,
        ph_code,
        phone,
        phone_digits: phone,
        active_phone: status === 'rejected' ? null : phone,
        email,
        email_lower: email,
        active_email: status === 'rejected' ? null : email,
      });
      const ids: number[] = [];
      for (const values of [
        row('approved', '+91', '9800000002', 'approved@example.org'),
        row('pending', '+919', '800000002', 'pending@example.org'),
        row('pending', '+1', '5550000001', 'alone@example.org'),
      ]) {
        ids.push(
          (await db.insertInto('members').values(values).returning('id').executeTakeFirstOrThrow())
            .id,
        );
      }
      await migrateToLatest(db);
      const phones = await db
        .selectFrom('members')
        .select(['id', 'phone_full', 'active_phone'])
        .orderBy('id')
        .execute();
      expect(phones).toEqual([
        { id: ids[0], phone_full: '919800000002', active_phone: '919800000002' },
        { id: ids[1], phone_full: '919800000002', active_phone: null },
        { id: ids[2], phone_full: '15550000001', active_phone: '15550000001' },
      ]);
      expect((await findAccount(old.handle.db, '+91 9800000002'))?.id).toBe(ids[0]);
      expect((await findAccount(old.handle.db, '+1 555 000 0001'))?.id).toBe(ids[2]);
    } finally {
      await old.drop();
    }
  });
  it('make the operators of before roles admins, and the schema takes only the two roles', async () => {
    const dir = path.join(t.dir, 'roles');
    await fs.mkdir(dir, { recursive: true });
    const old = await createTestDatabase(dir);
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = old.handle.db as Kysely<any>;
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        migrationTableName: 'schema_migrations',
        migrationLockTableName: 'schema_migrations_lock',
      });
      expect((await migrator.migrateTo('0008_audit')).error).toBeUndefined();
      const now = '2030-05-15T09:00:00.000Z';
      await db
        .insertInto('operators')
        .values({ email: 'old@school.test', name: 'Old', password_hash: 'x', created_at: now })
        .execute();
      await migrateToLatest(db);
      expect(await db.selectFrom('operators').select(['email', 'role']).execute()).toEqual([
        { email: 'old@school.test', role: 'admin' },
      ]);
      await expect(db.updateTable('operators').set({ role: 'owner' }).execute()).rejects.toThrow();
    } finally {
      await old.drop();
    }
  });
});
