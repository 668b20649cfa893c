import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clear, enforce, hit, peek, throttledMessage } from '../src/http/throttle';
import { isRefusal } from '../src/http/reply';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { member } from './support/fixture';

const clock = testClock('2030-05-01T10:00:00.000Z');
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { clock });
});
afterAll(() => t.close());

const rule = { max: 3, windowSeconds: 900 };

describe('throttle', () => {
  it('allows max attempts per window, then says when to retry, then opens a new window', async () => {
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await hit(t.ctx, 'login', 'ann@example.org', rule));
    expect(results.slice(0, 3)).toEqual([
      { allowed: true, count: 1 },
      { allowed: true, count: 2 },
      { allowed: true, count: 3 },
    ]);
    expect(results[3]).toEqual({ allowed: false, retryAfterSeconds: 900 });

    clock.advance(600_000);
    expect(await hit(t.ctx, 'login', 'ann@example.org', rule)).toEqual({
      allowed: false,
      retryAfterSeconds: 300,
    });
    // Other keys and other buckets count on their own.
    expect(await hit(t.ctx, 'login', 'bob@example.org', rule)).toMatchObject({ allowed: true });
    expect(await hit(t.ctx, 'reset', 'ann@example.org', rule)).toMatchObject({ allowed: true });

    clock.advance(300_000);
    expect(await hit(t.ctx, 'login', 'ann@example.org', rule)).toEqual({ allowed: true, count: 1 });
  });

  it('counts every one of many simultaneous attempts', async () => {
    const attempts = await Promise.all(
      Array.from({ length: 25 }, () =>
        hit(t.ctx, 'burst', '203.0.113.9', { max: 10, windowSeconds: 60 }),
      ),
    );
    expect(attempts.filter((a) => a.allowed)).toHaveLength(10);
    const row = await t.ctx.db
      .selectFrom('throttle')
      .select('count')
      .where('bucket', '=', 'burst')
      .executeTakeFirstOrThrow();
    expect(row.count).toBe(25);
  });

  it('peeks without counting and clears on request', async () => {
    const key = 'carol@example.org';
    expect(await peek(t.ctx, 'login', key, rule)).toEqual({ allowed: true, count: 0 });
    for (let i = 0; i < 3; i++) await hit(t.ctx, 'login', key, rule);
    expect(await peek(t.ctx, 'login', key, rule)).toMatchObject({ allowed: false });
    expect(await peek(t.ctx, 'login', key, rule)).toMatchObject({ allowed: false });
    await clear(t.ctx, 'login', key);
    expect(await peek(t.ctx, 'login', key, rule)).toEqual({ allowed: true, count: 0 });
  });

  it('refuses with 429, a Retry-After and a message in minutes', async () => {
    const error = await enforce(t.ctx, 'one', 'k', { max: 0, windowSeconds: 120 }).catch((e) => e);
    expect(isRefusal(error)).toBe(true);
    expect(error.statusCode).toBe(429);
    expect(error.headers).toEqual({ 'retry-after': '120' });
    expect(error.message).toBe('Too many attempts. Please try again in 2 minutes.');
    expect(throttledMessage(1)).toBe('Too many attempts. Please try again in 1 minute.');
    expect(throttledMessage(61)).toBe('Too many attempts. Please try again in 2 minutes.');
  });
});

describe('housekeeping', () => {
  it('drops long-finished counters and long-ended sessions, and keeps the rest', async () => {
    const { housekeep } = await import('../src/housekeeping');
    const { createSession, revokeSession } = await import('../src/http/guard');
    clock.set('2031-01-01T00:00:00.000Z');
    await hit(t.ctx, 'old', 'k', rule);
    const m = await member(t.ctx);
    const expiring = await createSession(t.ctx, m.id);
    const revoked = await createSession(t.ctx, m.id);
    await revokeSession(t.ctx, revoked.sessionId);
    clock.advance(2 * 86_400_000);
    const live = await createSession(t.ctx, m.id);
    // 121 days in: the first two ended more than 30 days ago, the live one 29 days ago.
    clock.advance(119 * 86_400_000);
    await hit(t.ctx, 'fresh', 'k', rule);
    await housekeep(t.ctx);
    const buckets = await t.ctx.db.selectFrom('throttle').select('bucket').execute();
    expect(buckets.map((b) => b.bucket)).toContain('fresh');
    expect(buckets.map((b) => b.bucket)).not.toContain('old');
    const sessions = await t.ctx.db
      .selectFrom('sessions')
      .select('id')
      .where('member_id', '=', m.id)
      .execute();
    expect(sessions.map((s) => s.id).sort()).toEqual([live.sessionId]);
    expect(expiring.sessionId).not.toBe(live.sessionId);
  });
});
