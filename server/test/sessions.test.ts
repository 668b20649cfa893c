import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashToken } from '../src/http/guard';
import { expectRefusal } from './support/expect';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { member, postForm } from './support/fixture';

const DAY = 86_400_000;
const clock = testClock('2030-01-01T00:00:00.000Z');
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { clock });
});
afterAll(() => t.close());

const probe = (auth: string) => postForm(t, 'bannersUrl', {}, { auth });
const accepted = async (token: string) => (await probe(`Bearer ${token}`)).statusCode === 200;

async function liveSessions(memberId: number) {
  const rows = await t.ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .execute();
  return rows.length;
}

describe('member sessions', () => {
  it('end 365 days after sign-in however often they are used', async () => {
    const m = await member(t.ctx);
    // Used every 80 days: never idle for the 90 that end a session, but 320 days old.
    for (let i = 0; i < 4; i++) {
      clock.advance(80 * DAY);
      expect(await accepted(m.token), `use ${i}`).toBe(true);
    }
    clock.advance(44 * DAY);
    expect(await accepted(m.token)).toBe(true);
    clock.advance(DAY + 1000);
    expect(expectRefusal(await probe(m.auth), 401).auth).toBe('invalid');
  });

  it('refuse a session begun long ago even when it was renewed', async () => {
    const m = await member(t.ctx);
    const token = 'an-old-session-token-from-long-before-the-lifetime-0000';
    await t.ctx.db
      .insertInto('sessions')
      .values({
        member_id: m.id,
        token_hash: hashToken(token),
        created_at: '2019-03-01T00:00:00.000Z',
        last_used_at: clock.now().toISOString(),
        expires_at: new Date(clock.now().getTime() + 30 * DAY).toISOString(),
        revoked_at: null,
      })
      .execute();
    expect(await accepted(token)).toBe(false);
  });

  it.each([
    ['the first minutes of a year', '2027-01-01T00:05:00.000Z'],
    ['the last hour of a year', '2026-12-31T23:30:00.000Z'],
    ['a leap day', '2028-02-29T12:00:00.000Z'],
    ['the night the clocks go forward in Europe', '2027-03-28T00:59:00.000Z'],
  ])('begun on %s and left unused, end SESSION_DAYS on to the second', async (_when, at) => {
    const before = clock.now();
    clock.set(at);
    try {
      const [used, late] = [await member(t.ctx), await member(t.ctx)];
      clock.advance(t.config.sessionDays * DAY - 1000);
      expect(await accepted(used.token)).toBe(true);
      clock.advance(1000);
      expect(await accepted(late.token)).toBe(false);
    } finally {
      clock.set(before);
    }
  });

  it('are kept to 20 per member: signing in again ends the oldest', async () => {
    const m = await member(t.ctx);
    const tokens = [m.token];
    for (let i = 0; i < 24; i++) {
      clock.advance(1000);
      tokens.push((await createSession(t.ctx, m.id)).token);
    }
    const results = [];
    for (const token of tokens) results.push(await accepted(token));
    expect(results).toEqual([...Array(5).fill(false), ...Array(20).fill(true)]);
    expect(await liveSessions(m.id)).toBe(20);
  });

  it('stay within the cap when many sign-ins arrive at once', async () => {
    const m = await member(t.ctx);
    await Promise.all(Array.from({ length: 60 }, () => createSession(t.ctx, m.id)));
    expect(await liveSessions(m.id)).toBe(20);
    // The newest sign-in always works.
    const last = await createSession(t.ctx, m.id);
    expect(await accepted(last.token)).toBe(true);
    expect(await liveSessions(m.id)).toBe(20);
  });
});
