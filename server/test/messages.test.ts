import { EndpointTable } from '@pellory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { createSession } from '../src/http/guard';
import { areas } from '../src/areas';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { storeMessage } from '../src/messages/data';
import { saveProfile } from '../src/profile/data';
import type { PushMessage, PushResult, Pusher } from '../src/push/pusher';
import { expectRefusal } from './support/expect';
import {
  call,
  formBody,
  formHeaders,
  member,
  postForm,
  replyOf,
  school,
  type Member,
} from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Direct messages over the service's request path, on the engine of the run. One app per
 * describe: the clock and the time zone are pinned where times are read, a real listener where
 * sends race, and a stand-in push service where the push side is tested.
 */

const send = (t: TestApp, from: Member, to: { id: number }, message: string) =>
  replyOf(
    call(
      t,
      'sendMessageUrl',
      { member_id: from.id, to_member_id: to.id, school_id: from.schoolId, message },
      from,
    ),
  );

const thread = (t: TestApp, of: Member, withId: number, start = '0', end = '10') =>
  replyOf(
    call(
      t,
      'messagesUrl',
      { member_id: of.id, to_member_id: withId, school_id: of.schoolId, start, end },
      of,
    ),
  );

const history = (t: TestApp, of: Member) =>
  replyOf(
    call(t, 'chatHistoryUrl', { member_id: of.id, school_id: of.schoolId, from: 0, to: 10 }, of),
  );

