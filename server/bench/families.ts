// The endpoint families the feed and member entries leave out: the signed-out account calls,
// sign-out, the profile's edits, the content uploads and deletes, the share pages and the
// public pages. A call a load cannot repeat as it is (an add that fills a limit, a delete, a
// registration) is measured where repeating it lands every time: refused at the limit, on an
// id already gone, on an address already registered. Each such entry names its refusal.
import { EndpointTable, type Endpoint, type EndpointKey } from '@pellory/contract';
import sharp from 'sharp';
import { EMAIL_TAKEN, OTP_TRIES, register, verifyCode } from '../src/account';
import { registrationForm } from '../src/account/rules';
import type { AppContext } from '../src/context';
import { isRefusal } from '../src/http/reply';
import {
  EDUCATION_NOT_FOUND,
  entryLimits,
  SKILL_EXISTS,
  SKILL_NOT_FOUND,
  TOO_MANY,
  WORK_NOT_FOUND,
} from '../src/profile/rules';
import { blogKind, storyKind } from '../src/content/kinds';
import { eventKind } from '../src/events/kind';
import { jobKind } from '../src/jobs/kind';
import { MEMORY_MESSAGES } from '../src/memories/rules';
import { createSession, revokeSession, SESSION_ENDED } from '../src/http/guard';
import { parseFields } from '../src/http/validation';
import type { BenchEntry, BenchRequest, Seed, Seeding } from './entry';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

function post(
  key: EndpointKey,
  fields: (s: Seed) => Record<string, string | number>,
  who: (s: Seed) => string | null = (s) => s.auth,
): (s: Seed) => BenchRequest {
  const endpoint = EndpointTable[key];
  return (s) => {
    const auth = who(s);
    return {
      method: 'POST',
      path: `/${endpoint.path}`,
      headers: auth ? { ...form, authorization: auth } : form,
      body: new URLSearchParams(
        Object.entries(fields(s)).map(([k, v]) => [k, String(v)]),
      ).toString(),
    };
  };
}

