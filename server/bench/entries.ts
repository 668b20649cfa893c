// What the bench measures: one entry per endpoint. Paths come from the contract, so an entry
// follows its endpoint wherever the service keeps the code.
import { EndpointTable, type EndpointKey } from '@pellory/contract';
import type { BigSchool } from './members';
import type { StoriesSeed, StoryFeed } from './stories';

export interface Seed {
  /** A school of 200 signed-in members; `memberId` is one of them. */
  schoolId: number;
  memberId: number;
  auth: string;
  /** A school of 20,000 members for the directory and profile entries. */
  big: BigSchool;
  /** Whether a web build is served (mobile/dist), for the /app/ entries. */
  webBuilt: boolean;
  /** The hashed bundle's path under /app/, when built. */
  bundlePath: string | null;
  /** The story feeds, seeded only when a selected entry `needs` them. */
  stories: StoriesSeed | null;
}

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface BenchEntry {
  name: string;
  request: (seed: Seed) => BenchRequest;
  /**
   * What a good reply's `status` is (the contract's success value); the bench checks one reply
   * before it loads an entry, so an entry that only measures a refusal fails loudly.
   */
  success?: string;
  /** Left out of a run when this says why (say, no web build). */
  skip?: (seed: Seed) => string | null;
  /** Data seeded only for the entries that measure it (it takes a while to write). */
  needs?: 'stories';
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

/**
 * The story feed at 1,000 and at 200,000 published stories (five reactions each), its first
 * page and its hundredth, and details, like and the own list in the large one.
 */
function storyEntries(): BenchEntry[] {
  const feed = (s: Seed, size: 'small' | 'large'): StoryFeed => s.stories![size];
  const sized = (size: 'small' | 'large') => (size === 'small' ? '1,000' : '200,000');
  const pages: BenchEntry[] = (['small', 'large'] as const).flatMap((size) =>
    [1, 100].map((n) => ({
      name: `alumni_story (${sized(size)} stories, page ${n})`,
      needs: 'stories' as const,
      ...call(
        'storiesUrl',
        (s) => ({
          alumni_login_id: feed(s, size).memberId,
          school_id: feed(s, size).schoolId,
          from: (n - 1) * 10,
          to: 10,
        }),
        (s) => feed(s, size).auth,
      ),
    })),
  );
  const large = (s: Seed) => feed(s, 'large');
  return [
    ...pages,
    {
      name: 'alumni_story_details (200,000 stories)',
      needs: 'stories',
      ...call(
        'storyDetailsUrl',
        (s) => ({
          alumni_login_id: large(s).memberId,
          school_id: large(s).schoolId,
          story_id: large(s).storyId,
          status: 1,
        }),
        (s) => large(s).auth,
      ),
    },
    {
      name: 'alumni_story_likes (a write, 200,000 stories)',
      needs: 'stories',
      ...call(
        'likeStoryUrl',
        (s) => ({ alumni_login_id: large(s).memberId, story_id: large(s).storyId, status: 1 }),
        (s) => large(s).auth,
      ),
    },
    {
      name: 'my_story (200,000 stories)',
      needs: 'stories',
      ...call(
        'myStoriesUrl',
        (s) => ({
          alumni_login_id: large(s).memberId,
          school_id: large(s).schoolId,
          from: 0,
          to: 10,
        }),
        (s) => large(s).auth,
      ),
    },
  ];
}