const countMessages = async (t: TestApp) =>
  Number(
    (
      await t.ctx.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Waits for work the reply did not wait for (push messages). */
async function until(done: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('still not done');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a conversation', () => {
  const clock = testClock('2030-03-05T12:50:00.000Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ timeZone: 'Asia/Kolkata' }, { clock });
  });
  afterAll(() => t.close());

  it('reads from each side: text as sent, sides, stamps in the zone, newest first', async () => {
    const branch = await school(t.ctx);
    const asha = await member(t.ctx, { school: branch, name: 'Asha Rao' });
    const ravi = await member(t.ctx, { school: branch, name: 'Ravi Iyer' });
    await saveDevice(t.ctx, ravi, `device-${ravi.id}`, 'android');
    await saveProfile(t.ctx.db, asha.id, { picture: 'profile/asha.jpg' });

    // 12:50 UTC is 18:20 in Kolkata; 19:00 UTC is already the next day there.
    const first = await send(t, asha, ravi, '  Hello & welcome = 100%+\nsecond line ');
    expect(first).toEqual({ code: 200, body: { status: 'success', msg: 'Message sent.' } });
    clock.set('2030-03-05T19:00:00.000Z');
    expect((await send(t, ravi, asha, 'Hi 😀')).code).toBe(200);

    const seenByAsha = await thread(t, asha, ravi.id);
    expect(seenByAsha.code).toBe(200);
    expect(seenByAsha.body.data).toEqual([
      {
        id: expect.any(String),
        msg: 'Hi 😀',
        sent_datetime: '06/03/2030 12:30 AM',
        type: 'received',
      },
      {
        id: expect.any(String),
        msg: '  Hello & welcome = 100%+\nsecond line ',
        sent_datetime: '05/03/2030 06:20 PM',
        type: 'sent',
      },
    ]);
    const seenByRavi = await thread(t, ravi, asha.id);
    expect(seenByRavi.body.data.map((m: { type: string }) => m.type)).toEqual(['sent', 'received']);

    // Both lists name the partner and hold the last message, whoever sent it.
    expect((await history(t, ravi)).body).toEqual({
      status: 'success',
      data: [
        {
          member_id: String(asha.id),
          to_member: 'Asha Rao',
          profile_pic: 'media/profile/asha.jpg',
          msg: 'Hi 😀',
          date: '06-03-2030',
          time: '12:30 AM',
          unread: 'NO',
        },
      ],
    });
    expect((await history(t, asha)).body.data).toEqual([
      expect.objectContaining({
        member_id: String(ravi.id),
        to_member: 'Ravi Iyer',
        profile_pic: '',
      }),
    ]);

    // The recipient's device got the first message under the sender's name (kept in the outbox).
    await until(async () => {
      const rows = await t.ctx.db
        .selectFrom('outbox_push')
        .select(['member_id', 'title', 'message'])
        .where('member_id', '=', ravi.id)
        .execute();
      return rows.length === 1 && rows[0].title === 'Asha Rao';
    });
  });

  it('pages a thread newest first, ties by id, at most 50 at a time', async () => {
    const branch = await school(t.ctx);
    const a = await member(t.ctx, { school: branch });
    const b = await member(t.ctx, { school: branch });
    // 55 messages in one second: only the ids order them.
    for (let i = 1; i <= 55; i++) {
      const [from, to] = i % 2 ? [a, b] : [b, a];
      await storeMessage(t.ctx.db, from.id, to.id, `m${i}`, '2030-03-05T10:00:00.000Z');
    }
    const texts = async (start: string, end: string) =>
      (await thread(t, a, b.id, start, end)).body.data.map((m: { msg: string }) => m.msg);
    expect(await texts('0', '3')).toEqual(['m55', 'm54', 'm53']);
    expect(await texts('52', '10')).toEqual(['m3', 'm2', 'm1']);
    expect(await texts('0', '500')).toHaveLength(50);
    expect(await texts('60', '10')).toEqual([]);
    expect(await texts('', '')).toHaveLength(10);
    const bad = expectRefusal(
      await postForm(
        t,
        'messagesUrl',
        {
          member_id: String(a.id),
          to_member_id: String(b.id),
          school_id: String(a.schoolId),
          start: '-1',
          end: '10',
        },
        a.auth,
      ),
      400,
    );
    expect(bad.msg).toBe('The start is not valid.');
  });

  it('lists every conversation, newest first, without paging', async () => {
    const branch = await school(t.ctx);
    const me = await member(t.ctx, { school: branch });
    const partners = [];
    for (let i = 0; i < 12; i++) partners.push(await member(t.ctx, { school: branch }));
    for (const [i, p] of partners.entries()) {
      clock.set(new Date(Date.UTC(2030, 3, 1, 8, i)).toISOString());
      const [from, to] = i % 2 ? [me, p] : [p, me];
      expect((await send(t, from, to, `to ${i}`)).code).toBe(200);
    }
    const list = (await history(t, me)).body.data;
    expect(list.map((c: { msg: string }) => c.msg)).toEqual(
      partners.map((_, i) => `to ${i}`).reverse(),
    );
    for (const record of list) {
      for (const value of Object.values(record)) expect(typeof value).toBe('string');
    }
  });
});

describe('reading a thread page by page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('gives a 14-message thread in two pages of 10 that meet without a gap or a repeat', async () => {
    const branch = await school(t.ctx);
    const [a, b] = [
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
    ];
    for (let i = 1; i <= 14; i++) {
      const [from, to] = i % 3 ? [a, b] : [b, a];
      const minute = String(i).padStart(2, '0');
      await storeMessage(t.ctx.db, from.id, to.id, `m${i}`, `2030-03-05T10:${minute}:00.000Z`);
    }
    const page = async (start: number) =>
      (await thread(t, a, b.id, String(start), '10')).body.data.map((m: { msg: string }) => m.msg);
    const newest = await page(0);
    const older = await page(newest.length);
    expect([...newest, ...older]).toEqual(Array.from({ length: 14 }, (_, i) => `m${14 - i}`));
    expect(await page(14)).toEqual([]);
    // A message arriving between two pages moves the older page by one: it repeats the last
    // message already read rather than skipping one.
    await storeMessage(t.ctx.db, b.id, a.id, 'm15', '2030-03-05T10:15:00.000Z');
    expect(await page(10)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
  });
});

