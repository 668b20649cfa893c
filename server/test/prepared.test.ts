/*
 * Exercises two kinds of reuse in the database layer: queries built once and run with each call's
 * values, and SQLite statements cached by their text. The app started in beforeAll is shared, so
 * the tests create the schools and members they assert on. Queries run both on the plain
 * connection and inside transactions that are rolled back, to show what each side sees. The last
 * block uses a temporary database of its own, apart from the app.
 */
import path from 'node:path';
import fs from 'node:fs/promises';
import os from 'node:os';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reusingStatements } from '../src/db/connect';
import { prepared, type Param } from '../src/db/prepared';
import { engine, startTestApp, type TestApp } from './support/testApp';
import { member, reply, school } from './support/fixture';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The fixed status sits between two values supplied per run, so a call with schoolId 7 and after 0
 * has to bind 7, 'approved', 0 in that order. Sorting by id lets the tests compare rows with the
 * order in which members were created.
 */
const byStatus = prepared((db, p: Param<{ schoolId: number; after: number }>) =>
  db
    .selectFrom('members')
    .select(['id', 'status'])
    .where('school_id', '=', p('schoolId'))
    // A fixed value among the run's values keeps its place.
    .where('status', '=', 'approved')
    .where('id', '>', p('after'))
    .orderBy('id'),
);

/**
 * The values are bound in the order of the SQL, name before id, although the parameter type lists
 * id first; they are matched by name, not by position.
 */
const rename = prepared((db, p: Param<{ id: number; name: string }>) =>
  db
    .updateTable('schools')
    .set({ name: p('name') })
    .where('id', '=', p('id')),
);

