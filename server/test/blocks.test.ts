import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorsHiddenFrom, notHiddenFrom } from '../src/blocks/data';
import { CANNOT_BLOCK_SELF, OTHER_SCHOOL } from '../src/blocks/rules';
import { areas } from '../src/areas';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { MEMBER_NOT_FOUND } from '../src/profile/rules';
import { NOT_DELIVERED, YOU_BLOCKED } from '../src/messages/rules';
import { saveDevice } from '../src/account';
import { expectRefusal } from './support/expect';
import { call, member, postForm, reply, school, type Member } from './support/fixture';
import { startTestApp, type TestApp } from './support/testApp';

/* Blocking a member: the endpoints, the one filter lists use, and closing an account. */

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const block = (
  by: Member,
  whom: number | string,
  key: 'blockMemberUrl' | 'unblockMemberUrl' = 'blockMemberUrl',
) => call(t, key, { member_id: by.id, block_id: whom }, by);
const blockedList = async (by: Member) =>
  (await call(t, 'blockedMembersUrl', { member_id: by.id }, by)).json();

describe('blocking', () => {
  it('blocks and unblocks a member of the same school, and lists whom the caller blocked', async () => {
    const branch = await school(t.ctx, { classes: ['10 A'] });
    const me = await member(t.ctx, { school: branch });
    const zoe = await member(t.ctx, { school: branch, name: 'Zoe Quinn', acYear: 2012 });
    const amit = await member(t.ctx, { school: branch, name: 'Amit Shah' });
    for (const whom of [zoe, amit, zoe]) {
      const res = await block(me, whom.id);
      expect(JSON.parse(res.body)).toEqual({
        status: 'success',
        msg: `You have blocked ${whom.name}.`,
        blocked: 'YES',
      });
    }
    expect(await blockedList(me)).toEqual({
      status: 'success',
      list: [
        {
          id: String(amit.id),
          name: 'Amit Shah',
          profile_pic: '',
          batch_studied: '2015',
          grade: '10 A',
        },
        {
          id: String(zoe.id),
          name: 'Zoe Quinn',
          profile_pic: '',
          batch_studied: '2012',
          grade: '10 A',
        },
      ],
    });
    // Blocking is one way: Zoe's own list is empty.
    expect((await blockedList(zoe)).list).toEqual([]);
    for (let i = 0; i < 2; i += 1) {
      const res = await block(me, zoe.id, 'unblockMemberUrl');
      expect(JSON.parse(res.body)).toMatchObject({ status: 'success', blocked: 'NO' });
    }
    expect((await blockedList(me)).list.map((m: { id: string }) => m.id)).toEqual([
      String(amit.id),
    ]);
  });

  it('refuses oneself, another school, unknown members and registrations', async () => {
    const me = await member(t.ctx);
    const elsewhere = await member(t.ctx);
    const pending = await member(t.ctx, { school: undefined, status: 'pending' });
    const cases: [string, number | string, number, string][] = [
      ['oneself', me.id, 400, CANNOT_BLOCK_SELF],
      ['another school', elsewhere.id, 403, OTHER_SCHOOL],
      ['an unknown member', 999_999, 404, MEMBER_NOT_FOUND],
      ['a pending registration', pending.id, 404, MEMBER_NOT_FOUND],
      ['a bad id', 'abc', 400, 'The member to block is not valid.'],
    ];
    for (const [what, whom, code, msg] of cases) {
      expect(expectRefusal(await block(me, whom), code).msg, what).toBe(msg);
    }
    expect((await blockedList(me)).list).toEqual([]);
  });

  it("gives lists one filter: the viewer's blocked authors leave, nobody else's blocks count", async () => {
    const branch = await school(t.ctx);
    const [viewer, blocked, other, blocksViewer] = await Promise.all(
      [1, 2, 3, 4].map(() => member(t.ctx, { school: branch })),
    );
    await block(viewer, blocked.id);
    await block(blocksViewer, viewer.id);
    await block(other, blocksViewer.id);
    const authors = await t.ctx.db
      .selectFrom('members')
      .select('members.id')
      .where('members.school_id', '=', branch.id)
      .where(notHiddenFrom(viewer.id, 'members.id'))
      .orderBy('members.id')
      .execute();
    expect(authors.map((a) => a.id)).toEqual(
      [viewer.id, other.id, blocksViewer.id].sort((a, b) => a - b),
    );
    expect(await authorsHiddenFrom(t.ctx.db, viewer.id)).toEqual(new Set([blocked.id]));
  });

  it('goes both ways with a closed account, and the export holds whom they blocked', async () => {
    const branch = await school(t.ctx);
    const [leaving, a, b] = await Promise.all(
      [1, 2, 3].map(() => member(t.ctx, { school: branch })),
    );
    await block(leaving, a.id);
    await block(b, leaving.id);
    await block(b, a.id);
    const data = await exportMemberData(t.ctx, closingParts(areas), leaving.id, t.ctx.clock.now());
    expect(data.blocks).toEqual([expect.objectContaining({ member_id: a.id, name: a.name })]);
    await removeMember(t.ctx.db, closingParts(areas), leaving.id, t.ctx.clock.now());
    const left = await t.ctx.db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) =>
        eb.or([
          eb('blocker_id', 'in', [leaving.id, a.id, b.id]),
          eb('blocked_id', 'in', [leaving.id, a.id, b.id]),
        ]),
      )
      .execute();
    expect(left).toEqual([{ blocker_id: b.id, blocked_id: a.id }]);
  });
});