describe('read markers', () => {
  const clock = testClock('2030-03-05T08:00:00.000Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, { clock });
  });
  afterAll(() => t.close());

  const markRead = (t: TestApp, of: Member, withId: number, messageId: string | number) =>
    replyOf(
      call(
        t,
        'markReadUrl',
        { member_id: of.id, to_member_id: withId, school_id: of.schoolId, message_id: messageId },
        of,
      ),
    );
  const unread = async (of: Member) =>
    Object.fromEntries(
      (await history(t, of)).body.data.map((c: { member_id: string; unread: string }) => [
        c.member_id,
        c.unread,
      ]),
    );
  const newestId = async (of: Member, withId: number) =>
    (await thread(t, of, withId, '0', '1')).body.data[0].id as string;
  const tick = () => clock.set(new Date(clock.now().getTime() + 60_000).toISOString());

  it('marks a conversation unread for the recipient until they read its newest message', async () => {
    const branch = await school(t.ctx);
    const [asha, ravi, meera] = [
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
    ];
    await send(t, asha, ravi, 'first');
    tick();
    await send(t, meera, ravi, 'hello from Meera');
    // The sender has read what they wrote; the recipient has two unread conversations.
    expect(await unread(asha)).toEqual({ [ravi.id]: 'NO' });
    expect(await unread(ravi)).toEqual({ [asha.id]: 'YES', [meera.id]: 'YES' });

    const firstId = await newestId(ravi, asha.id);
    tick();
    await send(t, asha, ravi, 'second');
    // Reading up to the first message leaves the second unread; reading the second clears it.
    expect(await markRead(t, ravi, asha.id, firstId)).toEqual({
      code: 200,
      body: { status: 'success', unread: 'NO' },
    });
    expect((await unread(ravi))[asha.id]).toBe('YES');
    const secondId = await newestId(ravi, asha.id);
    expect((await markRead(t, ravi, asha.id, secondId)).code).toBe(200);
    // A late mark of an older message does not move the marker back.
    expect((await markRead(t, ravi, asha.id, firstId)).code).toBe(200);
    expect(await unread(ravi)).toEqual({ [asha.id]: 'NO', [meera.id]: 'YES' });

    // Ravi's answer keeps his side read and makes Asha's unread.
    tick();
    await send(t, ravi, asha, 'got both');
    expect((await unread(ravi))[asha.id]).toBe('NO');
    expect(await unread(asha)).toEqual({ [ravi.id]: 'YES' });
  });

  it("refuses another conversation's message, an unknown member and a bad id, and moves nothing", async () => {
    const branch = await school(t.ctx);
    const [asha, ravi, meera] = [
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
    ];
    const elsewhere = await member(t.ctx);
    await send(t, asha, ravi, 'to Ravi');
    tick();
    await send(t, meera, asha, 'to Asha');
    const otherPair = await newestId(asha, meera.id);
    const cases: [string, number, string, number, RegExp][] = [
      [
        "a message of Asha's other conversation",
        asha.id,
        otherPair,
        404,
        /could not be found in the conversation/,
      ],
      ['an unknown message', asha.id, '999999', 404, /could not be found in the conversation/],
      ['a member of another school', elsewhere.id, otherPair, 403, /own school/],
      ['no message', asha.id, '', 400, /message is missing/],
      ['not an id', asha.id, '1 or 1=1', 400, /message is not valid/],
    ];
    for (const [what, withId, messageId, code, msg] of cases) {
      const res = await postForm(
        t,
        'markReadUrl',
        {
          member_id: String(ravi.id),
          to_member_id: String(withId),
          school_id: String(branch.id),
          message_id: messageId,
        },
        ravi.auth,
      );
      expect(expectRefusal(res, code).msg, what).toMatch(msg);
    }
    expect((await unread(ravi))[asha.id]).toBe('YES');
  });
});

