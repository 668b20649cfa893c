import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { nameKey } from '../src/http/fields';
import { JOB_MESSAGES as M, JOB_PICTURE } from '../src/jobs/kind';
import { deleteWorkEntry, saveWorkEntry } from '../src/profile/history';
import { signedInOperator, submit } from './helpers/console';
import { textOf } from './helpers/pageClient';
import { expectRefusal } from './support/expect';
import {
  blockThroughApp,
  call,
  member,
  postForm,
  reply,
  school,
  type Member,
} from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Job posts: the posting form's checks and the company it names, the record every list
 * carries, the feed and the one-post answer of one endpoint, the like toggle under
 * concurrency, the own list, deleting, the console queue and closing an account.
 */

const clock = testClock(new Date('2030-05-01T09:30:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

/** A post as the form sends it with "Others" and a typed company, in the form's order. */
const good = {
  post_type: '1',
  title: 'Site engineer',
  long_desc: 'Build things.\n\nWith us.',
  company_id: '-1',
  company_name: 'Orbit Works',
  role: 'Engineer',
  no_of_position: '3',
  salary_start_range: '30000',
  salary_end_range: '50000',
  job_type: 'Full Time',
  address: 'Pune',
  interview_datetime: '2030-04-01 18:30',
  min_exp: '2',
  max_exp: '5',
  location_url: 'https://maps.example.org/?q=pune',
};
type Post = typeof good;

function addPost(m: Member, changes: Partial<Post> = {}) {
  return call(t, 'addPostUrl', { school_id: m.schoolId, member_id: m.id, ...good, ...changes }, m);
}

const postsOf = (authorId: number) =>
  t.ctx.db
    .selectFrom('content_items')
    .innerJoin('jobs', 'jobs.item_id', 'content_items.id')
    .selectAll()
    .where('content_items.author_id', '=', authorId)
    .orderBy('content_items.id')
    .execute();

async function posted(m: Member, changes: Partial<Post> = {}): Promise<number> {
  const res = await addPost(m, changes);
  expect(JSON.parse(res.body)).toEqual({ status: 'success', msg: M.submitted });
  return (await postsOf(m.id)).at(-1)!.item_id;
}

const act = (id: number, action: string, reason?: string) =>
  submit(
    op.client,
    `/admin/jobs/${id}`,
    `/admin/jobs/${id}/${action}`,
    reason === undefined ? {} : { reason },
  );

async function published(m: Member, changes: Partial<Post> = {}): Promise<number> {
  const id = await posted(m, changes);
  expect((await act(id, 'publish')).status).toBe(303);
  return id;
}

/** The feed's page, as the feed sends it: never a `post_id`. */
async function feed(m: Member, index = 0) {
  const res = await call(
    t,
    'jobsUrl',
    'feed',
    { member_id: m.id, school_id: m.schoolId, index },
    m,
  );
  expect(res.json().status, res.body).toBe('success');
  return res.json().data as Record<string, string>[];
}

/** One post, as the details screen asks for it. */
const onePost = (m: Member, id: number | string, schoolId = m.schoolId) =>
  call(t, 'jobsUrl', 'post', { member_id: m.id, school_id: schoolId, post_id: id, index: 0 }, m);

/** The like from the feed (four fields) or from details and the own list (three). */
const like = (m: Member, id: number, from: 'feed' | 'post' = 'post', schoolId = m.schoolId) => {
  const values = { member_id: m.id, post_id: id, school_id: schoolId };
  return from === 'feed'
    ? call(t, 'likeJobUrl', 'feed', { ...values, index: 0 }, m)
    : call(t, 'likeJobUrl', 'post', values, m);
};

async function mine(m: Member, index = '0') {
  const res = await call(t, 'myPostsUrl', { member_id: m.id, school_id: m.schoolId, index }, m);
  expect(res.json().status).toBe('success');
  return res.json().data as Record<string, string>[];
}

const remove = (m: Member, id: number, schoolId = m.schoolId) =>
  call(t, 'deletePostUrl', { member_id: m.id, post_id: id, school_id: schoolId }, m);

async function companyList(m: Member) {
  const res = await call(t, 'companyListUrl', {}, m);
  expect(res.json().status).toBe('success');
  return (res.json().list as { company_id: string; company_name: string }[]).map(
    (c) => c.company_name,
  );
}

const companyRows = (name: string) =>
  t.ctx.db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where('name_key', '=', nameKey(name))
    .execute();

async function branch() {
  const of = await school(t.ctx);
  return {
    author: await member(t.ctx, { school: of, name: 'Asha Poster' }),
    reader: await member(t.ctx, { school: of }),
    outsider: await member(t.ctx),
    of,
  };
}

describe('posting a job', () => {
  it('refuses what the form must not send, with the form’s words, and stores nothing', async () => {
    const { author } = await branch();
    const cases: [string, Partial<Post>, string][] = [
      // The form's checks, a field of blanks as empty as a missing one.
      ['a blank title', { title: '   ' }, M.noTitle],
      ['no company', { company_id: '' }, M.noCompany],
      ['"Others" with a blank name', { company_name: ' \t ' }, M.noCompanyName],
      ['a blank address', { address: '  ' }, M.noAddress],
      ['a blank designation', { role: ' ' }, M.noRole],
      ['a blank description', { long_desc: ' \n\n ' }, M.noDescription],
      ['no job type', { job_type: ' ' }, M.noJobType],
      ['no minimum experience', { min_exp: ' ' }, M.noMinExp],
      ['no maximum experience', { max_exp: '' }, M.noMaxExp],
      ['no salary start', { salary_start_range: ' ' }, M.noSalary],
      ['no salary end', { salary_end_range: '' }, M.noSalary],
      // What the form cannot send but a client could.
      ['another post type', { post_type: '2' }, M.badPostType],
      ['a company id that is no id', { company_id: 'Acme' }, M.badCompany],
      ['an unknown company', { company_id: '999999' }, M.unknownCompany],
      ['a company id past any row', { company_id: '99999999999' }, M.badCompany],
      ['a job type by its id', { job_type: '2' }, M.badJobType],
      ['a job type in other letters', { job_type: 'full time' }, M.badJobType],
      ['no positions but zero', { no_of_position: '0' }, M.badPositions],
      ['too many positions', { no_of_position: '100001' }, M.badPositions],
      ['positions as a fraction', { no_of_position: '2.5' }, M.badPositions],
      ['experience below zero', { min_exp: '-1' }, M.badMinExp],
      ['experience above 60', { max_exp: '61' }, M.badMaxExp],
      ['experience as a fraction', { min_exp: '1.5' }, M.badMinExp],
      ['the experience range upside down', { min_exp: '6', max_exp: '5' }, M.experienceRange],
      ['a salary below zero', { salary_start_range: '-5' }, M.badSalaryStart],
      ['a salary in words', { salary_end_range: 'lots' }, M.badSalaryEnd],
      [
        'the salary range upside down',
        { salary_start_range: '60000', salary_end_range: '50000' },
        M.salaryRange,
      ],
      ['no valid-upto time', { interview_datetime: '' }, M.noValidUpto],
      ['seconds in the time', { interview_datetime: '2030-06-01 18:30:00' }, M.badValidUpto],
      ['the event form’s time', { interview_datetime: '2030-06-0118:30:00' }, M.badValidUpto],
      ['no such day', { interview_datetime: '2030-02-30 10:00' }, M.badValidUpto],
      ['no such hour', { interview_datetime: '2030-06-01 24:00' }, M.badValidUpto],
      [
        'a script link',
        { location_url: 'javascript:alert(1)' },
        'Please enter a valid location link (starting with https://)...',
      ],
      ['a title on two lines', { title: 'One\nTwo' }, 'The job title must be on one line.'],
      [
        'a title of 151',
        { title: 'é'.repeat(151) },
        'The job title must be at most 150 characters long.',
      ],
      [
        'a company name of 201',
        { company_name: 'x'.repeat(201) },
        'The company name must be at most 200 characters long.',
      ],
    ];
    for (const [name, changes, msg] of cases) {
      expect(expectRefusal(await addPost(author, changes), 400).msg, name).toBe(msg);
    }
    // The first failing check in the form's order is the one told.
    expect(
      expectRefusal(await addPost(author, { title: '', address: '', min_exp: '' }), 400).msg,
    ).toBe(M.noTitle);
    // Another branch's school_id is not the member's.
    const res = await postForm(
      t,
      'addPostUrl',
      { ...good, school_id: String(author.schoolId + 1000), member_id: String(author.id) },
      author.auth,
    );
    expect(res.statusCode).toBe(403);
    expect(await postsOf(author.id)).toEqual([]);
    expect(await companyRows('Orbit Works')).toEqual([]);
  });

  it('keeps the post as sent, and the limits and empty optional fields pass', async () => {
    const { author, reader } = await branch();
    const id = await published(author, {
      title: `  ${'é'.repeat(150)}  `,
      company_name: '  Orbit Works  ',
      no_of_position: '',
      location_url: '',
      min_exp: '0',
      max_exp: '60',
      salary_start_range: '0',
      salary_end_range: '0',
      job_type: ' Part Time ',
      interview_datetime: '2019-03-05 18:30',
    });
    const [card] = await feed(reader);
    expect(card).toEqual({
      id: String(id),
      title: 'é'.repeat(150),
      image_path: JOB_PICTURE,
      company_name: 'Orbit Works',
      address: 'Pune',
      no_of_position: '',
      job_type: 'Part Time',
      // A time long past is kept: the pickers start at the present and are not held to it.
      interview_datetime: '05-03-2019 06:30 PM',
      posted_by: 'Asha Poster',
      posted_by_id: String(author.id),
      posted_datetime: '01-05-2030 09:30 AM',
      liked: 'No',
      like_count: '0',
      long_descr: '<p>Build things.</p><p>With us.</p>',
      location_url: '',
      published: 'yes',
      role: 'Engineer',
      min_exp: '0',
      max_exp: '60',
      salary_start_range: '0',
      salary_end_range: '0',
    });
    // The picture every post names is served.
    const pic = await fetch(`${t.url}${card.image_path}`);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect((await pic.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('names a listed company by id, reuses a typed one whatever its case, and lists it once published', async () => {
    const { author, reader } = await branch();
    // A company of the school's choice, from a public profile's work entry.
    await saveWorkEntry(
      t.ctx.db,
      reader.id,
      {
        companyName: 'Acme Tools',
        companyKey: nameKey('Acme Tools'),
        role: 'Fitter',
        location: 'Pune',
        fromMonth: '2020-01',
        toMonth: null,
        isCurrent: 1,
      },
      clock.now().toISOString(),
    );
    const [acme] = await companyRows('Acme Tools');
    expect(await companyList(author)).toEqual(['Acme Tools']);

    // By id: the company's own name, whatever name came with it.
    const byId = await posted(author, { company_id: String(acme.id), company_name: 'Whatever' });
    // Typed: the same company without regard to case.
    const typed = await posted(author, { company_name: '  aCME tools ' });
    // Typed and new: a company of its own, listed only once the post is published.
    const fresh = await posted(author, { company_name: 'Zenith Labs' });
    const rows = await postsOf(author.id);
    expect(rows.map((r) => [r.item_id, r.company_id, r.company_name])).toEqual([
      [byId, acme.id, 'Acme Tools'],
      [typed, acme.id, 'aCME tools'],
      [fresh, (await companyRows('Zenith Labs'))[0].id, 'Zenith Labs'],
    ]);
    expect(await companyRows('ACME TOOLS')).toHaveLength(1);
    expect(await companyList(reader)).toEqual(['Acme Tools']);
    expect((await act(fresh, 'publish')).status).toBe(303);
    expect(await companyList(reader)).toEqual(['Acme Tools', 'Zenith Labs']);

    // A company only a private profile or another school names is not the school's to pick.
    const elsewhere = await member(t.ctx);
    await saveWorkEntry(
      t.ctx.db,
      elsewhere.id,
      {
        companyName: 'Hidden Mills',
        companyKey: nameKey('Hidden Mills'),
        role: 'Clerk',
        location: 'Goa',
        fromMonth: '2021-01',
        toMonth: null,
        isCurrent: 1,
      },
      clock.now().toISOString(),
    );
    const [hidden] = await companyRows('Hidden Mills');
    expect(expectRefusal(await addPost(author, { company_id: String(hidden.id) }), 400).msg).toBe(
      M.unknownCompany,
    );

    // A company lives while something names it: deleting the only post that names one ends it.
    expect((await act(fresh, 'unpublish')).status).toBe(303);
    expect((await remove(author, fresh)).statusCode).toBe(200);
    expect(await companyRows('Zenith Labs')).toEqual([]);
    expect((await remove(author, typed)).statusCode).toBe(200);
    expect(await companyRows('Acme Tools')).toHaveLength(1);
    // A post keeps its company when the work entry that brought it goes.
    const [entry] = await t.ctx.db
      .selectFrom('work_entries')
      .select('id')
      .where('member_id', '=', reader.id)
      .execute();
    expect(await deleteWorkEntry(t.ctx.db, reader.id, entry.id)).toBe(true);
    expect(await companyRows('Acme Tools')).toEqual([{ id: acme.id, name: 'Acme Tools' }]);
  });
});

describe('reading job posts', () => {
  it('answers a feed page without post_id, and one post with it', async () => {
    const { author, reader, outsider } = await branch();
    const ids: number[] = [];
    for (let n = 1; n <= 12; n++) ids.push(await published(author, { title: `Post ${n}` }));
    const first = await feed(reader);
    expect(first.map((r) => r.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Post ${12 - i}`),
    );
    // A post published between two pages moves nothing onto the next page.
    await published(author, { title: 'Newer' });
    expect((await feed(reader, 10)).map((r) => r.title)).toEqual(['Post 2', 'Post 1']);
    expect(await feed(reader, 20)).toEqual([]);
    expect((await feed(reader, 0))[0].title).toBe('Newer');
    // Nothing of another branch.
    expect(await feed(outsider)).toEqual([]);

    // One post: the feed's record, in a list of one.
    const one = JSON.parse((await onePost(reader, ids[2])).body);
    expect(one.status).toBe('success');
    expect(one.data).toEqual([first[9]]);
    // A post_id that is sent must name a post: it never falls back to the feed.
    for (const bad of ['', 'abc', '0']) {
      expect(expectRefusal(await onePost(reader, bad), 400).msg, bad).toMatch(/The post is/);
    }
  });

  it("answers the author's own pending post with an empty list and refuses what may not be seen", async () => {
    const { of, author, reader, outsider } = await branch();
    const pending = await posted(author, { title: 'Pending' });
    const rejected = await posted(author, { title: 'Rejected' });
    expect((await act(rejected, 'reject', 'Not a job.')).status).toBe(303);
    const shown = await published(author, { title: 'Shown' });

    expect(JSON.parse((await onePost(author, pending)).body)).toEqual({
      status: 'success',
      data: [],
    });
    const cases: [string, Member, number][] = [
      ['another branch, published', outsider, shown],
      ['a schoolmate, pending', reader, pending],
      ['a schoolmate, rejected', reader, rejected],
      ['the author, rejected', author, rejected],
      ['no such post', reader, shown + 10_000],
    ];
    for (const [name, who, id] of cases) {
      expect(expectRefusal(await onePost(who, id), 404).msg, name).toBe(M.notFound);
    }
    // Liking and deleting: what the member may see, their own in any state for likes.
    for (const [name, who, id] of cases.filter(([, who]) => who !== author)) {
      expect(expectRefusal(await like(who, id), 404).msg, name).toBe(M.notFound);
      expect(expectRefusal(await remove(who, id), 404).msg, name).toBe(M.notFound);
    }
    // An id past any row's (ids are 32-bit on PostgreSQL) is no post, not a failure.
    expect(expectRefusal(await onePost(reader, 99_999_999_999), 400).msg).toBe(
      'The post is not valid.',
    );
    expect((await like(author, rejected)).statusCode).toBe(200);
    expect(expectRefusal(await remove(author, shown), 409).msg).toBe(M.publishedStays);
    // Another school's id in school_id is refused before anything is read.
    const stranger = await school(t.ctx);
    for (const res of [
      await onePost(reader, shown, stranger.id),
      await like(reader, shown, 'feed', stranger.id),
      await remove(author, pending, stranger.id),
    ]) {
      expectRefusal(res, 403);
    }
    expect(of.id).toBe(reader.schoolId);
  });

  it('leaves blocked authors out of the feed', async () => {
    const { of, author, reader } = await branch();
    const blocked = await member(t.ctx, { school: of });
    await published(author, { title: 'Kept' });
    await published(blocked, { title: 'Muted' });
    await blockThroughApp(t, reader, blocked);
    expect((await feed(reader)).map((r) => r.title)).toEqual(['Kept']);
    expect((await feed(author)).map((r) => r.title)).toEqual(['Muted', 'Kept']);
  });
});

describe('liking a job post', () => {
  it('flips once per request, from either form, however many arrive at once', async () => {
    const { of, author, reader } = await branch();
    const id = await published(author);
    const state = async (m: Member) => {
      const [record] = JSON.parse((await onePost(m, id)).body).data;
      return [record.liked, record.like_count];
    };
    expect((await like(reader, id, 'feed')).statusCode).toBe(200);
    expect(await state(reader)).toEqual(['Yes', '1']);
    expect(await state(author)).toEqual(['No', '1']);
    expect((await like(reader, id, 'post')).statusCode).toBe(200);
    expect(await state(reader)).toEqual(['No', '0']);

    // Seven presses at once leave it liked, eight leave it as it was.
    for (const [presses, after] of [
      [7, ['Yes', '1']],
      [8, ['Yes', '1']],
    ] as const) {
      const answers = await Promise.all(
        Array.from({ length: presses }, (_, i) => like(reader, id, i % 2 ? 'feed' : 'post')),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(presses).fill(200));
      expect(await state(reader)).toEqual(after);
    }
    // Members pressing together each count once.
    const others = await Promise.all(
      Array.from({ length: 6 }, () => member(t.ctx, { school: of })),
    );
    await Promise.all(others.map((m) => like(m, id, 'feed')));
    expect(await state(author)).toEqual(['No', '7']);
    const rows = await t.ctx.db
      .selectFrom('content_reactions')
      .select(['member_id', 'reaction'])
      .where('item_id', '=', id)
      .execute();
    expect(rows).toHaveLength(7);
    expect(new Set(rows.map((r) => r.reaction))).toEqual(new Set(['like']));
  });
});

describe('the own list', () => {
  it('holds every own post in any state, newest first, in one reply, and counts them', async () => {
    const { author, reader } = await branch();
    const ids: number[] = [];
    for (let n = 1; n <= 12; n++) ids.push(await posted(author, { title: `Mine ${n}` }));
    expect((await act(ids[0], 'publish')).status).toBe(303);
    expect((await act(ids[1], 'reject', 'No.')).status).toBe(303);
    await published(reader, { title: 'Theirs' });

    const list = await mine(author);
    expect(list.map((r) => r.id)).toEqual([...ids].reverse().map(String));
    expect(list.at(-1)!.published).toBe('yes');
    expect(list.at(-2)!.published).toBe('no');
    // Where each stands, with the operator's reason.
    expect(list.slice(-3).map((r) => [r.state, r.state_reason])).toEqual([
      ['pending', ''],
      ['not_published', 'No.'],
      ['published', ''],
    ]);
    // The app only ever asks index 0; any other index answers the same.
    expect(await mine(author, '10')).toEqual(list);

    const counts = await reply(t, 'countUrl', { member_id: String(author.id) }, author.auth);
    expect(counts.body.posts).toBe('12');
    expect((await remove(author, ids[2])).statusCode).toBe(200);
    expect((await mine(author)).map((r) => r.id)).not.toContain(String(ids[2]));
    const after = await reply(t, 'countUrl', { member_id: String(author.id) }, author.auth);
    expect(after.body.posts).toBe('11');
  });
});

describe('the Job posts queue', () => {
  it('shows the post as typed and tells the author of each decision', async () => {
    const { author } = await branch();
    const id = await posted(author, { title: 'Welder <b>' });
    const page = await op.client.get(`/admin/jobs/${id}`);
    expect(page.status).toBe(200);
    const shown = textOf(page.html);
    for (const text of ['Welder <b>', 'Orbit Works', 'Engineer', 'Full Time', '2 to 5']) {
      expect(shown).toContain(text);
    }
    expect(page.html).not.toContain('Welder <b>');
    expect(page.html).not.toMatch(/<img[^>]+media\//);

    expect((await act(id, 'publish')).status).toBe(303);
    expect((await act(id, 'unpublish')).status).toBe(303);
    expect((await act(id, 'reject', 'Please name the pay.')).status).toBe(303);
    const notices = await t.ctx.db
      .selectFrom('notices')
      .select('text')
      .where('member_id', '=', author.id)
      .orderBy('id')
      .execute();
    expect(notices.map((n) => n.text)).toEqual([
      'Your job post "Welder <b>" has been published.',
      'Your job post "Welder <b>" was taken down for review.',
      'Your job post "Welder <b>" was not published: Please name the pay.',
    ]);
  });
});

describe('closing an account', () => {
  it('exports the posts and likes, then removes them and the companies only they named', async () => {
    const { author, reader } = await branch();
    const id = await published(author, { company_name: 'Solo Ventures' });
    const theirs = await published(reader, { company_name: 'Shared Co' });
    await posted(author, { company_name: 'shared co' });
    await like(reader, id);
    await like(author, theirs);

    const data = await exportMemberData(t.ctx, closingParts(areas), author.id, clock.now());
    expect(data.job_posts).toEqual([
      expect.objectContaining({
        id,
        title: 'Site engineer',
        long_text: 'Build things.\n\nWith us.',
        state: 'published',
        company_name: 'Solo Ventures',
        job_type: 'Full Time',
        positions: 3,
        valid_upto: '2030-04-01 18:30',
      }),
      expect.objectContaining({ company_name: 'shared co', state: 'pending' }),
    ]);
    expect(Object.keys((data.job_posts as object[])[0])).not.toContain('picture');
    expect(data.job_post_likes).toEqual([
      expect.objectContaining({ item_id: theirs, reaction: 'like' }),
    ]);

    const removed = await removeMember(t.ctx.db, closingParts(areas), author.id, t.ctx.clock.now());
    expect(removed?.files).toEqual([]);
    expect(await postsOf(author.id)).toEqual([]);
    expect(await companyRows('Solo Ventures')).toEqual([]);
    // The company another post still names stays, with that post's spelling.
    expect(await companyRows('Shared Co')).toEqual([
      expect.objectContaining({ name: 'Shared Co' }),
    ]);
    const [left] = JSON.parse((await onePost(reader, theirs)).body).data;
    expect([left.liked, left.like_count]).toEqual(['No', '0']);
  });
});