describe('blocking and messages', () => {
  const send = (from: Member, to: Member, message: string) =>
    postForm(
      t,
      'sendMessageUrl',
      [
        ['member_id', String(from.id)],
        ['to_member_id', String(to.id)],
        ['school_id', String(from.schoolId)],
        ['message', message],
      ],
      from.auth,
    );
  const conversations = async (of: Member) =>
    (
      await reply(
        t,
        'chatHistoryUrl',
        { member_id: String(of.id), school_id: String(of.schoolId), from: '0', to: '10' },
        of.auth,
      )
    ).body.data.map((c: { member_id: string }) => Number(c.member_id));
  const thread = (a: Member, b: Member) =>
    t.ctx.db
      .selectFrom('messages')
      .select('body')
      .where((eb) =>
        eb.or([
          eb.and([eb('sender_id', '=', a.id), eb('recipient_id', '=', b.id)]),
          eb.and([eb('sender_id', '=', b.id), eb('recipient_id', '=', a.id)]),
        ]),
      )
      .orderBy('id')
      .execute();

  it('holds both ways while the block stands: the blocker is told why, the blocked member is not', async () => {
    const branch = await school(t.ctx);
    const [blocker, blocked, friend] = await Promise.all(
      [1, 2, 3].map(() => member(t.ctx, { school: branch })),
    );
    await block(blocker, blocked.id);
    const cases: [string, Member, Member, number, string][] = [
      ['the blocker to the blocked member', blocker, blocked, 403, YOU_BLOCKED],
      ['the blocked member to the blocker', blocked, blocker, 403, NOT_DELIVERED],
      ['the blocker to someone else', blocker, friend, 200, 'Message sent.'],
      ['the blocked member to someone else', blocked, friend, 200, 'Message sent.'],
    ];
    for (const [who, from, to, code, msg] of cases) {
      const res = await send(from, to, `from ${who}`);
      expect(res.statusCode, who).toBe(code);
      expect(JSON.parse(res.body).msg, who).toBe(msg);
    }
    expect(await thread(blocker, blocked)).toEqual([]);
    // Once the block ends, both may write again.
    await block(blocker, blocked.id, 'unblockMemberUrl');
    expect((await send(blocker, blocked, 'sorry')).statusCode).toBe(200);
    expect((await send(blocked, blocker, 'no worries')).statusCode).toBe(200);
    expect((await thread(blocker, blocked)).map((m) => m.body)).toEqual(['sorry', 'no worries']);
  });

  it("refuses a blocked member's messages to the blocker without saying why, and takes the conversation off the blocker's list", async () => {
    const branch = await school(t.ctx);
    const [blocker, pest, friend] = await Promise.all(
      [1, 2, 3].map(() => member(t.ctx, { school: branch })),
    );
    await saveDevice(t.ctx, blocker, `device-${blocker.id}`, 'android');
    expect((await send(pest, blocker, 'Hello')).statusCode).toBe(200);
    expect((await send(friend, blocker, 'Hi there')).statusCode).toBe(200);
    expect((await conversations(blocker)).sort()).toEqual([pest.id, friend.id].sort());

    await block(blocker, pest.id);
    const refused = expectRefusal(await send(pest, blocker, 'Are you there?'), 403);
    expect(refused.msg).toBe(NOT_DELIVERED);
    expect(refused.msg).not.toMatch(/block/i);
    expect((await thread(pest, blocker)).map((m) => m.body)).toEqual(['Hello']);
    expect(await conversations(blocker)).toEqual([friend.id]);
    // The blocked member's own list still shows the conversation: they are not told.
    expect(await conversations(pest)).toEqual([blocker.id]);
    // Only pushes of what was sent before the block reached the blocker.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const pushes = await t.ctx.db
      .selectFrom('outbox_push')
      .select('message')
      .where('member_id', '=', blocker.id)
      .execute();
    expect(pushes.map((p) => p.message).sort()).toEqual(['Hello', 'Hi there']);

    await block(blocker, pest.id, 'unblockMemberUrl');
    expect((await send(pest, blocker, 'Are you there?')).statusCode).toBe(200);
    expect((await conversations(blocker))[0]).toBe(pest.id);
  });
});
