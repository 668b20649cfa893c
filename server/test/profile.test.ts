import type { SingleFormKey } from '@pellory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameKey } from '../src/http/fields';
import { addSkill, saveEducation, saveWorkEntry } from '../src/profile/history';
import { entryLimits, TOO_MANY } from '../src/profile/rules';
import { expectRefusal } from './support/expect';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import {
  type CallValues,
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
let s: School;
// The service's today is 15 January 2030.
const TODAY = '2030-01-15T12:00:00.000Z';
const clock = testClock(TODAY);

beforeAll(async () => {
  t = await startTestApp({}, { clock });
  s = await school(t.ctx);
});
afterAll(() => t.close());

const id = (m: Member) => String(m.id);

function work(m: Member, overrides: Record<string, string> = {}) {
  return {
    member_id: id(m),
    company_name: 'Acme Corp',
    address: 'Pune',
    from_date: '03-2019',
    to_date: '07-2021',
    role: 'Engineer',
    current_company: 'NO',
    ...overrides,
  };
}

function education(m: Member, overrides: Record<string, string> = {}) {
  return {
    member_id: id(m),
    institute: 'Hill College',
    city: 'Shimla',
    qualification: 'B.Sc.',
    yop: '2012',
    highest: 'YES',
    ...overrides,
  };
}

async function ok<K extends SingleFormKey>(key: K, fields: CallValues<K>, m: Member) {
  const res = await replyOf(call(t, key, fields, m));
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 'success' });
  return res.body;
}

async function profileOf(m: Member, viewer: Member = m) {
  const res = await call(t, 'memberProfileUrl', { userid: m.id }, viewer);
  expect(res.statusCode, res.body).toBe(200);
  return { raw: res.body, data: JSON.parse(res.body).data };
}

/** A member with a full profile: address, birthday, a skill, a job and a school. */
async function fullProfile(isPrivate: boolean) {
  const m = await member(t.ctx, { school: s, name: 'Priya Sharma', acYear: 2012, classIndex: 1 });
  await t.ctx.db
    .updateTable('members')
    .set({ address: '12 Secret Lane', dob: '1990-05-21', profile_private: isPrivate ? 1 : 0 })
    .where('id', '=', m.id)
    .execute();
  await ok('addSkillUrl', { member_id: id(m), skill: 'Origami' }, m);
  await ok('addCompanyUrl', work(m, { company_name: 'Hidden Works', current_company: 'YES' }), m);
  await ok('addEducationUrl', education(m, { institute: 'Quiet Institute' }), m);
  return m;
}

describe('memberProfile', () => {
  it('gives the owner the whole profile in the values the app reads', async () => {
    const m = await fullProfile(false);
    const { data } = await profileOf(m);
    expect(data).toEqual({
      basic_detail: [
        {
          username: 'Priya Sharma',
          user_picture: '',
          email_id: m.email,
          address: '12 Secret Lane',
          dob: '21-05-1990',
          batch_studied: '2012',
          grade: '12 B',
          profile_view: '0',
        },
      ],
      skill: [{ id: expect.any(String), skill_name: 'Origami' }],
      education: [
        {
          id: expect.any(String),
          institute_name: 'Quiet Institute',
          city: 'Shimla',
          qualification: 'B.Sc.',
          yop: '2012',
          last_studied: '1',
        },
      ],
      companies: [
        {
          id: expect.any(String),
          company_name: 'Hidden Works',
          address: 'Pune',
          from_date: '03-2019',
          to_date: '07-2021',
          role: 'Engineer',
          current_company: '1',
        },
      ],
    });
  });

  it("never sends the owner's e-mail or address to other members", async () => {
    const m = await fullProfile(false);
    const viewer = await member(t.ctx, { school: s });
    const { raw, data } = await profileOf(m, viewer);
    expect(data.basic_detail[0]).toMatchObject({ email_id: '', address: '', dob: '21-05-1990' });
    expect(raw).not.toContain(m.email);
    expect(raw).not.toContain('Secret Lane');
    expect(data.skill).toHaveLength(1);
  });

  it('shows a private profile to others only as its name and visibility', async () => {
    const m = await fullProfile(true);
    const viewer = await member(t.ctx, { school: s });
    const { raw, data } = await profileOf(m, viewer);
    expect(data).toEqual({
      basic_detail: [{ username: 'Priya Sharma', profile_view: '1' }],
      skill: [],
      education: [],
      companies: [],
    });
    for (const secret of [m.email, 'Secret Lane', '1990', 'Origami', 'Hidden Works', 'Quiet']) {
      expect(raw).not.toContain(secret);
    }
    const own = await profileOf(m);
    expect(own.data.basic_detail[0]).toMatchObject({ profile_view: '1', email_id: m.email });
    expect(own.raw).toContain('Origami');
    expect(own.raw).toContain('Hidden Works');
  });

  it('refuses unknown members, members of other schools and unapproved ones', async () => {
    const viewer = await member(t.ctx, { school: s });
    const other = await member(t.ctx, await school(t.ctx));
    const pending = await member(t.ctx, { school: s, status: 'pending' });
    for (const userid of ['999999', id(other), id(pending), 'abc', '']) {
      const res = await postForm(t, 'memberProfileUrl', { userid }, viewer.auth);
      expect([400, 404], res.body).toContain(res.statusCode);
      expectRefusal(res, res.statusCode);
    }
  });
});

