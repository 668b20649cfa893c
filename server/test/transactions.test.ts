import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { closingParts, removeMember } from '../src/closing/core';
import type { Database } from '../src/db/schema';
import { GENERIC_FAILURE } from '../src/http/reply';
import { signedInOperator, submit } from './helpers/console';
import { contentClient, events, stories } from './helpers/contentKinds';
import { filesUnder } from './support/expect';
import { failingWrites, INJECTED_FAULT } from './support/faults';
import { member, postForm, school, unique, type Member } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Every write that spans rows is one transaction: with the database failing one of its statements,
 * the request fails and not one of its rows (or files) is left; without the fault the same
 * request goes through, so the state compared is one the request does change.
 */

const clock = testClock('2030-05-01T09:00:00.000Z');
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
const env = () => ({ t, op });
const story = contentClient(env, stories);
const event = contentClient(env, events);
const PASSWORD = 'lake-side-rowing-42';

beforeAll(async () => {
  t = await startTestApp({}, { clock, listen: true, captureLogs: true });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

const count = async (table: keyof Database, where: Record<string, number | string>) => {
  let q = t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  for (const [column, value] of Object.entries(where)) {
    q = q.where(column as never, '=', value as never);
  }
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/** A JSON request's outcome: its HTTP code, with the failure's reply checked. */
async function json(res: Promise<{ statusCode: number; body: string }>) {
  const { statusCode, body } = await res;
  if (statusCode === 500)
    expect(JSON.parse(body)).toEqual({ status: 'error', msg: GENERIC_FAILURE });
  return statusCode;
}

interface Case {
  what: string;
  /** The table whose write fails inside the request's transaction. */
  fails: [keyof Database, 'insert' | 'update' | 'delete'];
  arrange(): Promise<{ act(): Promise<number>; state(): Promise<unknown>; ok: number }>;
}

async function pair(): Promise<[Member, Member]> {
  const branch = await school(t.ctx);
  return [await member(t.ctx, { school: branch }), await member(t.ctx, { school: branch })];
}

const cases: Case[] = [
  {
    what: 'a sign-in and the device it registers',
    fails: ['devices', 'insert'],
    async arrange() {
      const m = await member(t.ctx, { password: PASSWORD });
      const device = `device-${unique()}`;
      return {
        ok: 200,
        act: () =>
          json(
            postForm(t, 'verifyLoginUrl', {
              user_name: m.email,
              pwd: PASSWORD,
              gcm_id: device,
              source: 'android',
            }),
          ),
        state: async () => [
          await count('sessions', { member_id: m.id }),
          await count('devices', { member_id: m.id }),
        ],
      };
    },
  },
  {
    what: 'a follow and the notice it sends',
    fails: ['notices', 'insert'],
    async arrange() {
      const [a, b] = await pair();
      return {
        ok: 200,
        act: () =>
          json(
            postForm(t, 'followUrl', { member_id: String(a.id), follow_id: String(b.id) }, a.auth),
          ),
        state: async () => [
          await count('follows', { follower_id: a.id }),
          await count('notices', { member_id: b.id }),
        ],
      };
    },
  },
  {
    what: 'a message and both conversation rows',
    fails: ['conversations', 'insert'],
    async arrange() {
      const [a, b] = await pair();
      return {
        ok: 200,
        act: () =>
          json(
            postForm(
              t,
              'sendMessageUrl',
              {
                member_id: String(a.id),
                to_member_id: String(b.id),
                school_id: String(a.schoolId),
                message: 'See you at the lake',
              },
              a.auth,
            ),
          ),
        state: async () => [
          await count('messages', { sender_id: a.id }),
          await count('conversations', { member_id: a.id }),
          await count('conversations', { member_id: b.id }),
        ],
      };
    },
  },
  {
    what: 'an event, its own row and its picture',
    fails: ['events', 'insert'],
    async arrange() {
      const m = await member(t.ctx);
      return {
        ok: 200,
        act: async () => {
          const res = await event.upload(m);
          if (res.code === 500) expect(res.body).toEqual({ status: 'error', msg: GENERIC_FAILURE });
          return res.code;
        },
        state: async () => [(await event.rowsOf(m.id)).length, await event.storedFiles()],
      };
    },
  },
  {
    what: "a publication, its audit row and the author's notice",
    fails: ['notices', 'insert'],
    async arrange() {
      const m = await member(t.ctx);
      const id = await story.written(m);
      return {
        ok: 303,
        act: async () => (await story.act(id, 'publish')).status,
        state: async () => [
          (await story.rowsOf(m.id)).map((r) => r.state),
          await count('audit_log', { subject_kind: 'story', subject_id: id }),
          await count('notices', { member_id: m.id }),
        ],
      };
    },
  },
  {
    what: 'a report decision that hides the item and moves its picture out of view',
    fails: ['notices', 'insert'],
    async arrange() {
      const [author, reader] = await pair();
      const id = await story.published(author);
      expect((await story.report(reader, id)).statusCode).toBe(200);
      const reportId = (
        await t.ctx.db
          .selectFrom('reports')
          .select('id')
          .where('item_id', '=', id)
          .executeTakeFirstOrThrow()
      ).id;
      return {
        ok: 303,
        act: async () =>
          (await submit(op.client, `/admin/reports/${reportId}`, `/admin/reports/${reportId}/hide`))
            .status,
        state: async () => [
          (await story.rowsOf(author.id)).map((r) => r.state),
          (
            await t.ctx.db
              .selectFrom('reports')
              .select('state')
              .where('id', '=', reportId)
              .executeTakeFirstOrThrow()
          ).state,
          await filesUnder(t.config.mediaDir),
        ],
      };
    },
  },
  {
    what: 'closing an account with everything of it',
    fails: ['members', 'delete'],
    async arrange() {
      const [a, b] = await pair();
      await postForm(t, 'followUrl', { member_id: String(a.id), follow_id: String(b.id) }, a.auth);
      await story.written(a);
      return {
        ok: 1,
        act: () =>
          removeMember(t.ctx.db, closingParts(areas), a.id, t.ctx.clock.now()).then(
            (removed) => (removed ? 1 : 0),
            (error: Error) => {
              expect(error.message).toMatch(INJECTED_FAULT);
              return -1;
            },
          ),
        state: async () => [
          await count('members', { id: a.id }),
          await count('follows', { follower_id: a.id }),
          await count('sessions', { member_id: a.id }),
          (await story.rowsOf(a.id)).length,
        ],
      };
    },
  },
];

describe('writes that span rows', () => {
  it.each(cases)('$what leave nothing when one of their writes fails', async (c) => {
    const { act, state, ok } = await c.arrange();
    const before = await state();
    const restore = await failingWrites(t.ctx, ...c.fails);
    let failed: number;
    try {
      failed = await act();
    } finally {
      await restore();
    }
    expect(failed).not.toBe(ok);
    expect(await state()).toEqual(before);
    expect(await act()).toBe(ok);
    expect(await state()).not.toEqual(before);
  });
});
