// What the bench measures: one entry per endpoint. Paths come from the contract, so an entry
// follows its endpoint wherever the service keeps the code.
import { EndpointTable, type EndpointKey } from '@pellory/contract';
import type { AppContext } from '../src/context';
import { blogKind } from '../src/content/kinds';
import { isRefusal } from '../src/http/reply';
import { fileReport } from '../src/reports/reports';
import { REPORT_MESSAGES } from '../src/reports/rules';
import { seedEvents } from './events';
import type { BenchEntry, Seed, Seeding } from './entry';
import { familyEntries } from './families';
import { BENCH_COMPANY, seedJobs } from './jobs';
import { seedMemories } from './memories';
import { seedFeed, seedStories, type StoryFeed } from './stories';

/**
 * The notices of the big school's caller: 100,000 of them, so a deep page shows what paging
 * costs when the list is long. Written in batches inside one transaction, oldest first.
 */
async function seedNotices(ctx: AppContext, s: Seeding) {
  const have = await ctx.db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', s.big.memberId)
    .executeTakeFirstOrThrow();
  if (Number(have.n) > 0) return;
  const start = Date.parse('2030-01-01T00:00:00Z');
  await ctx.db.transaction().execute(async (trx) => {
    for (let from = 0; from < 100_000; from += 1000) {
      const rows = Array.from({ length: 1000 }, (_, i) => ({
        member_id: s.big.memberId,
        type: 'content' as const,
        text: `Notice ${from + i + 1}: your post was approved.`,
        actor_id: null,
        created_at: new Date(start + (from + i) * 60_000).toISOString(),
      }));
      await trx.insertInto('notices').values(rows).execute();
    }
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A signed-in form POST to a contract endpoint. */
function call(
  key: EndpointKey,
  fields: (s: Seed) => Record<string, string | number>,
  who: (s: Seed) => string = (s) => s.big.auth,
): Pick<BenchEntry, 'request' | 'success'> {
  const endpoint = EndpointTable[key];
  return {
    success: endpoint.success ?? undefined,
    request: (s) => ({
      method: 'POST',
      path: `/${endpoint.path}`,
      headers: endpoint.auth === 'public' ? form : { ...form, authorization: who(s) },
      body: new URLSearchParams(
        Object.entries(fields(s)).map(([k, v]) => [k, String(v)]),
      ).toString(),
    }),
  };
}

/** A form POST by a feed's own measuring member, its fields read from the feed. */
function byFeed(
  key: EndpointKey,
  feed: (s: Seed) => StoryFeed,
  fields: (f: StoryFeed) => Record<string, string | number>,
): Pick<BenchEntry, 'request' | 'success'> {
  return call(
    key,
    (s) => fields(feed(s)),
    (s) => feed(s).auth,
  );
}

/** A feed's or own list's fields in the app's paging: page `n` of ten. */
function listFields(f: StoryFeed, n = 1) {
  return { alumni_login_id: f.memberId, school_id: f.schoolId, from: (n - 1) * 10, to: 10 };
}

/** A list's first page and its hundredth: what paging costs deep in a long list. */
function firstAndHundredth(
  name: (n: number) => string,
  prepare: BenchEntry['prepare'],
  request: (n: number) => Pick<BenchEntry, 'request' | 'success'>,
): BenchEntry[] {
  return [1, 100].map((n) => ({ name: name(n), prepare, ...request(n) }));
}

/** The yardstick, and the probe that runs beside every load: a route that does nothing. */
export const bare: BenchEntry = {
  name: 'bare route',
  request: () => ({ method: 'GET', path: '/_bare' }),
};

/**
 * Every endpoint the service has, except those a load cannot repeat: registration, codes and
 * password resets are throttled per address, logout ends the session the load uses, and the
 * add/edit/delete calls of the profile change what the next request finds.
 */
export const endpoints: BenchEntry[] = [
  { name: 'healthz (one query)', request: () => ({ method: 'GET', path: '/healthz' }) },
  {
    name: 'guard probe (signed-in form POST)',
    success: 'success',
    request: (s) => ({
      method: 'POST',
      path: '/memberAPI/_probe',
      headers: { ...form, authorization: s.auth },
      body: `user_id=${s.memberId}&school_id=${s.schoolId}&note=${encodeURIComponent('a & b = c')}`,
    }),
  },
  { name: 'getRegisterInitials (schools)', ...call('getSchoolsUrl', () => ({})) },
  { name: 'getClass', ...call('getClassUrl', (s) => ({ school_id: s.big.schoolId })) },
  {
    name: 'verify_login (password check)',
    ...call('verifyLoginUrl', (s) => ({
      user_name: s.big.email,
      pwd: s.big.password,
      gcm_id: 'null',
      source: 'android',
    })),
  },
  { name: 'home_banners', ...call('bannersUrl', (s) => ({ school_id: s.big.schoolId })) },
  {
    name: 'getMembers (whole school)',
    ...call('getMembersUrl', (s) => ({ userid: s.big.memberId })),
  },
  {
    name: 'memberFilter (company)',
    ...call('memberFilterUrl', (s) => ({
      userid: s.big.memberId,
      search: 'Company 12',
      current_company: 1,
    })),
  },
  { name: 'memberProfile', ...call('memberProfileUrl', (s) => ({ userid: s.big.profileId })) },
  { name: 'memberBasicCount', ...call('countUrl', (s) => ({ userid: s.big.memberId })) },
  { name: 'followers', ...call('followersUrl', (s) => ({ userid: s.big.memberId })) },
  { name: 'following (300)', ...call('followingUrl', (s) => ({ userid: s.big.memberId })) },
  { name: 'batchMates', ...call('batchmatesUrl', (s) => ({ userid: s.big.memberId })) },
  { name: 'post_company (company list)', ...call('companyListUrl', () => ({})) },
  {
    name: 'follow (toggle, a write)',
    ...call('followUrl', (s) => ({ member_id: s.big.memberId, follow_id: s.big.profileId })),
  },
  ...storyEntries(),
  ...blogEntries(),
  ...eventEntries(),
  ...jobEntries(),
  ...blockEntries(),
  ...memoryEntries(),
  ...familyEntries({ stories: prepareStories, blogs: prepareBlogs, events: prepareEvents }),
  {
    name: 'memberNotification (page 1 of 100,000)',
    prepare: seedNotices,
    ...call('notificationsUrl', (s) => ({ member_id: s.big.memberId, from: 0, to: 10 })),
  },
  {
    name: 'memberNotification (page 1,000 of 100,000)',
    prepare: seedNotices,
    ...call('notificationsUrl', (s) => ({ member_id: s.big.memberId, from: 9990, to: 10 })),
  },
  {
    // A load cannot file a report twice: the first is filed before the runs, so every request
    // goes the whole way (session, fields, kind, the story's visibility, the open-report check)
    // and is refused as the duplicate it is.
    name: 'addChildSafety (a story already reported)',
    prepare: reportOneStory,
    refusal: { code: 409, msg: REPORT_MESSAGES.duplicate },
    request: call(
      'reportPost',
      (s) => ({
        member_id: s.stories!.large.memberId,
        school_id: s.stories!.large.schoolId,
        module_id: s.stories!.large.storyId,
        type: 1,
        title: 'Not for children',
        descr: 'This post shows something it should not.',
      }),
      (s) => s.stories!.large.auth,
    ).request,
  },
  {
    name: 'messageHistory (2,000 conversations)',
    ...call('chatHistoryUrl', (s) => ({
      member_id: s.big.memberId,
      school_id: s.big.schoolId,
      from: 0,
      to: 10,
    })),
  },
  {
    name: 'loadMessages (first page)',
    ...call('messagesUrl', (s) => ({
      member_id: s.big.memberId,
      to_member_id: s.messages.partnerId,
      school_id: s.big.schoolId,
      start: 0,
      end: 10,
    })),
  },
  {
    name: 'markRead (the long thread)',
    ...call('markReadUrl', (s) => ({
      member_id: s.big.memberId,
      to_member_id: s.messages.partnerId,
      school_id: s.big.schoolId,
      message_id: s.messages.threadMessageId,
    })),
  },
  {
    name: 'sendMessage (a write)',
    ...call('sendMessageUrl', (s) => ({
      member_id: s.big.memberId,
      to_member_id: s.messages.partnerId,
      school_id: s.big.schoolId,
      message: 'See you at the reunion on Saturday!',
    })),
  },
  {
    name: '/app/ index.html (br)',
    skip: (s) => (s.webBuilt ? null : 'no web build (npm run build:web)'),
    request: () => ({ method: 'GET', path: '/app/' }),
  },
  {
    name: '/app/ bundle (br)',
    skip: (s) => (s.bundlePath ? null : 'no web build (npm run build:web)'),
    request: (s) => ({ method: 'GET', path: `/app/${s.bundlePath}` }),
  },
];

/** The story feeds, and one report filed on the large feed's story by its measuring member. */
async function reportOneStory(ctx: AppContext, s: Seeding) {
  await prepareStories(ctx, s);
  const { memberId, schoolId, storyId } = s.stories!.large;
  await fileReport(
    ctx,
    { id: memberId, schoolId, sessionId: 0 },
    {
      type: '1',
      itemId: storyId,
      title: 'Not for children',
      description: 'This post shows something it should not.',
    },
  ).catch((error: unknown) => {
    // Already filed by an earlier run on this database: that is the state the entry needs.
    if (!isRefusal(error) || error.statusCode !== 409) throw error;
  });
}

/**
 * A member of the big school added for the block entries alone, so blocking them hides nobody
 * the other entries read (a feed's author, the profile entry's member).
 */
async function prepareBlockTarget(ctx: AppContext, s: Seeding) {
  if (s.blockTarget) return;
  const email = 'block-target@bench.example';
  const found = await ctx.db
    .selectFrom('members')
    .select('id')
    .where('email_lower', '=', email)
    .executeTakeFirst();
  if (found) {
    s.blockTarget = found.id;
    return;
  }
  const someClass = await ctx.db
    .selectFrom('classes')
    .select('id')
    .where('school_id', '=', s.big.schoolId)
    .executeTakeFirstOrThrow();
  const phone = '6999999999';
  const added = await ctx.db
    .insertInto('members')
    .values({
      school_id: s.big.schoolId,
      class_id: someClass.id,
      name: 'Block Target',
      email,
      email_lower: email,
      active_email: email,
      ph_code: '+91',
      phone,
      phone_digits: phone,
      active_phone: phone,
      ac_year: 2000,
      status: 'approved',
      picture: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  s.blockTarget = added.id;
}

/** Block, unblock (each a write that repeats: both are idempotent) and the blocked list. */
function blockEntries(): BenchEntry[] {
  const fields = (s: Seed) => ({ member_id: s.big.memberId, block_id: s.blockTarget! });
  return [
    {
      name: 'blockMember (a write)',
      prepare: prepareBlockTarget,
      ...call('blockMemberUrl', fields),
    },
    {
      name: 'unblockMember (a write)',
      prepare: prepareBlockTarget,
      ...call('unblockMemberUrl', fields),
    },
    {
      name: 'blockedMembers',
      prepare: prepareBlockTarget,
      ...call('blockedMembersUrl', (s) => ({ member_id: s.big.memberId })),
    },
  ];
}

/** Seeds the story feeds once, for every story entry. */
async function prepareStories(ctx: AppContext, s: Seeding) {
  s.stories ??= await seedStories(
    ctx,
    { schoolId: s.schoolId, memberId: s.memberId, auth: s.auth },
    s.big,
  );
}

/**
 * The story feed at 1,000 and at 200,000 published stories (five reactions each), its first
 * page and its hundredth, and details, like and the own list in the large one.
 */
function storyEntries(): BenchEntry[] {
  const feed = (s: Seed, size: 'small' | 'large'): StoryFeed => s.stories![size];
  const sized = (size: 'small' | 'large') => (size === 'small' ? '1,000' : '200,000');
  const large = (s: Seed) => feed(s, 'large');
  return [
    ...(['small', 'large'] as const).flatMap((size) =>
      firstAndHundredth(
        (n) => `alumni_story (${sized(size)} stories, page ${n})`,
        prepareStories,
        (n) =>
          byFeed(
            'storiesUrl',
            (s) => feed(s, size),
            (f) => listFields(f, n),
          ),
      ),
    ),
    {
      name: 'alumni_story_details (200,000 stories)',
      prepare: prepareStories,
      ...byFeed('storyDetailsUrl', large, (f) => ({
        alumni_login_id: f.memberId,
        school_id: f.schoolId,
        story_id: f.storyId,
        status: 1,
      })),
    },
    {
      name: 'alumni_story_likes (a write, 200,000 stories)',
      prepare: prepareStories,
      ...byFeed('likeStoryUrl', large, (f) => ({
        alumni_login_id: f.memberId,
        story_id: f.storyId,
        status: 1,
      })),
    },
    {
      name: 'my_story (200,000 stories)',
      prepare: prepareStories,
      ...byFeed('myStoriesUrl', large, (f) => listFields(f)),
    },
  ];
}

/** Seeds the big school's blog feed once: 200,000 published blogs, five reactions each. */
async function prepareBlogs(ctx: AppContext, s: Seeding) {
  s.blogs ??= await seedFeed(ctx, blogKind, s.big, 200_000, 1);
}

/** The blog feed at 200,000 published blogs, its first page and its hundredth. */
function blogEntries(): BenchEntry[] {
  const feed = (s: Seed) => s.blogs!;
  return [
    ...firstAndHundredth(
      (n) => `blogs (200,000 blogs, page ${n})`,
      prepareBlogs,
      (n) => byFeed('blogsUrl', feed, (f) => listFields(f, n)),
    ),
    {
      name: 'blog_details (200,000 blogs)',
      prepare: prepareBlogs,
      ...byFeed('blogDetailsUrl', feed, (f) => ({
        alumni_login_id: f.memberId,
        school_id: f.schoolId,
        blog_id: f.storyId,
      })),
    },
    {
      name: 'blog_likes (a write, 200,000 blogs)',
      prepare: prepareBlogs,
      ...byFeed('likeBlogUrl', feed, (f) => ({
        alumni_login_id: f.memberId,
        blog_id: f.storyId,
        status: 1,
      })),
    },
    {
      name: 'my_blog (200,000 blogs)',
      prepare: prepareBlogs,
      ...byFeed('myBlogsUrl', feed, (f) => listFields(f)),
    },
  ];
}

/** Seeds the big school's event feed once: 200,000 published events. */
async function prepareEvents(ctx: AppContext, s: Seeding) {
  s.events ??= await seedEvents(ctx, s.big);
}

/** The event feed at 200,000 events (page 1 and page 100), one event's details, an answer. */
function eventEntries(): BenchEntry[] {
  const feed = (s: Seed) => s.events!;
  return [
    ...firstAndHundredth(
      (n) => `events (200,000 events, page ${n})`,
      prepareEvents,
      (n) => byFeed('eventsUrl', feed, (f) => listFields(f, n)),
    ),
    {
      name: 'event_details (200,000 events)',
      prepare: prepareEvents,
      ...byFeed('eventDetailsUrl', feed, (f) => ({
        alumni_login_id: f.memberId,
        school_id: f.schoolId,
        event_id: f.storyId,
      })),
    },
    {
      // The same answer again each time: the first is kept and every later one is "yes".
      name: 'event_rsvp (the same answer again, 200,000 events)',
      prepare: prepareEvents,
      ...byFeed('rsvpEventUrl', feed, (f) => ({
        alumni_login_id: f.memberId,
        event_id: f.storyId,
        rsvp: 1,
      })),
    },
    {
      name: 'event_likes (a write, 200,000 events)',
      prepare: prepareEvents,
      ...byFeed('likeEventUrl', feed, (f) => ({
        alumni_login_id: f.memberId,
        event_id: f.storyId,
        status: 1,
      })),
    },
    {
      name: 'my_event (200,000 events)',
      prepare: prepareEvents,
      ...byFeed('myEventsUrl', feed, (f) => listFields(f)),
    },
  ];
}

/** Seeds the big school's job post feed once: 200,000 published posts. */
async function prepareJobs(ctx: AppContext, s: Seeding) {
  s.jobs ??= await seedJobs(ctx, s.big);
}

/** The job feed at 200,000 posts (page 1 and page 100), one post, a like and a new post. */
function jobEntries(): BenchEntry[] {
  const feed = (s: Seed) => s.jobs!;
  return [
    ...firstAndHundredth(
      (n) => `posts (200,000 job posts, page ${n})`,
      prepareJobs,
      (n) =>
        byFeed('jobsUrl', feed, (f) => ({
          member_id: f.memberId,
          school_id: f.schoolId,
          index: (n - 1) * 10,
        })),
    ),
    {
      name: 'posts (one post, 200,000 job posts)',
      prepare: prepareJobs,
      ...call(
        'jobsUrl',
        (s) => ({
          member_id: feed(s).memberId,
          school_id: feed(s).schoolId,
          post_id: feed(s).storyId,
          index: 0,
        }),
        (s) => feed(s).auth,
      ),
    },
    {
      // A toggle: every other request takes the like back.
      name: 'like_post (a write, 200,000 job posts)',
      prepare: prepareJobs,
      ...call(
        'likeJobUrl',
        (s) => ({
          member_id: feed(s).memberId,
          post_id: feed(s).storyId,
          school_id: feed(s).schoolId,
          index: 0,
        }),
        (s) => feed(s).auth,
      ),
    },
    {
      // "Others" with a typed name that finds the seeded company: the reuse path, and a new
      // pending post each time.
      name: 'post_add (a write, 200,000 job posts)',
      prepare: prepareJobs,
      ...call(
        'addPostUrl',
        (s) => ({
          school_id: feed(s).schoolId,
          member_id: feed(s).memberId,
          post_type: 1,
          title: 'Site engineer',
          long_desc: 'Build things with us.\n\nAsk for Asha at the gate.',
          company_id: -1,
          company_name: BENCH_COMPANY.toUpperCase(),
          role: 'Engineer',
          no_of_position: 3,
          salary_start_range: 30000,
          salary_end_range: 50000,
          job_type: 'Full Time',
          address: 'Lake Road, Pune',
          interview_datetime: '2030-06-01 18:30',
          min_exp: 2,
          max_exp: 5,
          location_url: 'https://maps.example.org/?q=lake+road',
        }),
        (s) => feed(s).auth,
      ),
    },
  ];
}

async function prepareMemories(ctx: AppContext, s: Seeding) {
  s.memories ??= await seedMemories(ctx, { schoolId: s.big.schoolId, memberId: s.big.memberId });
}

/**
 * The gallery at 100,000 published memories, its first page and its hundredth, one kind of
 * them, the own list, and the view of one memory (its signed key with it). The upload, the
 * signed download and the delete are left out: an upload is measured by bench/bigUpload.ts, a
 * download key lapses within a run, and a delete can be done once.
 */
function memoryEntries(): BenchEntry[] {
  const page = (s: Seed, type: string, n: number) => ({
    member_id: s.big.memberId,
    school_id: s.big.schoolId,
    type,
    index: (n - 1) * 10,
  });
  return [
    ...firstAndHundredth(
      (n) => `memories (100,000 memories, page ${n})`,
      prepareMemories,
      (n) => call('memoriesUrl', (s) => page(s, '', n)),
    ),
    {
      name: 'memories (videos only, 100,000 memories, page 100)',
      prepare: prepareMemories,
      ...call('memoriesUrl', (s) => page(s, '2', 100)),
    },
    {
      name: 'myMemoriesList (2,000 own of 100,000)',
      prepare: prepareMemories,
      ...call('myMemoriesUrl', (s) => page(s, '', 1)),
    },
    {
      name: 'downloadMemories (view, 100,000 memories)',
      prepare: prepareMemories,
      success: 'success',
      request: (s) => ({
        method: 'GET',
        path: `/${EndpointTable.memoryViewUrl.path}?${new URLSearchParams({
          member_id: String(s.big.memberId),
          school_id: String(s.big.schoolId),
          memory_id: String(s.memories!.memoryId),
          use: 'view',
        }).toString()}`,
        headers: { ...form, authorization: s.big.auth },
      }),
    },
  ];
}