describe('who can be written to', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('refuses the wrong recipient or text with a message, and stores nothing', async () => {
    const branch = await school(t.ctx);
    const me = await member(t.ctx, { school: branch });
    const elsewhere = await member(t.ctx);
    const disabled = await member(t.ctx, { school: branch, status: 'disabled' });
    const waiting = await member(t.ctx, { school: branch, status: 'pending' });
    const friend = await member(t.ctx, { school: branch });
    const cases: [string, string, number, RegExp][] = [
      ['another school', String(elsewhere.id), 403, /own school/],
      ['oneself', String(me.id), 400, /yourself/],
      ['an unknown member', '999999', 404, /could not be found/],
      ['a disabled member', String(disabled.id), 404, /could not be found/],
      ['a waiting registrant', String(waiting.id), 404, /could not be found/],
      ['no one', '', 400, /recipient is missing/],
      ['not an id', '12abc', 400, /recipient is not valid/],
    ];
    for (const [who, to, code, msg] of cases) {
      const res = await postForm(
        t,
        'sendMessageUrl',
        { member_id: String(me.id), to_member_id: to, school_id: String(branch.id), message: 'Hi' },
        me.auth,
      );
      expect(expectRefusal(res, code).msg, who).toMatch(msg);
    }
    const texts: [string, string, RegExp][] = [
      ['blank', ' \n\t ', /^Please type a message\.$/],
      ['empty', '', /^Please type a message\.$/],
      ['too long', 'x'.repeat(4001), /at most 4,000 characters/],
      ['a NUL', 'a\u0000b', /cannot be sent/],
      ...[
        '\u200b',
        '\u2060',
        '\u2060\ufeff\u2060',
        '\u200b \u2060\n\ufeff\u3164',
        '\u0301\u0302',
      ].map((message): [string, string, RegExp] => [
        `only ${[...message].map((c) => c.codePointAt(0)!.toString(16)).join(' ')}`,
        message,
        /^The message shows no text\. Please type a message\.$/,
      ]),
      ...['\u202a', '\u202b', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068'].map(
        (mark): [string, string, RegExp] => [
          `U+${mark.codePointAt(0)!.toString(16)}`,
          `Open invoice${mark}fdp.exe`,
          /must not contain characters that change the direction of text/,
        ],
      ),
      ['five marks on a letter', 'Hi e\u0301\u0302\u0303\u0304\u0305', /more than 4 accents/],
      ['a tower of marks', `Z${'\u0336\u0489'.repeat(1000)}`, /more than 4 accents/],
    ];
    for (const [what, message, msg] of texts) {
      const res = await postForm(
        t,
        'sendMessageUrl',
        {
          member_id: String(me.id),
          to_member_id: String(friend.id),
          school_id: String(branch.id),
          message,
        },
        me.auth,
      );
      expect(expectRefusal(res, 400).msg, what).toMatch(msg);
    }
    // 4,000 characters are fine, emoji counted as one each.
    expect((await send(t, me, friend, '😀'.repeat(4000))).code).toBe(200);
    // Letters with their accents, right-to-left text with its marks, emoji sequences.
    const fine = [
      'Tiếng Việt: Người',
      'नमस्ते, क्षत्रिय',
      'שלום\u200f עולם',
      'A\u0301\u0302\u0303\u0304 four marks',
      'Family 👨\u200d👩\u200d👧 and 1\ufe0f\u20e3',
      ' spaced\u200b words ',
    ];
    for (const message of fine)
      expect((await send(t, me, friend, message)).code, message).toBe(200);
    expect(await countMessages(t)).toBe(1 + fine.length);
  });

  it("keeps another pair's thread out of reach", async () => {
    const branch = await school(t.ctx);
    const [a, b, c] = [
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
    ];
    const elsewhere = await member(t.ctx);
    expect((await send(t, a, b, 'just between us')).code).toBe(200);
    // c asks for the thread with b: only c's own conversation with b, which is empty.
    expect((await thread(t, c, b.id)).body).toEqual({ status: 'success', data: [] });
    expect((await history(t, c)).body.data).toEqual([]);
    // Naming a as the acting member does not make c into a.
    const posing = await postForm(
      t,
      'messagesUrl',
      {
        member_id: String(a.id),
        to_member_id: String(b.id),
        school_id: String(branch.id),
        start: '0',
        end: '10',
      },
      c.auth,
    );
    expectRefusal(posing, 403);
    expect(
      expectRefusal(
        await postForm(
          t,
          'messagesUrl',
          {
            member_id: String(a.id),
            to_member_id: String(elsewhere.id),
            school_id: String(branch.id),
            start: '0',
            end: '10',
          },
          a.auth,
        ),
        403,
      ).msg,
    ).toMatch(/own school/);
    expectRefusal(
      await postForm(
        t,
        'messagesUrl',
        {
          member_id: String(a.id),
          to_member_id: '999999',
          school_id: String(branch.id),
          start: '0',
          end: '10',
        },
        a.auth,
      ),
      404,
    );
  });

  it('holds a member to 30 sends a minute', async () => {
    const branch = await school(t.ctx);
    const me = await member(t.ctx, { school: branch });
    const friend = await member(t.ctx, { school: branch });
    for (let i = 0; i < 30; i++) expect((await send(t, me, friend, `n${i}`)).code).toBe(200);
    const over = await postForm(
      t,
      'sendMessageUrl',
      {
        member_id: String(me.id),
        to_member_id: String(friend.id),
        school_id: String(branch.id),
        message: 'one more',
      },
      me.auth,
    );
    expect(expectRefusal(over, 429).msg).toMatch(/try again in 1 minute/);
    // The friend's own sends are counted apart.
    expect((await send(t, friend, me, 'fine')).code).toBe(200);
  });
});