describe('skills', () => {
  it('keep what was typed, refuse blanks and duplicates in any letter case', async () => {
    const m = await member(t.ctx, { school: s });
    for (const skill of ['C++', 'a+b & c=d 100%', 'Add', '  Go  ']) {
      await ok('addSkillUrl', { member_id: id(m), skill }, m);
    }
    const cases: [string, number][] = [
      ['c++', 409],
      [' C++ ', 409],
      ['GO', 409],
      ['   ', 400],
      ['', 400],
      ['x'.repeat(101), 400],
    ];
    for (const [skill, code] of cases) {
      expectRefusal(await postForm(t, 'addSkillUrl', { member_id: id(m), skill }, m.auth), code);
    }
    const { data } = await profileOf(m);
    expect(data.skill.map((k: { skill_name: string }) => k.skill_name)).toEqual([
      'C++',
      'a+b & c=d 100%',
      'Add',
      'Go',
    ]);
    const add = data.skill.find((k: { skill_name: string }) => k.skill_name === 'Add');
    await ok('deleteSkillUrl', { member_id: id(m), skill_id: add.id }, m);
    expect((await profileOf(m)).data.skill).toHaveLength(3);
  });
});

describe('work and education entries', () => {
  it('are added, changed and deleted, with YES/NO given back as 1/0', async () => {
    const m = await member(t.ctx, { school: s });
    await ok('addCompanyUrl', work(m), m);
    await ok('addEducationUrl', education(m, { highest: 'NO' }), m);
    let { data } = await profileOf(m);
    expect(data.companies[0]).toMatchObject({ company_name: 'Acme Corp', current_company: '0' });
    expect(data.education[0]).toMatchObject({ last_studied: '0' });

    await ok(
      'editCompanyUrl',
      {
        ...work(m, {
          company_name: ' Initech ',
          role: 'Lead',
          to_date: '',
          current_company: 'YES',
        }),
        company_id: data.companies[0].id,
      },
      m,
    );
    await ok(
      'editEducationUrl',
      { ...education(m, { qualification: 'M.Sc.', yop: '2014' }), edu_id: data.education[0].id },
      m,
    );
    ({ data } = await profileOf(m));
    expect(data.companies).toEqual([
      {
        id: data.companies[0].id,
        company_name: 'Initech',
        address: 'Pune',
        from_date: '03-2019',
        to_date: '',
        role: 'Lead',
        current_company: '1',
      },
    ]);
    expect(data.education[0]).toMatchObject({
      qualification: 'M.Sc.',
      yop: '2014',
      last_studied: '1',
    });

    await ok('deleteCompanyUrl', { member_id: id(m), company_id: data.companies[0].id }, m);
    await ok('deleteEducationUrl', { member_id: id(m), edu_id: data.education[0].id }, m);
    ({ data } = await profileOf(m));
    expect(data.companies).toEqual([]);
    expect(data.education).toEqual([]);
  });

  it('keep a company only while an entry names it, with a spelling still in use', async () => {
    const first = await member(t.ctx, { school: s });
    const second = await member(t.ctx, { school: s });
    const company = (key: string) =>
      t.ctx.db
        .selectFrom('companies')
        .select(['id', 'name'])
        .where('name_key', '=', key)
        .executeTakeFirst();
    await ok('addCompanyUrl', work(first, { company_name: 'Fleeting Co' }), first);
    await ok('addCompanyUrl', work(second, { company_name: 'FLEETING co' }), second);
    const kept = await company('fleeting co');
    expect(kept?.name).toBe('Fleeting Co');

    const entryOf = async (m: Member) => (await profileOf(m)).data.companies[0].id as string;
    await ok('deleteCompanyUrl', { member_id: id(first), company_id: await entryOf(first) }, first);
    expect(await company('fleeting co')).toEqual({ id: kept!.id, name: 'FLEETING co' });

    await ok(
      'editCompanyUrl',
      { ...work(second, { company_name: 'Lasting Co' }), company_id: await entryOf(second) },
      second,
    );
    expect(await company('fleeting co')).toBeUndefined();
    await ok(
      'deleteCompanyUrl',
      { member_id: id(second), company_id: await entryOf(second) },
      second,
    );
    expect(await company('lasting co')).toBeUndefined();
  });

  it('are limited per member, also when added at the same moment', async () => {
    const now = clock.now().toISOString();
    const kinds = [
      {
        key: 'addSkillUrl' as const,
        max: entryLimits.skills,
        msg: TOO_MANY.skills,
        table: 'skills' as const,
        fill: (m: Member, i: number) =>
          addSkill(t.ctx.db, m.id, { name: `Skill ${i}`, key: nameKey(`Skill ${i}`) }, now),
        form: (m: Member, i: number) => ({ member_id: id(m), skill: `Extra ${i}` }),
      },
      {
        key: 'addCompanyUrl' as const,
        max: entryLimits.work,
        msg: TOO_MANY.work,
        table: 'work_entries' as const,
        fill: (m: Member, i: number) =>
          saveWorkEntry(
            t.ctx.db,
            m.id,
            {
              companyName: `Firm ${i}`,
              companyKey: nameKey(`Firm ${i}`),
              role: 'Clerk',
              location: 'Pune',
              fromMonth: '2010-01',
              toMonth: '2011-01',
              isCurrent: 0,
            },
            now,
          ),
        form: (m: Member, i: number) => work(m, { company_name: `Extra Firm ${i}` }),
      },
      {
        key: 'addEducationUrl' as const,
        max: entryLimits.education,
        msg: TOO_MANY.education,
        table: 'education_entries' as const,
        fill: (m: Member, i: number) =>
          saveEducation(
            t.ctx.db,
            m.id,
            {
              institute: `School ${i}`,
              city: 'Pune',
              qualification: 'X',
              yop: 2000,
              lastStudied: 0,
            },
            now,
          ),
        form: (m: Member, i: number) => education(m, { institute: `Extra School ${i}` }),
      },
    ];
    for (const kind of kinds) {
      const m = await member(t.ctx, { school: s });
      for (let i = 0; i < kind.max - 3; i++) await kind.fill(m, i);
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => reply(t, kind.key, kind.form(m, i), m.auth)),
      );
      const refused = replies.filter((r) => r.body.status !== 'success');
      expect(replies.length - refused.length, kind.key).toBe(3);
      expect(new Set(refused.map((r) => JSON.stringify([r.code, r.body])))).toEqual(
        new Set([JSON.stringify([409, { status: 'error', msg: kind.msg }])]),
      );
      const rows = await t.ctx.db
        .selectFrom(kind.table)
        .select('id')
        .where('member_id', '=', m.id)
        .execute();
      expect(rows, kind.key).toHaveLength(kind.max);
    }
    // An edit is no addition: a full list can still be changed.
    const full = await member(t.ctx, { school: s });
    for (let i = 0; i < entryLimits.education; i++) await kinds[2].fill(full, i);
    const eduId = (await profileOf(full)).data.education[0].id;
    await ok('editEducationUrl', { ...education(full), edu_id: eduId }, full);
  });

  it("cannot be changed or deleted with another member's session", async () => {
    const owner = await member(t.ctx, { school: s });
    const intruder = await member(t.ctx, { school: s });
    await ok('addSkillUrl', { member_id: id(owner), skill: 'Chess' }, owner);
    await ok('addCompanyUrl', work(owner), owner);
    await ok('addEducationUrl', education(owner), owner);
    const before = await profileOf(owner);
    const skillId = before.data.skill[0].id;
    const companyId = before.data.companies[0].id;
    const eduId = before.data.education[0].id;

    const attempts: [Parameters<typeof postForm>[1], Record<string, string>][] = [
      ['deleteSkillUrl', { skill_id: skillId }],
      ['editCompanyUrl', { ...work(intruder, { company_name: 'Hijack' }), company_id: companyId }],
      ['deleteCompanyUrl', { company_id: companyId }],
      ['editEducationUrl', { ...education(intruder, { institute: 'Hijack' }), edu_id: eduId }],
      ['deleteEducationUrl', { edu_id: eduId }],
    ];
    for (const [key, fields] of attempts) {
      // As themselves, naming the owner's entry: not found among their own.
      expectRefusal(
        await postForm(t, key, { ...fields, member_id: id(intruder) }, intruder.auth),
        404,
      );
      // Claiming to be the owner: the session says otherwise.
      expectRefusal(
        await postForm(t, key, { ...fields, member_id: id(owner) }, intruder.auth),
        403,
      );
    }
    expect((await profileOf(owner)).raw).toBe(before.raw);
    const hijack = await t.ctx.db
      .selectFrom('companies')
      .select('id')
      .where('name_key', '=', 'hijack')
      .execute();
    expect(hijack).toEqual([]);
  });

  it('refuse blank texts, bad months and years, and leave nothing behind', async () => {
    const m = await member(t.ctx, { school: s });
    const workCases: [string, Record<string, string>][] = [
      ['blank company', { company_name: '   ' }],
      ['blank role', { role: ' ' }],
      ['blank location', { address: '\t ' }],
      ['month 13', { from_date: '13-2020' }],
      ['month 00', { to_date: '00-2020' }],
      ['one-digit month', { from_date: '3-2020' }],
      ['year first', { from_date: '2020-03' }],
      ['future start', { from_date: '02-2030', to_date: '03-2030' }],
      ['future end', { to_date: '02-2030' }],
      ['start after end', { from_date: '08-2021', to_date: '07-2021' }],
      ['no end month for a past job', { to_date: '' }],
      ['no start month', { from_date: '' }],
      ['current neither YES nor NO', { current_company: 'maybe' }],
    ];
    for (const [name, overrides] of workCases) {
      const res = await postForm(t, 'addCompanyUrl', work(m, overrides), m.auth);
      expect(expectRefusal(res, 400).msg, name).toBeTruthy();
    }
    const educationCases: [string, Record<string, string>][] = [
      ['blank institute', { institute: ' ' }],
      ['blank city', { city: '' }],
      ['blank qualification', { qualification: '  ' }],
      ['two-digit year', { yop: '12' }],
      ['year with a letter', { yop: '20a2' }],
      ['five digits', { yop: '20120' }],
      ['highest neither YES nor NO', { highest: '1' }],
    ];
    for (const [name, overrides] of educationCases) {
      const res = await postForm(t, 'addEducationUrl', education(m, overrides), m.auth);
      expect(expectRefusal(res, 400).msg, name).toBeTruthy();
    }
    const { data } = await profileOf(m);
    expect(data.companies).toEqual([]);
    expect(data.education).toEqual([]);

    // The current month is not in the future, and a current job may leave out its end.
    await ok('addCompanyUrl', work(m, { from_date: '01-2030', to_date: '01-2030' }), m);
    await ok('addCompanyUrl', work(m, { to_date: '', current_company: 'yes' }), m);
    expect((await profileOf(m)).data.companies).toHaveLength(2);
  });

  // The service's month is the UTC one, whatever the hour or the summer time.
  it.each([
    ['the first minutes of a year', '2027-01-01T00:05:00.000Z', '01-2027', '02-2027'],
    ['the last hour of a year', '2026-12-31T23:30:00.000Z', '12-2026', '01-2027'],
    ['a leap day', '2028-02-29T12:00:00.000Z', '02-2028', '03-2028'],
    ['the night the clocks go forward in Europe', '2027-03-28T00:59:00.000Z', '03-2027', '04-2027'],
  ])(
    'on %s the current month is the last one an entry may name',
    async (_when, at, current, next) => {
      clock.set(at);
      try {
        const m = await member(t.ctx, { school: s });
        const refusals: [Record<string, string>, string][] = [
          [{ from_date: next, to_date: next }, 'The start month cannot be in the future.'],
          [{ from_date: current, to_date: next }, 'The end month cannot be in the future.'],
        ];
        for (const [months, msg] of refusals) {
          const res = await postForm(t, 'addCompanyUrl', work(m, months), m.auth);
          expect(expectRefusal(res, 400).msg).toBe(msg);
        }
        await ok('addCompanyUrl', work(m, { from_date: current, to_date: current }), m);
        await ok(
          'addCompanyUrl',
          work(m, { from_date: current, to_date: '', current_company: 'YES' }),
          m,
        );
        expect((await profileOf(m)).data.companies).toHaveLength(2);
      } finally {
        clock.set(TODAY);
      }
    },
  );

  it('name the first problem in the order the form asks, and a part left out', async () => {
    const m = await member(t.ctx, { school: s });
    const { company_name: _left, ...withoutCompany } = work(m);
    const cases: [Record<string, string>, string][] = [
      [work(m, { company_name: ' ', role: '' }), 'Please enter the company name.'],
      [work(m, { role: '', from_date: '13-2020' }), 'Please enter the role.'],
      [work(m, { to_date: '', address: '' }), 'Please select the end month.'],
      [
        work(m, { from_date: '08-2021', address: '' }),
        'The start month must not be after the end month.',
      ],
      [work(m, { address: ' ' }), 'Please enter the location.'],
      [withoutCompany, 'The company name is missing.'],
    ];
    for (const [fields, msg] of cases) {
      const res = await postForm(t, 'addCompanyUrl', fields, m.auth);
      expect(expectRefusal(res, 400).msg).toBe(msg);
    }
    const edit = { ...work(m, { company_name: '' }), company_id: 'x' };
    const res = await postForm(t, 'editCompanyUrl', edit, m.auth);
    expect(expectRefusal(res, 400).msg).toBe('The work entry is not valid.');
  });
});
