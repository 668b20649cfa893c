import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal } from './support/expect';
import { startTestApp, type TestApp } from './support/testApp';
import {
  replyOf,
  call,
  school,
  member,
  postForm,
  reply,
  type School,
  type Member,
} from './support/fixture';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const id = (m: Member) => String(m.id);

async function followRows(follower: Member, followed: Member) {
  return t.ctx.db
    .selectFrom('follows')
    .selectAll()
    .where('follower_id', '=', follower.id)
    .where('followed_id', '=', followed.id)
    .execute();
}

async function addWork(m: Member, company: string, current: 'YES' | 'NO', from = '01-2018') {
  const res = await replyOf(
    call(
      t,
      'addCompanyUrl',
      {
        member_id: m.id,
        company_name: company,
        address: 'Pune',
        from_date: from,
        to_date: '12-2020',
        role: 'Engineer',
        current_company: current,
      },
      m,
    ),
  );
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 'success' });
}

describe('the directory', () => {
  let s: School;
  let me: Member;
  let zed: Member;
  let amy: Member;

  beforeAll(async () => {
    s = await school(t.ctx);
    me = await member(t.ctx, { school: s, name: 'Me Myself' });
    zed = await member(t.ctx, { school: s, name: 'Zed Young', acYear: 2001, classIndex: 1 });
    amy = await member(t.ctx, { school: s, name: 'amy Adams' });
    await member(t.ctx, { school: s, name: 'Pending Person', status: 'pending' });
    await member(t.ctx, { school: s, name: 'Disabled Person', status: 'disabled' });
    await member(t.ctx, { school: s, name: 'Rejected Person', status: 'rejected' });
    await member(t.ctx, { school: await school(t.ctx), name: 'Other School Person' });
  });

  it("lists the school's approved members without the caller, in name order, with follows", async () => {
    await reply(t, 'followUrl', { member_id: id(me), follow_id: id(zed) }, me.auth);
    const res = await reply(t, 'getMembersUrl', { userid: id(me) }, me.auth);
    expect(res.body.status).toBe('success');
    expect(res.body.members).toEqual([
      {
        id: id(amy),
        name: 'amy Adams',
        profile_pic: '',
        batch_studied: '2015',
        grade: '10 A',
        followed: 'NO',
      },
      {
        id: id(zed),
        name: 'Zed Young',
        profile_pic: '',
        batch_studied: '2001',
        grade: '12 B',
        followed: 'YES',
      },
    ]);
  });

  it("refuses to list for someone else's userid", async () => {
    expectRefusal(await postForm(t, 'getMembersUrl', { userid: id(zed) }, me.auth), 403);
  });
});