describe('sends at once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, { listen: true });
  });
  afterAll(() => t.close());

  it('twenty racing sends both ways: twenty rows, and both lists end on the newest', async () => {
    const branch = await school(t.ctx);
    const a = await member(t.ctx, { school: branch });
    const b = await member(t.ctx, { school: branch });
    const path = EndpointTable.sendMessageUrl.path;
    const results = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const [from, to] = i % 2 ? [a, b] : [b, a];
        const res = await fetch(new URL(path, t.url), {
          method: 'POST',
          headers: { ...formHeaders, authorization: from.auth },
          body: formBody([
            ['member_id', String(from.id)],
            ['to_member_id', String(to.id)],
            ['school_id', String(branch.id)],
            ['message', `race ${i}`],
          ]),
        });
        return { code: res.status, body: await res.json() };
      }),
    );
    for (const r of results)
      expect(r).toEqual({ code: 200, body: { status: 'success', msg: 'Message sent.' } });
    expect(await countMessages(t)).toBe(20);

    const newest = (await thread(t, a, b.id, '0', '50')).body.data;
    expect(newest).toHaveLength(20);
    for (const side of [a, b]) {
      expect((await history(t, side)).body.data[0].msg).toBe(newest[0].msg);
    }
    const rows = await t.ctx.db.selectFrom('conversations').select('last_message_id').execute();
    expect(rows).toEqual([
      { last_message_id: Number(newest[0].id) },
      { last_message_id: Number(newest[0].id) },
    ]);
  });
});

