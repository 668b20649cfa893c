import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveRegistration, disableMember, enableMember } from '../src/account/registrations';
import { renameClass } from '../src/account/branches';
import { byName } from '../src/nameOrder';
import { areas } from '../src/areas';
import { closingParts, removeMember } from '../src/closing/core';
import { MediaStore } from '../src/media/store';
import { buildDirectory, viewOf, type BuiltDirectory } from '../src/members/directory';
import { memberSummaries } from '../src/members/replies';
import { saveProfile } from '../src/profile/data';
import { startTestApp, type TestApp } from './support/testApp';
import { call, member, school, type Member, type School } from './support/fixture';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The directory's reply as it was written before it was kept prebuilt: one query with the
 * viewer's follows joined, serialized whole. The prebuilt reply must match it byte for byte.
 */
async function formerReply(viewer: Member): Promise<string> {
  const rows = await t.ctx.db
    .selectFrom('members')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .leftJoin('follows', (join) =>
      join
        .onRef('follows.followed_id', '=', 'members.id')
        .on('follows.follower_id', '=', viewer.id),
    )
    .select([
      'members.id as id',
      'members.name as name',
      'members.picture as picture',
      'members.ac_year as acYear',
      'classes.name as grade',
      sql<number>`case when follows.id is null then 0 else 1 end`.as('followed'),
    ])
    .where('members.school_id', '=', viewer.schoolId)
    .where('members.status', '=', 'approved')
    .where('members.id', '<>', viewer.id)
    .orderBy('members.id')
    .execute();
  rows.sort(byName);
  return JSON.stringify({ status: 'success', members: memberSummaries(t.ctx.media, rows) });
}

async function directoryOf(viewer: Member): Promise<string> {
  const res = await call(t, 'getMembersUrl', { userid: viewer.id }, viewer);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.body;
}

async function follow(who: Member, whom: Member) {
  const res = await call(t, 'followUrl', { member_id: who.id, follow_id: whom.id }, who);
  expect(JSON.parse(res.body).followed).toBe('YES');
}