/** A multipart upload as the app sends it: the files first, then the text fields. */
function upload(
  key: EndpointKey,
  fields: (s: Seed) => Record<string, string | number>,
  withPicture: boolean,
): (s: Seed) => BenchRequest {
  const endpoint: Endpoint = EndpointTable[key];
  const boundary = '----pelloryBench7MA4YWxkTrZu0gW';
  return (s) => {
    const parts: Buffer[] = [];
    const head = (disposition: string, type?: string) =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n` +
          (type ? `Content-Type: ${type}\r\n` : '') +
          '\r\n',
      );
    if (withPicture) {
      const file = endpoint.files![0];
      parts.push(
        head(`name="${file.field}"; filename="${file.defaultName}"`, 'image/jpeg'),
        s.families!.picture,
        Buffer.from('\r\n'),
      );
    }
    for (const [name, value] of Object.entries(fields(s))) {
      parts.push(head(`name="${name}"`), Buffer.from(String(value)), Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return {
      method: 'POST',
      path: `/${endpoint.path}`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: s.auth,
      },
      body: Buffer.concat(parts),
    };
  };
}

const successOf = (key: EndpointKey) => EndpointTable[key].success ?? undefined;

/**
 * The small school's member gets full work and education lists (so adds are refused at the
 * limit and edits have an entry), a pending registration, an ended session and the picture.
 */
async function prepareFamilies(ctx: AppContext, s: Seeding): Promise<void> {
  if (s.families) return;
  const now = new Date().toISOString();
  const company = await ctx.db
    .insertInto('companies')
    .values({ name: 'Bench Works', name_key: 'bench works', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const work = await ctx.db
    .insertInto('work_entries')
    .values(
      Array.from({ length: entryLimits.work }, () => ({
        member_id: s.memberId,
        company_id: company.id,
        company_name: 'Bench Works',
        role: 'Engineer',
        location: 'Pune',
        from_month: '2015-03',
        to_month: '2019-12',
        is_current: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const education = await ctx.db
    .insertInto('education_entries')
    .values(
      Array.from({ length: entryLimits.education }, () => ({
        member_id: s.memberId,
        institute: 'Hill College',
        city: 'Shimla',
        qualification: 'B.Sc.',
        yop: 2012,
        last_studied: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  await ctx.db
    .insertInto('skills')
    .values({ member_id: s.memberId, name: 'Rowing', name_key: 'rowing', created_at: now })
    .execute();

  const ended = await createSession(ctx, s.memberId);
  await revokeSession(ctx, ended.sessionId);

  const school = await ctx.db
    .selectFrom('schools')
    .select('name')
    .where('id', '=', s.big.schoolId)
    .executeTakeFirstOrThrow();
  const waiting = async (n: number) => {
    const fields = await parseFields(registrationForm(new Date()), {
      name: 'Waiting Member',
      branch: school.name,
      ph_code: '+91',
      phone: `688888888${n}`,
      ac_year: '2015',
      class_name: 'Class 1',
      email_addr: `waiting${n}@bench.example`,
      source: 'android',
    });
    return (await register(ctx, fields)).id;
  };
  const pendingId = await waiting(1);
  // A second one whose code was guessed wrong until no tries are left, so every later try is
  // refused early (the resend entries would give the first a fresh code with fresh tries).
  const lockedId = await waiting(2);
  for (let i = 0; i < OTP_TRIES; i++) {
    await verifyCode(ctx, lockedId, '0000').catch((error: unknown) => {
      if (!isRefusal(error)) throw error;
    });
  }

  const picture = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 90, g: 140, b: 200 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="640" height="480"><circle cx="320" cy="240" r="180" fill="#c83"/></svg>',
        ),
      },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
  s.families = {
    endedAuth: `Bearer ${ended.token}`,
    pendingId,
    lockedId,
    workId: work[0].id,
    educationId: education[0].id,
    picture,
  };
}

/** The share slugs of the large feeds' measured items, read once they are seeded. */
async function slugOf(ctx: AppContext, id: number): Promise<string> {
  const row = await ctx.db
    .selectFrom('content_items')
    .select('share_slug')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.share_slug;
}

export function familyEntries(feeds: {
  stories: (ctx: AppContext, s: Seeding) => Promise<void>;
  blogs: (ctx: AppContext, s: Seeding) => Promise<void>;
  events: (ctx: AppContext, s: Seeding) => Promise<void>;
}): BenchEntry[] {
  const mine = (s: Seed) => ({ member_id: s.memberId });
  const content = (s: Seed) => ({ alumni_login_id: s.memberId, school_id: s.schoolId });
  const shares: Record<string, string> = {};
  const share = (
    name: string,
    key: EndpointKey,
    seedFeed: (ctx: AppContext, s: Seeding) => Promise<void>,
    itemOf: (s: Seeding) => number,
  ): BenchEntry => ({
    name,
    prepare: async (ctx, s) => {
      await seedFeed(ctx, s);
      shares[key] = await slugOf(ctx, itemOf(s));
    },
    request: () => ({ method: 'GET', path: `/${EndpointTable[key].path}${shares[key]}` }),
  });
  return [
    {
      name: 'memberReg (an address already registered)',
      prepare: prepareFamilies,
      refusal: { code: 409, msg: EMAIL_TAKEN },
      request: post(
        'registerUrl',
        (s) => ({
          name: 'Second Try',
          branch: 'Big Bench School',
          ph_code: '+91',
          phone: '6777777777',
          ac_year: 2015,
          class_name: 'Class 1',
          email_addr: s.big.email,
          source: 'android',
        }),
        () => null,
      ),
    },
    {
      name: 'verifyOTP (a code with no tries left)',
      prepare: prepareFamilies,
      refusal: { code: 429, msg: 'Too many wrong codes. Please ask for a new code.' },
      request: post(
        'verifyOtpRegister',
        (s) => ({ id: s.families!.lockedId, otp: '0000' }),
        () => null,
      ),
    },
    {
      name: 'resendRegOTPtoVerify (a new code e-mailed, a write)',
      prepare: prepareFamilies,
      request: post(
        'resendOtpRegister',
        (s) => ({ id: s.families!.pendingId }),
        () => null,
      ),
    },
    {
      name: 'resendLoginOTP (a registration still waiting)',
      prepare: prepareFamilies,
      refusal: {
        code: 409,
        msg: 'Your registration is still waiting for approval. You will be notified when approved.',
      },
      request: post(
        'resendOtpLogin',
        (s) => ({ id: s.families!.pendingId }),
        () => null,
      ),
    },
    {
      name: 'forgotPassword (a token and an e-mail queued, a write)',
      success: successOf('forgotUrl'),
      request: post(
        'forgotUrl',
        (s) => ({ email_addr: s.big.email }),
        () => null,
      ),
    },
    {
      name: 'logout (a session already ended)',
      prepare: prepareFamilies,
      refusal: { code: 401, msg: SESSION_ENDED },
      request: post(
        'logoutUrl',
        () => ({}),
        (s) => s.families!.endedAuth,
      ),
    },
    {
      name: 'updateProfile (texts only, a write)',
      prepare: prepareFamilies,
      request: upload(
        'editProfileUrl',
        (s) => ({
          ...mine(s),
          address: '4 Elm Road, Pune',
          profile_view: 'public',
          dob: '1990-05-21',
        }),
        false,
      ),
    },
    {
      name: 'addSkill (a skill already listed)',
      prepare: prepareFamilies,
      refusal: { code: 409, msg: SKILL_EXISTS },
      request: post('addSkillUrl', (s) => ({ ...mine(s), skill: 'rowing' })),
    },
    {
      name: 'deleteSkill (an id already gone)',
      prepare: prepareFamilies,
      refusal: { code: 404, msg: SKILL_NOT_FOUND },
      request: post('deleteSkillUrl', (s) => ({ ...mine(s), skill_id: 2_000_000_000 })),
    },
    {
      name: 'addCompany (at the 50-entry limit)',
      prepare: prepareFamilies,
      refusal: { code: 409, msg: TOO_MANY.work },
      request: post('addCompanyUrl', (s) => ({
        ...mine(s),
        company_name: 'Bench Works',
        address: 'Pune',
        from_date: '03-2015',
        to_date: '12-2019',
        role: 'Engineer',
        current_company: 'NO',
      })),
    },
    {
      name: 'editCompany (the same change again, a write)',
      prepare: prepareFamilies,
      success: successOf('editCompanyUrl'),
      request: post('editCompanyUrl', (s) => ({
        ...mine(s),
        company_name: 'Bench Works',
        address: 'Pune',
        from_date: '03-2015',
        to_date: '12-2019',
        role: 'Senior Engineer',
        current_company: 'NO',
        company_id: s.families!.workId,
      })),
    },
    {
      name: 'deleteCompany (an id already gone)',
      prepare: prepareFamilies,
      refusal: { code: 404, msg: WORK_NOT_FOUND },
      request: post('deleteCompanyUrl', (s) => ({ ...mine(s), company_id: 2_000_000_000 })),
    },
    {
      name: 'addEducation (at the 50-entry limit)',
      prepare: prepareFamilies,
      refusal: { code: 409, msg: TOO_MANY.education },
      request: post('addEducationUrl', (s) => ({
        ...mine(s),
        institute: 'Hill College',
        city: 'Shimla',
        qualification: 'M.Sc.',
        yop: 2014,
        highest: 'YES',
      })),
    },
    {
      name: 'editEducation (the same change again, a write)',
      prepare: prepareFamilies,
      success: successOf('editEducationUrl'),
      request: post('editEducationUrl', (s) => ({
        ...mine(s),
        institute: 'Hill College',
        city: 'Shimla',
        qualification: 'B.Sc.',
        yop: 2012,
        highest: 'NO',
        edu_id: s.families!.educationId,
      })),
    },
    {
      name: 'deleteEducation (an id already gone)',
      prepare: prepareFamilies,
      refusal: { code: 404, msg: EDUCATION_NOT_FOUND },
      request: post('deleteEducationUrl', (s) => ({ ...mine(s), edu_id: 2_000_000_000 })),
    },
    {
      name: 'add_alumni_story (a 640 × 480 picture, a write)',
      prepare: prepareFamilies,
      request: upload(
        'addStoryUrl',
        (s) => ({
          ...content(s),
          title: 'A day at the lake',
          short_descr: 'We rowed across the lake and back.',
          long_descr: 'We rowed across.\n\nThen the rain came in.',
        }),
        true,
      ),
    },
    {
      name: 'add_blog (a 640 × 480 picture, a write)',
      prepare: prepareFamilies,
      request: upload(
        'addBlogUrl',
        (s) => ({
          ...content(s),
          title: 'Ten years on',
          short_descr: 'What our batch does now.',
          long_descr: 'Some teach.\n\nSome build bridges.',
        }),
        true,
      ),
    },
    {
      name: 'add_event (a 640 × 480 picture, a write)',
      prepare: prepareFamilies,
      request: upload(
        'addEventUrl',
        (s) => ({
          ...content(s),
          event_name: 'Reunion dinner',
          event_venue: 'The old boathouse',
          short_descr: 'Dinner by the lake.',
          long_descr: 'Bring your batch photos.',
          event_datetime: `${new Date().getUTCFullYear() + 1}-06-1519:30:00`,
          location_url: 'https://maps.example.org/?q=boathouse',
        }),
        true,
      ),
    },
    ...(
      [
        ['delete_alumni_story', 'deleteStoryUrl', 'story_id', storyKind.messages.notFound],
        ['delete_blog', 'deleteBlogUrl', 'blog_id', blogKind.messages.notFound],
        ['delete_event', 'deleteEventUrl', 'event_id', eventKind.messages.notFound],
      ] as const
    ).map(([name, key, idField, notFound]): BenchEntry => ({
      name: `${name} (an id already gone)`,
      refusal: { code: 404, msg: notFound },
      request: post(key, (s) => ({ alumni_login_id: s.memberId, [idField]: 2_000_000_000 })),
    })),
    {
      name: 'deletePost (an id already gone)',
      refusal: { code: 404, msg: jobKind.messages.notFound },
      request: post('deletePostUrl', (s) => ({
        member_id: s.memberId,
        post_id: 2_000_000_000,
        school_id: s.schoolId,
      })),
    },
    {
      // Every own post in one reply; this member's list is empty, so it is the query's cost.
      name: 'myposts (no own posts)',
      success: successOf('myPostsUrl'),
      request: post('myPostsUrl', (s) => ({
        member_id: s.memberId,
        school_id: s.schoolId,
        index: 0,
      })),
    },
    {
      name: 'saveMemoryPost (a 640 × 480 picture, a write)',
      prepare: prepareFamilies,
      request: upload(
        'addMemoryUrl',
        (s) => ({ memberid: s.memberId, schoolid: s.schoolId, note: 'Sports day', type: 'image' }),
        true,
      ),
    },
    {
      name: 'deleteMemory (an id already gone)',
      refusal: { code: 404, msg: MEMORY_MESSAGES.notFound },
      request: post('deleteMemoryUrl', (s) => ({
        memberid: s.memberId,
        schoolid: s.schoolId,
        id: 2_000_000_000,
      })),
    },
    share(
      'alumni-story/ (share page)',
      'storyShareUrl',
      feeds.stories,
      (s) => s.stories!.large.storyId,
    ),
    share('blog/ (share page)', 'blogShareUrl', feeds.blogs, (s) => s.blogs!.storyId),
    share('program-events/ (share page)', 'eventShareUrl', feeds.events, (s) => s.events!.storyId),
    { name: 'privacy_policy (page)', request: () => ({ method: 'GET', path: '/privacy_policy' }) },
    { name: 'close_account (page)', request: () => ({ method: 'GET', path: '/close_account' }) },
  ];
}