describe('push messages of a send', () => {
  /** A push service that fails, forgets or delivers by token, and holds every send until let go. */
  function standInPusher() {
    const sent: PushMessage[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pusher: Pusher = {
      delivers: true,
      async send(message): Promise<PushResult> {
        sent.push(message);
        await held;
        if (message.token.startsWith('broken')) throw new Error('push service down');
        if (message.token.startsWith('gone')) return { delivered: false, invalidToken: true };
        return { delivered: true };
      },
    };
    return { pusher, sent, release };
  }

  const stand = standInPusher();
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, { pusher: stand.pusher, captureLogs: true });
  });
  afterAll(() => t.close());

  it('never hold up or fail the send; a forgotten token loses its device', async () => {
    const branch = await school(t.ctx);
    const asha = await member(t.ctx, { school: branch, name: 'Asha Rao' });
    const ravi = await member(t.ctx, { school: branch });
    for (const token of ['broken-1', 'gone-1', 'fine-1']) {
      // A device per sign-in: each token comes with a session of its own.
      const { sessionId } = await createSession(t.ctx, ravi.id);
      await saveDevice(t.ctx, { id: ravi.id, sessionId }, token, 'android');
    }
    const long = `${'é'.repeat(499)}😀 and more after the cut`;

    // The push service holds every send, and the reply comes anyway.
    expect(await send(t, asha, ravi, long)).toEqual({
      code: 200,
      body: { status: 'success', msg: 'Message sent.' },
    });
    await until(() => stand.sent.length === 3);
    stand.release();

    expect(stand.sent.map((m) => m.token).sort()).toEqual(['broken-1', 'fine-1', 'gone-1']);
    for (const m of stand.sent) {
      expect(m).toMatchObject({ title: 'Asha Rao', memberId: ravi.id });
      expect(m.message).toBe(`${'é'.repeat(499)}😀`);
    }
    const tokens = async () =>
      (
        await t.ctx.db
          .selectFrom('devices')
          .select('push_token')
          .where('member_id', '=', ravi.id)
          .execute()
      )
        .map((d) => d.push_token)
        .sort();
    await until(async () => (await tokens()).length === 2);
    expect(await tokens()).toEqual(['broken-1', 'fine-1']);
    await until(() => t.logs().includes('push message not sent'));
    expect(t.logs()).not.toContain('broken-1');
    // The message is stored whatever the push service did.
    expect((await thread(t, ravi, asha.id)).body.data).toEqual([
      expect.objectContaining({ msg: long, type: 'received' }),
    ]);
  });
});

describe('closing an account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('exports the messages both ways, then removes them and both sides of the conversation', async () => {
    const branch = await school(t.ctx);
    const leaving = await member(t.ctx, { school: branch });
    const staying = await member(t.ctx, { school: branch });
    const bystander = await member(t.ctx, { school: branch });
    expect((await send(t, leaving, staying, 'from me')).code).toBe(200);
    expect((await send(t, staying, leaving, 'to me')).code).toBe(200);
    expect((await send(t, staying, bystander, 'not theirs')).code).toBe(200);

    const parts = closingParts(areas);
    const data = await exportMemberData(t.ctx, parts, leaving.id, t.ctx.clock.now());
    expect(data.messages).toEqual([
      { direction: 'sent', partner_id: staying.id, text: 'from me', sent_at: expect.any(String) },
      { direction: 'received', partner_id: staying.id, text: 'to me', sent_at: expect.any(String) },
    ]);

    await removeMember(t.ctx.db, parts, leaving.id, t.ctx.clock.now());
    const left = await t.ctx.db
      .selectFrom('messages')
      .select('body')
      .where((eb) => eb.or([eb('sender_id', '=', leaving.id), eb('recipient_id', '=', leaving.id)]))
      .execute();
    expect(left).toEqual([]);
    expect(
      await t.ctx.db
        .selectFrom('conversations')
        .select('id')
        .where((eb) => eb.or([eb('member_id', '=', leaving.id), eb('partner_id', '=', leaving.id)]))
        .execute(),
    ).toEqual([]);
    expect((await history(t, staying)).body.data).toEqual([
      expect.objectContaining({ member_id: String(bystander.id), msg: 'not theirs' }),
    ]);
    expect((await thread(t, staying, bystander.id)).body.data).toHaveLength(1);
  });
});