describe('the prebuilt directory', () => {
  let s: School;
  let first: Member;
  let middle: Member;
  let last: Member;
  let pending: Member;
  let disabled: Member;
  let elsewhere: Member;

  beforeAll(async () => {
    s = await school(t.ctx);
    first = await member(t.ctx, { school: s, name: 'Aaron "Ace" Abel' });
    middle = await member(t.ctx, { school: s, name: 'Mira Zoë Ünal 🎓', classIndex: 1 });
    await member(t.ctx, { school: s, name: 'back\\slash <b>&amp;</b>', acYear: 1999 });
    await member(t.ctx, { school: s, name: 'mira lowercase' });
    last = await member(t.ctx, { school: s, name: 'Zz Last' });
    pending = await member(t.ctx, { school: s, name: 'Penny Pending', status: 'pending' });
    disabled = await member(t.ctx, { school: s, name: 'Dora Disabled', status: 'disabled' });
    elsewhere = await member(t.ctx, { school: await school(t.ctx), name: 'Elsa Elsewhere' });
    await t.ctx.db
      .updateTable('members')
      .set({ picture: 'profile/0123456789abcdef0123456789abcdef.jpg', ac_year: null })
      .where('id', '=', middle.id)
      .execute();
    for (const [who, whom] of [
      [first, middle],
      [first, last],
      [middle, first],
      [middle, last],
      [last, first],
      [last, middle],
      [middle, elsewhere],
    ]) {
      if (whom === elsewhere) {
        await t.ctx.db
          .insertInto('follows')
          .values({ follower_id: who.id, followed_id: whom.id, created_at: '2030-01-01' })
          .execute();
      } else {
        await follow(who, whom);
      }
    }
  });

  it('is the same bytes as before, whoever asks and wherever they sit in it', async () => {
    for (const viewer of [first, middle, last]) {
      const body = await directoryOf(viewer);
      expect(body, viewer.name).toBe(await formerReply(viewer));
      // The viewer is left out; a follow of someone in another school changes nothing.
      expect(body).not.toContain(`"id":"${viewer.id}"`);
    }
    expect(await directoryOf(first)).toContain('"followed":"YES"');

    const alone = await member(t.ctx, { school: await school(t.ctx), name: 'Only One' });
    expect(await directoryOf(alone)).toBe('{"status":"success","members":[]}');
  });

  it('shows the next request every change of what it lists, follows included', async () => {
    const reader = first;
    const mover = await member(t.ctx, { school: s, name: 'Moe Mover' });
    const classId = s.classIds[0];
    const changes: [string, () => Promise<unknown>][] = [
      ['a follow', () => follow(reader, mover)],
      ['an approval', () => approveRegistration(t.ctx, pending.id)],
      [
        'a new name',
        () =>
          t.ctx.db
            .updateTable('members')
            .set({ name: 'Aardvark Renamed' })
            .where('id', '=', mover.id)
            .execute(),
      ],
      [
        'a new picture',
        () =>
          saveProfile(t.ctx.db, mover.id, {
            picture: 'profile/fedcba9876543210fedcba9876543210.jpg',
          }),
      ],
      ['a renamed class', () => renameClass(t.ctx, classId, '10 Alpha')],
      ['a disabled member', () => disableMember(t.ctx, last.id)],
      ['an enabled member', () => enableMember(t.ctx, disabled.id)],
      [
        'a closed account',
        () => removeMember(t.ctx.db, closingParts(areas), mover.id, t.ctx.clock.now()),
      ],
    ];
    for (const [what, change] of changes) {
      const before = await directoryOf(reader);
      await change();
      const after = await directoryOf(reader);
      expect(after, what).not.toBe(before);
      expect(after, what).toBe(await formerReply(reader));
    }
    const final = JSON.parse(await directoryOf(reader)).members as { name: string }[];
    const names = final.map((m) => m.name);
    expect(names).toContain('Penny Pending');
    expect(names).toContain('Dora Disabled');
    expect(names).not.toContain('Zz Last');
    expect(names.some((n) => n.includes('Renamed'))).toBe(false);
    expect(await directoryOf(reader)).toContain('"grade":"10 Alpha"');
  });
});

describe('a viewer’s copy of the directory', () => {
  const rows = ['Ann', 'Bob', 'Cy', 'Dee'].map((name, i) => ({
    id: i + 1,
    name,
    picture: null,
    acYear: 2000 + i,
    grade: null,
  }));
  const media = new MediaStore('unused', 'http://localhost/');
  let built: BuiltDirectory;
  beforeAll(async () => {
    built = await buildDirectory(media, rows);
  });
  const names = (parts: Buffer[]) =>
    (JSON.parse(Buffer.concat(parts).toString()) as { name: string; followed: string }[]).map(
      (m) => `${m.name}${m.followed === 'YES' ? '+' : ''}`,
    );

  it('leaves the viewer out and marks their follows, at either end or in between', async () => {
    const cases: [number, number[], string[]][] = [
      [1, [], ['Bob', 'Cy', 'Dee']],
      [4, [1], ['Ann+', 'Bob', 'Cy']],
      [2, [1, 3, 4], ['Ann+', 'Cy+', 'Dee+']],
      [3, [2, 99, 3], ['Ann', 'Bob+', 'Dee']],
      [99, [4, 1], ['Ann+', 'Bob', 'Cy', 'Dee+']],
    ];
    for (const [viewer, follows, expected] of cases) {
      expect(names(viewOf(built, viewer, follows)), `${viewer} ${follows}`).toEqual(expected);
    }
    const one = await buildDirectory(media, rows.slice(0, 1));
    expect(Buffer.concat(viewOf(one, 1, [])).toString()).toBe('[]');
    const none = await buildDirectory(media, []);
    expect(Buffer.concat(viewOf(none, 1, [1])).toString()).toBe('[]');
  });
});