describe('following', () => {
  let s: School;
  let a: Member;
  let b: Member;

  beforeAll(async () => {
    s = await school(t.ctx);
    a = await member(t.ctx, { school: s });
    b = await member(t.ctx, { school: s });
  });

  it('toggles the relation, which the lists and counters show', async () => {
    const first = await reply(t, 'followUrl', { member_id: id(a), follow_id: id(b) }, a.auth);
    expect(first.body).toMatchObject({ status: 'success', followed: 'YES' });
    expect(await followRows(a, b)).toHaveLength(1);

    const followers = await reply(t, 'followersUrl', { userid: id(b) }, b.auth);
    expect(followers.body.list).toEqual([
      { id: id(a), member_id: id(a), name: a.name, profile_pic: '' },
    ]);
    const following = await reply(t, 'followingUrl', { userid: id(a) }, a.auth);
    expect(following.body.list).toEqual([
      { follower_id: id(b), follower_name: b.name, follower_profile_pic: '' },
    ]);
    const counts = await reply(t, 'countUrl', { userid: id(b) }, b.auth);
    expect(counts.body).toEqual({ status: 'success', followers: '1', following: '0', posts: '0' });

    const second = await reply(t, 'followUrl', { member_id: id(a), follow_id: id(b) }, a.auth);
    expect(second.body).toMatchObject({ status: 'success', followed: 'NO' });
    expect(await followRows(a, b)).toHaveLength(0);
    expect((await reply(t, 'followersUrl', { userid: id(b) }, b.auth)).body.list).toEqual([]);
  });

  it('refuses oneself, unknown members, other schools and acting as someone else', async () => {
    const other = await member(t.ctx, await school(t.ctx));
    const pending = await member(t.ctx, { school: s, status: 'pending' });
    const cases: [string, Record<string, string>, number][] = [
      ['self', { member_id: id(a), follow_id: id(a) }, 400],
      ['unknown', { member_id: id(a), follow_id: '999999' }, 404],
      ['pending', { member_id: id(a), follow_id: id(pending) }, 404],
      ['other school', { member_id: id(a), follow_id: id(other) }, 403],
      ['not a number', { member_id: id(a), follow_id: '12abc' }, 400],
      ['missing', { member_id: id(a) }, 400],
      ['as someone else', { member_id: id(b), follow_id: id(a) }, 403],
    ];
    for (const [name, fields, code] of cases) {
      const body = expectRefusal(await postForm(t, 'followUrl', fields, a.auth), code);
      expect(body.msg, name).toBeTruthy();
    }
    const rows = await t.ctx.db
      .selectFrom('follows')
      .selectAll()
      .where('follower_id', '=', a.id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('keeps at most one row when presses arrive together, without a failure', async () => {
    for (const presses of [2, 5]) {
      const c = await member(t.ctx, { school: s });
      const results = await Promise.all(
        Array.from({ length: presses }, () =>
          postForm(t, 'followUrl', { member_id: id(c), follow_id: id(b) }, c.auth),
        ),
      );
      for (const res of results) expect(res.statusCode, res.body).toBe(200);
      expect((await followRows(c, b)).length).toBeLessThanOrEqual(1);
    }
  });
});

describe('the company filter', () => {
  let s: School;
  let viewer: Member;
  let current: Member;
  let former: Member;
  let elsewhere: Member;

  beforeAll(async () => {
    s = await school(t.ctx);
    viewer = await member(t.ctx, { school: s });
    current = await member(t.ctx, { school: s, name: 'Current Worker' });
    former = await member(t.ctx, { school: s, name: 'Former Worker' });
    elsewhere = await member(t.ctx, { school: await school(t.ctx), name: 'Elsewhere Worker' });
    await addWork(current, 'Acme & Sons+', 'YES');
    await addWork(former, '  ACME & SONS+ ', 'NO');
    await addWork(former, 'Globex', 'YES');
    await addWork(elsewhere, 'Acme & Sons+', 'YES');
    await addWork(elsewhere, 'Initech', 'YES');
  });

  it("lists each company of the school's work entries once, with a stable id", async () => {
    const res = await reply(t, 'companyListUrl', {}, viewer.auth);
    expect(res.body.status).toBe('success');
    const names = res.body.list.map((c: { company_name: string }) => c.company_name);
    expect(names).toEqual(['Acme & Sons+', 'Globex']);
    const again = await reply(t, 'companyListUrl', {}, elsewhere.auth);
    const acme = (list: { company_id: string; company_name: string }[]) =>
      list.find((c) => c.company_name === 'Acme & Sons+')?.company_id;
    expect(acme(again.body.list)).toBe(acme(res.body.list));
    expect(again.body.list.map((c: { company_name: string }) => c.company_name)).toEqual([
      'Acme & Sons+',
      'Initech',
    ]);
  });

  it('finds current employees of the school only, whatever the case and blanks', async () => {
    for (const search of ['Acme & Sons+', ' acme & sons+  ']) {
      const res = await reply(
        t,
        'memberFilterUrl',
        { userid: id(viewer), search, current_company: '1' },
        viewer.auth,
      );
      expect(res.body.status).toBe('success');
      expect(res.body.members).toEqual([
        {
          id: id(current),
          name: 'Current Worker',
          profile_pic: '',
          batch_studied: '2015',
          grade: '10 A',
          followed: 'NO',
        },
      ]);
    }
    const unknown = await reply(
      t,
      'memberFilterUrl',
      { userid: id(viewer), search: 'Nobody Inc', current_company: '1' },
      viewer.auth,
    );
    expect(unknown.body).toEqual({ status: 'success', members: [] });
    const empty = await reply(
      t,
      'memberFilterUrl',
      { userid: id(viewer), search: '', current_company: '1' },
      viewer.auth,
    );
    expect(empty.body).toEqual({ status: 'success', members: [] });
  });

  it("keeps a private profile's employers out of the list and the results", async () => {
    const hidden = await member(t.ctx, { school: s, name: 'Hidden Worker' });
    await addWork(hidden, 'SecretCorp', 'YES');
    await addWork(hidden, 'Past Secret Ltd', 'NO');
    await addWork(hidden, 'Acme & Sons+', 'YES');
    const setPrivate = (flag: 0 | 1) =>
      t.ctx.db
        .updateTable('members')
        .set({ profile_private: flag })
        .where('id', '=', hidden.id)
        .execute();
    const companies = async () =>
      (await reply(t, 'companyListUrl', {}, viewer.auth)).body.list.map(
        (c: { company_name: string }) => c.company_name,
      );
    const found = async (search: string, currentCompany: '0' | '1') =>
      (
        await reply(
          t,
          'memberFilterUrl',
          { userid: id(viewer), search, current_company: currentCompany },
          viewer.auth,
        )
      ).body.members.map((m: { name: string }) => m.name);

    await setPrivate(1);
    expect(await companies()).toEqual(['Acme & Sons+', 'Globex']);
    const cases: [string, '0' | '1', string[]][] = [
      ['secretcorp', '1', []],
      ['SecretCorp', '0', []],
      ['past secret ltd', '0', []],
      ['Acme & Sons+', '1', ['Current Worker']],
      ['Acme & Sons+', '0', ['Current Worker', 'Former Worker']],
    ];
    for (const [search, currentCompany, names] of cases) {
      expect(await found(search, currentCompany), `${search} ${currentCompany}`).toEqual(names);
    }

    // The same entries show once the profile is public again.
    await setPrivate(0);
    expect(await companies()).toEqual(['Acme & Sons+', 'Globex', 'Past Secret Ltd', 'SecretCorp']);
    expect(await found('secretcorp', '1')).toEqual(['Hidden Worker']);
    expect(await found('past secret ltd', '0')).toEqual(['Hidden Worker']);
    expect(await found('Acme & Sons+', '1')).toEqual(['Current Worker', 'Hidden Worker']);
    await setPrivate(1);
  });

  it('shows the follow state of each result', async () => {
    await reply(t, 'followUrl', { member_id: id(viewer), follow_id: id(current) }, viewer.auth);
    const res = await reply(
      t,
      'memberFilterUrl',
      { userid: id(viewer), search: 'acme & sons+', current_company: '1' },
      viewer.auth,
    );
    expect(res.body.members.map((m: { followed: string }) => m.followed)).toEqual(['YES']);
  });
});

describe('batchmates', () => {
  it('are the approved members of the branch with the same year of passing', async () => {
    const s = await school(t.ctx);
    const me = await member(t.ctx, { school: s, acYear: 2010 });
    const mate = await member(t.ctx, {
      school: s,
      acYear: 2010,
      name: 'Batch Mate',
      classIndex: 1,
    });
    await member(t.ctx, { school: s, acYear: 2011 });
    await member(t.ctx, { school: s, acYear: 2010, status: 'disabled' });
    await member(t.ctx, { school: await school(t.ctx), acYear: 2010 });
    const res = await reply(t, 'batchmatesUrl', { userid: id(me) }, me.auth);
    expect(res.body).toEqual({
      status: 'success',
      list: [{ id: id(mate), name: 'Batch Mate', profile_pic: '' }],
    });
  });
});

describe('name order', () => {
  // Accented names among the plain ones, case mixed; added in an order that is none of these.
  const names = [
    'Zoe Walker',
    'Émile Roux',
    'bob Stone',
    'Ödön Varga',
    'Ángel Cruz',
    'Łukasz Nowak',
    'Anna Berg',
  ];
  const sorted = [
    'Ángel Cruz',
    'Anna Berg',
    'bob Stone',
    'Émile Roux',
    'Łukasz Nowak',
    'Ödön Varga',
    'Zoe Walker',
  ];
  let viewer: Member;

  beforeAll(async () => {
    const s = await school(t.ctx);
    viewer = await member(t.ctx, { school: s, name: 'Viewer', acYear: 2011 });
    for (const name of names) {
      const m = await member(t.ctx, { school: s, name, acYear: 2011 });
      await addWork(m, 'Lexicon Ltd', 'YES');
    }
  });

  it.each([
    ['the directory', 'getMembersUrl', {}, 'members'],
    ['the batchmates', 'batchmatesUrl', {}, 'list'],
    [
      'the company filter',
      'memberFilterUrl',
      { search: 'Lexicon Ltd', current_company: '1' },
      'members',
    ],
  ] as const)(
    '%s lists accented names among the others, not after "Z"',
    async (_what, key, extra, field) => {
      const res = await reply(t, key, { userid: id(viewer), ...extra }, viewer.auth);
      expect(res.body.status, JSON.stringify(res.body)).toBe('success');
      expect(res.body[field].map((m: { name: string }) => m.name)).toEqual(sorted);
    },
  );
});
