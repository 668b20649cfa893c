/*
 * Checks who may pass the session guard by posting forms to a probe route and comparing status and
 * body. One app, started before the tests, serves them all, and each test makes its own members,
 * so a session ended in one does not disturb another. The app runs on a clock the tests hold.
 * Nothing resets that clock, so a test that depends on exact times first sets it to a fixed
 * instant, and later tests carry on from wherever it was left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, revokeAllSessions, revokeSession } from '../src/http/guard';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { member, postForm } from './support/fixture';

const clock = testClock();
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ sessionDays: 90 }, { clock });
});
afterAll(() => t.close());

function probe(fields: Record<string, string>, authorization?: string) {
  return postForm(t, '/memberAPI/_probe', fields, { auth: authorization });
}

/**
 * Compared whole with toEqual, so an unknown token, a revoked session and an expired one must give
 * the very same body.
 */
const ended = {
  status: 'error',
  msg: 'Your session has ended. Please log in again.',
  auth: 'invalid',
};

describe('the guard', () => {
  it('lets a signed-in member act as themselves within their school', async () => {
    const m = await member(t.ctx);
    const res = await probe({ user_id: String(m.id), school_id: String(m.schoolId) }, m.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success', member_id: m.id });
  });

  it('refuses requests without a usable token', async () => {
    const m = await member(t.ctx);
    // The last case swaps the final letter for A, or for B when it already is A, so the token sent
    // differs from the real one whatever it ends in.
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['another scheme', `Basic ${m.token}`],
      ['empty bearer', 'Bearer '],
      ['unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LWEtcmVhbC10b2tlbg'],
      [
        'token with one letter changed',
        `Bearer ${m.token.slice(0, -1)}${m.token.endsWith('A') ? 'B' : 'A'}`,
      ],
    ];
    for (const [name, header] of cases) {
      const res = await probe({ user_id: String(m.id) }, header);
      expect(res.statusCode, name).toBe(401);
      expect(res.json(), name).toEqual(ended);
    }
  });

  it('ends revoked sessions, one or all of a member', async () => {
    const m = await member(t.ctx);
    const second = await createSession(t.ctx, m.id);
    await revokeSession(t.ctx, m.sessionId);
    expect((await probe({ user_id: String(m.id) }, m.auth)).json()).toEqual(ended);
    // Revoking one session must leave the member's other one working, which is why this is asked
    // before all are revoked.
    expect((await probe({ user_id: String(m.id) }, `Bearer ${second.token}`)).statusCode).toBe(200);
    await revokeAllSessions(t.ctx, m.id);
    expect((await probe({ user_id: String(m.id) }, `Bearer ${second.token}`)).json()).toEqual(
      ended,
    );
  });

  it('ends a session unused for the session length, and use keeps it alive', async () => {
    clock.set('2030-01-01T00:00:00.000Z');
    const idle = await member(t.ctx);
    const used = await member(t.ctx);
    clock.advance(60 * 86_400_000);
    expect((await probe({ user_id: String(used.id) }, used.auth)).statusCode).toBe(200);
    // Day 91 for both: the idle session is past its 90 days, while the used one was last used 31
    // days ago.
    clock.advance(31 * 86_400_000);
    expect((await probe({ user_id: String(idle.id) }, idle.auth)).json()).toEqual(ended);
    expect((await probe({ user_id: String(used.id) }, used.auth)).statusCode).toBe(200);
  });

  it('writes a used session back at most once an hour, its days counted from that write', async () => {
    clock.set('2031-01-01T00:00:00.000Z');
    const m = await member(t.ctx);
    // Read straight from the table, as the probe's answer doesn't tell whether the row was
    // written.
    const stored = () =>
      t.ctx.db
        .selectFrom('sessions')
        .select(['last_used_at', 'expires_at'])
        .where('id', '=', m.sessionId)
        .executeTakeFirstOrThrow();
    const use = async () =>
      expect((await probe({ user_id: String(m.id) }, m.auth)).statusCode).toBe(200);
    const created = await stored();

    clock.advance(59 * 60_000);
    await use();
    expect(await stored()).toEqual(created);

    // Exactly 60 minutes after creation, which is already enough for a write. The use at 59
    // minutes left the row alone, so it didn't restart the hour.
    clock.advance(60_000);
    await use();
    expect(await stored()).toEqual({
      last_used_at: '2031-01-01T01:00:00.000Z',
      expires_at: new Date(Date.parse('2031-01-01T01:00:00.000Z') + 90 * 86_400_000).toISOString(),
    });

    // The session days run from that write: unused for all of them, the session has ended.
    clock.set(new Date(Date.parse('2031-01-01T01:00:00.000Z') + 90 * 86_400_000));
    // The clock stands exactly at expires_at, so a session is over at that instant, not just after
    // it.
    expect((await probe({ user_id: String(m.id) }, m.auth)).json()).toEqual(ended);
  });

  it('turns away members who are not approved, saying so when disabled', async () => {
    for (const status of ['pending', 'rejected', 'disabled'] as const) {
      const m = await member(t.ctx, { status });
      const res = await probe({ user_id: String(m.id) }, m.auth);
      expect(res.statusCode, status).toBe(401);
      expect(res.json().auth, status).toBe('invalid');
      if (status === 'disabled') expect(res.json().msg).toMatch(/disabled/);
      else expect(res.json().msg, status).toBe(ended.msg);
    }
  });

  it('refuses acting as another member or in another school', async () => {
    const m = await member(t.ctx);
    const other = await member(t.ctx);
    // The user id must match as text: a leading space is refused although it would parse to the
    // same number. A school_id may be left out, as other tests do, but one sent empty is refused.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ user_id: String(other.id) }, 403, /only act as yourself/],
      [{ user_id: 'null' }, 403, /only act as yourself/],
      [{ user_id: ` ${m.id}` }, 403, /only act as yourself/],
      [{ user_id: String(m.id), school_id: String(other.schoolId) }, 403, /own school/],
      [{ user_id: String(m.id), school_id: '' }, 403, /own school/],
    ];
    for (const [fields, code, msg] of cases) {
      const res = await probe(fields, m.auth);
      expect(res.statusCode, JSON.stringify(fields)).toBe(code);
      expect(res.json(), JSON.stringify(fields)).toMatchObject({
        status: 'error',
        msg: expect.stringMatching(msg),
      });
    }
  });

  it('stores only a hash of the token', async () => {
    const m = await member(t.ctx);
    const rows = await t.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('member_id', '=', m.id)
      .execute();
    // Without this, an empty result would let the next check pass with nothing examined.
    expect(rows).toHaveLength(1);
    // Serialising whole rows covers every column, whichever one might hold the token.
    expect(JSON.stringify(rows)).not.toContain(m.token);
  });
});
