import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { createSession } from '../src/http/guard';
import { notify } from '../src/notices/notify';
import { expectRefusal } from './support/expect';
import { replyOf, call, member, postForm, reply, school, type Member } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * The notification list: pages newest first that never repeat a notice, the checks of its
 * paging fields, and the first source of notices, following.
 */

const clock = testClock(new Date('2030-05-02T14:05:00Z'));
let t: TestApp;
beforeAll(async () => {
  // 14:05 UTC is 19:35 in Kolkata: the list shows the service's zone.
  t = await startTestApp({ timeZone: 'Asia/Kolkata' }, { clock });
});
afterAll(() => t.close());

/** Notices for `who`, "Notice 1" the oldest, each a minute after the last. */
async function givenNotices(who: Member, n: number, from = 1) {
  for (let i = from; i < from + n; i += 1) {
    clock.advance(60_000);
    await notify(t.ctx, t.ctx.db, who.id, 'content', `Notice ${i}`);
  }
}

async function page(who: Member, from: string, to = '10', auth = who.auth) {
  const res = await replyOf(call(t, 'notificationsUrl', { member_id: who.id, from, to }, { auth }));
  expect(res.code, JSON.stringify(res.body)).toBe(200);
  expect(res.body.status).toBe('success');
  return res.body.list as { id: string; message: string; sent_datetime: string; type: string }[];
}

const messages = (list: { message: string }[]) => list.map((n) => n.message);
const range = (hi: number, lo: number) =>
  Array.from({ length: hi - lo + 1 }, (_, i) => `Notice ${hi - i}`);

describe('the notification list', () => {
  it('pages 25 notices as 10, 10, 5 and then none, newest first', async () => {
    const who = await member(t.ctx);
    clock.set('2030-05-02T14:04:00Z');
    await givenNotices(who, 25);
    const first = await page(who, '0');
    expect(messages(first)).toEqual(range(25, 16));
    expect(first[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      message: 'Notice 25',
      // 14:29 UTC.
      sent_datetime: '02-05-2030 07:59 PM',
      type: 'content',
    });
    expect(messages(await page(who, '10'))).toEqual(range(15, 6));
    expect(messages(await page(who, '20'))).toEqual(range(5, 1));
    expect(await page(who, '30')).toEqual([]);
  });

  it('never repeats a notice that arrives between pages; the first page shows it', async () => {
    const who = await member(t.ctx);
    await givenNotices(who, 15);
    expect(messages(await page(who, '0'))).toEqual(range(15, 6));
    // Another sign-in of the same member pages on its own.
    const other = await createSession(t.ctx, who.id);
    expect(messages(await page(who, '0', '5', `Bearer ${other.token}`))).toEqual(range(15, 11));
    await givenNotices(who, 1, 16);
    expect(messages(await page(who, '10'))).toEqual(range(5, 1));
    expect(messages(await page(who, '5', '5', `Bearer ${other.token}`))).toEqual(range(10, 6));
    expect(messages(await page(who, '0'))[0]).toBe('Notice 16');
    expect(messages(await page(who, '10'))).toEqual(range(6, 1));
  });

  it('goes on where the last page ended, and gives a page asked again the same notices', async () => {
    const who = await member(t.ctx);
    await givenNotices(who, 30);
    expect(messages(await page(who, '0'))).toEqual(range(30, 21));
    expect(messages(await page(who, '10'))).toEqual(range(20, 11));
    // Two notices go meanwhile (their actor closed the account): nothing shown is skipped.
    await t.ctx.db
      .deleteFrom('notices')
      .where('member_id', '=', who.id)
      .where('text', 'in', ['Notice 25', 'Notice 15'])
      .execute();
    expect(messages(await page(who, '20'))).toEqual(range(10, 1));
    expect(messages(await page(who, '20'))).toEqual(range(10, 1));
    // A page no earlier one led to counts from the anchor.
    expect(messages(await page(who, '5', '3'))).toEqual(['Notice 24', 'Notice 23', 'Notice 22']);
  });

  it('takes whole numbers only and at most 50 a page', async () => {
    const who = await member(t.ctx);
    await givenNotices(who, 60);
    expect(await page(who, '0', '500')).toHaveLength(50);
    expect(await page(who, '0', '0')).toEqual([]);
    for (const [from, to, msg] of [
      ['-1', '10', 'The from must be a whole number.'],
      ['1.5', '10', 'The from must be a whole number.'],
      ['ten', '10', 'The from must be a whole number.'],
      ['0', '1e3', 'The to must be a whole number.'],
      ['0', ' -5', 'The to must be a whole number.'],
    ]) {
      const res = await reply(
        t,
        'notificationsUrl',
        { member_id: String(who.id), from, to },
        who.auth,
      );
      expect(res.code, `${from} ${to}`).toBe(400);
      expect(res.body).toEqual({ status: 'error', msg });
    }
  });

  it('shows a member only their own notices', async () => {
    const who = await member(t.ctx);
    const other = await member(t.ctx);
    await givenNotices(other, 3);
    expect(await page(who, '0')).toEqual([]);
    const res = await postForm(
      t,
      'notificationsUrl',
      { member_id: String(other.id), from: '0', to: '10' },
      who.auth,
    );
    expectRefusal(res, 403);
  });

  it('keeps no notice and sends no push for a change that was rolled back', async () => {
    const who = await member(t.ctx);
    await saveDevice(t.ctx, who, `device-${who.id}`, 'android');
    await expect(
      t.ctx.db.transaction().execute(async (trx) => {
        await notify(t.ctx, trx, who.id, 'content', 'Never told');
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await page(who, '0')).toEqual([]);
    expect(
      await t.ctx.db
        .selectFrom('outbox_push')
        .selectAll()
        .where('member_id', '=', who.id)
        .execute(),
    ).toEqual([]);
  });
});

describe('following as a source of notices', () => {
  const follow = (by: Member, whom: Member) =>
    reply(t, 'followUrl', { member_id: String(by.id), follow_id: String(whom.id) }, by.auth);
  const pushes = (whom: Member) =>
    t.ctx.db
      .selectFrom('outbox_push')
      .select(['title', 'message'])
      .where('member_id', '=', whom.id)
      .execute();

  it('tells a member of a follower once, however often they follow again', async () => {
    const branch = await school(t.ctx);
    const followed = await member(t.ctx, { school: branch });
    const fan = await member(t.ctx, { school: branch, name: 'Asha Raman' });
    await saveDevice(t.ctx, followed, `device-${followed.id}`, 'android');

    expect((await follow(fan, followed)).body.followed).toBe('YES');
    const told = { title: 'Pellory', message: 'Asha Raman started following you.' };
    await expect.poll(() => pushes(followed)).toEqual([told]);
    expect((await follow(fan, followed)).body.followed).toBe('NO');
    expect((await follow(fan, followed)).body.followed).toBe('YES');
    const list = await page(followed, '0');
    expect(list.map((n) => [n.type, n.message])).toEqual([
      ['follow', 'Asha Raman started following you.'],
    ]);
    // Give a push that should not be sent time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await pushes(followed)).toEqual([told]);
  });

  it('tells nobody of a follower they have blocked', async () => {
    const branch = await school(t.ctx);
    const followed = await member(t.ctx, { school: branch });
    const blocked = await member(t.ctx, { school: branch });
    await reply(
      t,
      'blockMemberUrl',
      { member_id: String(followed.id), block_id: String(blocked.id) },
      followed.auth,
    );
    expect((await follow(blocked, followed)).body.followed).toBe('YES');
    expect(await page(followed, '0')).toEqual([]);
  });
});
