import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/testApp';

const realServer =
  process.env.TEST_DATABASE === 'postgres' && /^postgres(ql)?:/.test(process.env.TEST_PG_URL ?? '');

describe.runIf(realServer)('PostgreSQL connections', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('keeps serving after the server ends the idle connections', async () => {
    // Open several pooled connections, then have the server end every one of them, as a
    // restart or an operator's pg_terminate_backend would.
    await Promise.all(
      Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(t.ctx.db)),
    );
    const { rows } = await sql<{ ended: number }>`
      select count(pg_terminate_backend(pid))::int as ended from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`.execute(t.ctx.db);
    expect(rows[0].ended).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const res = await t.app.inject('/healthz');
    expect(res.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  it('keeps running when a connection ends while a transaction holds it between statements', async () => {
    // A checked-out connection has no pool listener; an 'error' event without a listener
    // would end the process (here: an uncaught error that fails the run).
    const ended = t.ctx.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      await sql`select pg_terminate_backend(${rows[0].pid})`.execute(t.ctx.db);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await sql`select 1`.execute(trx);
    });
    await expect(ended).rejects.toThrow();

    const res = await t.app.inject('/healthz');
    expect(res.json()).toEqual({ status: 'ok', database: 'ok' });
  });
});