describe('a prepared query', () => {
  it('runs with each call’s values, fixed values kept, in and out of a transaction', async () => {
    const s = await school(t.ctx);
    const schoolId = s.id;
    const other = await school(t.ctx);
    const ids: number[] = [];
    // The second member is pending, so ids[1] must be absent from the results below.
    for (const status of ['approved', 'pending', 'approved', 'approved'] as const) {
      ids.push((await member(t.ctx, { school: s, status })).id);
    }
    const elsewhere = await member(t.ctx, { school: other });

    expect(await byStatus.all(t.ctx.db, { schoolId, after: 0 })).toEqual([
      { id: ids[0], status: 'approved' },
      { id: ids[2], status: 'approved' },
      { id: ids[3], status: 'approved' },
    ]);
    // The bound is exclusive: ids[0] itself is left out and the pending ids[1] is skipped, which
    // makes ids[2] the first match.
    expect(await byStatus.first(t.ctx.db, { schoolId, after: ids[0] })).toEqual({
      id: ids[2],
      status: 'approved',
    });
    expect(await byStatus.all(t.ctx.db, { schoolId: other.id, after: 0 })).toEqual([
      { id: elsewhere.id, status: 'approved' },
    ]);

    // Inside a transaction the same query sees the transaction's own writes, and a rollback
    // undoes a prepared write.
    await expect(
      t.ctx.db.transaction().execute(async (trx) => {
        // A prepared write resolves to the number of rows it changed, here the one school.
        expect(await rename.write(trx, { id: schoolId, name: 'Renamed School' })).toBe(1);
        await trx
          .updateTable('members')
          .set({ status: 'pending' })
          .where('id', '=', ids[2])
          .execute();
        // Three members were approved and ids[2] has just become pending in this transaction,
        // which leaves ids[0] and ids[3].
        expect(await byStatus.all(trx, { schoolId, after: 0 })).toHaveLength(2);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await byStatus.all(t.ctx.db, { schoolId, after: 0 })).toHaveLength(3);
    const stored = await t.ctx.db
      .selectFrom('schools')
      .select('name')
      .where('id', '=', schoolId)
      .executeTakeFirstOrThrow();
    expect(stored.name).not.toBe('Renamed School');
    // No row has this id, so a write that matches nothing reports 0 instead of throwing.
    expect(await rename.write(t.ctx.db, { id: -1, name: 'Nobody' })).toBe(0);
  });
});

/**
 * The option lets a repeated call with the same values be answered from the earlier result,
 * without running the SQL, as long as no write came between.
 */
const statusOf = prepared(
  (db, p: Param<{ id: number }>) =>
    db.selectFrom('members').select(['id', 'status']).where('id', '=', p('id')),
  { reuseWhileUnchanged: true },
);

/**
 * Resolves in a later phase of the event loop, after the code that is now running has finished its
 * turn.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('an answer given again while nothing changed', () => {
  it('is reused on SQLite only, and never outlives a write of the service', async () => {
    const m = await member(t.ctx);
    const first = await statusOf.all(t.ctx.db, { id: m.id });
    expect(first).toEqual([{ id: m.id, status: 'approved' }]);
    const again = await statusOf.all(t.ctx.db, { id: m.id });
    if (engine === 'sqlite') {
      // Identity, not equality, is what shows that the query did not run again. Because callers
      // then share the same row objects, the rows are frozen: one caller's change would otherwise
      // appear in another's answer.
      expect(again).toBe(first);
      expect(Object.isFrozen(again[0])).toBe(true);
    } else {
      // Other instances write to a shared PostgreSQL unseen: every read runs.
      expect(again).not.toBe(first);
    }

    // Any write at all, even to another table, is a change.
    await school(t.ctx);
    // The member's row is the same as before, so only the identity of the array can tell a new
    // read from a reused one.
    expect(await statusOf.all(t.ctx.db, { id: m.id })).not.toBe(first);
    await t.ctx.db
      .updateTable('members')
      .set({ status: 'disabled' })
      .where('id', '=', m.id)
      .execute();
    expect(await statusOf.first(t.ctx.db, { id: m.id })).toEqual({ id: m.id, status: 'disabled' });

    // A transaction sees its own writes; what it rolled back is not kept for later readers.
    await expect(
      t.ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ status: 'approved' })
          .where('id', '=', m.id)
          .execute();
        expect(await statusOf.first(trx, { id: m.id })).toEqual({ id: m.id, status: 'approved' });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await statusOf.first(t.ctx.db, { id: m.id })).toEqual({ id: m.id, status: 'disabled' });
  });

  it.skipIf(engine !== 'sqlite')(
    'sees another process’s commit from the next turn on: a member disabled by an operator’s command is refused',
    async () => {
      const m = await member(t.ctx);
      // The request is made twice so that an answer kept about this member is already in use
      // before the outside write happens.
      expect((await reply(t, 'bannersUrl', { school_id: String(m.schoolId) }, m.auth)).code).toBe(
        200,
      );
      expect((await reply(t, 'bannersUrl', { school_id: String(m.schoolId) }, m.auth)).code).toBe(
        200,
      );
      // A second connection to the same file stands in for the other process; its update does not
      // pass through the service's own database object.
      const other = new SqliteDatabase(t.config.databaseUrl);
      try {
        other.prepare("update members set status = 'disabled' where id = ?").run(m.id);
      } finally {
        other.close();
      }
      // Without this wait the request could still fall in the same turn as the commit, for which
      // the test's title promises nothing.
      await nextTurn();
      const refused = await reply(t, 'bannersUrl', { school_id: String(m.schoolId) }, m.auth);
      expect(refused.code).toBe(401);
      expect(refused.body.msg).toMatch(/disabled/);
    },
  );
});

describe('SQLite statements', () => {
  it('are prepared once per text, a busy one is not shared, and the cache is bounded', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-stmt-'));
    const sqlite = new SqliteDatabase(path.join(dir, 'x.sqlite'));
    try {
      sqlite.exec('create table n (v integer); insert into n values (1), (2), (3);');
      const db = reusingStatements(sqlite);
      const text = 'select v from n order by v';
      const first = db.prepare(text);
      expect(db.prepare(text)).toBe(first);

      // While the first is still being read, the same text gets a statement of its own.
      const reading = first.iterate([]);
      // Taking one row of three leaves the statement open in the middle of its result.
      expect(reading.next().value).toEqual({ v: 1 });
      const second = db.prepare(text);
      expect(second).not.toBe(first);
      expect(second.all([])).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
      // The first reader goes on at row 2, so running the second statement to its end did not
      // reset it.
      expect([...reading]).toEqual([{ v: 2 }, { v: 3 }]);
      // Once read to the end, the first statement is free and is handed out again.
      expect(db.prepare(text)).toBe(first);

      // Texts that differ only in their lists do not pile up: the oldest are dropped.
      for (let i = 0; i < 600; i++) db.prepare(`select v from n where v in (${'?,'.repeat(i)}?)`);
      // The loop prepared 600 different texts, with 1 to 600 placeholders, which is enough to push
      // this one out, so it is compiled anew.
      expect(db.prepare(text)).not.toBe(first);
      db.close();
    } finally {
      // When an expectation fails before db.close(), the file is still open here; it is closed
      // before its directory is removed.
      if (sqlite.open) sqlite.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
