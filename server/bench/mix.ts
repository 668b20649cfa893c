// The load mix (`npm run load -w server`, bench/loadMix.ts): simulated members using the app
// the way phones do, each on its own keep-alive connection, one call at a time with a pause
// between calls. A session opens the directory once (when the plan says so) and then makes
// `sessionCalls` calls drawn from the weighted mix below; a member then starts a new session.
// Runs inside a generator process (bench/load.ts), so its timing never shares the service's
// CPU thread.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { EndpointTable, type Endpoint, type EndpointKey } from '@pellory/contract';
import { quantile } from './quantile';

/** One simulated member: a session made before the run, and whom they write to. */
export interface MixMember {
  auth: string;
  memberId: number;
  partnerId: number;
}

export interface MixPlan {
  /** The service's address, "http://127.0.0.1:<port>/". */
  base: string;
  schoolId: number;
  members: MixMember[];
  /** Published items of the school the calls open, and members whose profiles they open. */
  items: {
    stories: number[];
    blogs: number[];
    events: number[];
    jobs: number[];
    profiles: number[];
  };
  /** The run ends after this many seconds or requests, whichever comes first. */
  seconds: number;
  maxRequests: number;
  /** The pause after each reply, drawn evenly from [min, max] ms. */
  thinkMs: [number, number];
  /** Calls of one session after the directory. */
  sessionCalls: number;
  /** Whether each session opens the directory (getMembers) first. */
  directory: boolean;
  seed: number;
  acceptEncoding: string | null;
}

export interface EndpointFigures {
  name: EndpointKey;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  /** Replies of 500 and above. */
  failures: number;
  /** 429 replies: a throttle said no. */
  throttled: number;
  /** Other refusals (4xx), with a sample of what they said. */
  refused: number;
  refusals: string[];
  /** Requests that got no reply (reset, timeout). */
  lost: number;
  rps: number;
}

export interface MixResult {
  seconds: number;
  requests: number;
  endpoints: EndpointFigures[];
}

/** How often each call comes up in a session, roughly as members use the app. */
const weights: [EndpointKey, number][] = [
  ['bannersUrl', 3],
  ['storiesUrl', 10],
  ['storyDetailsUrl', 6],
  ['likeStoryUrl', 3],
  ['blogsUrl', 6],
  ['blogDetailsUrl', 4],
  ['likeBlogUrl', 2],
  ['eventsUrl', 6],
  ['eventDetailsUrl', 4],
  ['rsvpEventUrl', 2],
  ['likeEventUrl', 2],
  ['jobsUrl', 4],
  ['likeJobUrl', 1],
  ['myPostsUrl', 1],
  ['memoriesUrl', 4],
  ['myMemoriesUrl', 1],
  ['notificationsUrl', 6],
  ['chatHistoryUrl', 5],
  ['messagesUrl', 5],
  ['sendMessageUrl', 3],
  ['myStoriesUrl', 2],
  ['myBlogsUrl', 2],
  ['myEventsUrl', 2],
  ['memberProfileUrl', 4],
  ['countUrl', 2],
];
const totalWeight = weights.reduce((sum, [, w]) => sum + w, 0);

/** A cheap seeded sequence per member, so a run repeats with its seed. */
function sequence(seed: number) {
  let x = seed >>> 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

type Pick = ReturnType<typeof sequence>;

/** The values of one call's fields; sent in the contract's order. */
function valuesFor(
  key: EndpointKey,
  plan: MixPlan,
  m: MixMember,
  pick: Pick,
): Record<string, string | number> {
  const of = (list: number[]) => list[pick(list.length)];
  const page = pick(10) < 7 ? 0 : 10 * (1 + pick(3));
  const me = { alumni_login_id: m.memberId, school_id: plan.schoolId };
  const like = pick(3);
  switch (key) {
    case 'getMembersUrl':
    case 'countUrl':
      return { userid: m.memberId };
    case 'memberProfileUrl':
      return { userid: of(plan.items.profiles) };
    case 'bannersUrl':
      return { school_id: plan.schoolId };
    case 'storiesUrl':
    case 'blogsUrl':
    case 'eventsUrl':
      return { ...me, from: page, to: 10 };
    case 'myStoriesUrl':
    case 'myBlogsUrl':
    case 'myEventsUrl':
      return { ...me, from: 0, to: 10 };
    case 'storyDetailsUrl':
      return { ...me, story_id: of(plan.items.stories), status: 1 };
    case 'blogDetailsUrl':
      return { ...me, blog_id: of(plan.items.blogs) };
    case 'eventDetailsUrl':
      return { ...me, event_id: of(plan.items.events) };
    case 'likeStoryUrl':
      return { alumni_login_id: m.memberId, story_id: of(plan.items.stories), status: like };
    case 'likeBlogUrl':
      return { alumni_login_id: m.memberId, blog_id: of(plan.items.blogs), status: like };
    case 'likeEventUrl':
      return { alumni_login_id: m.memberId, event_id: of(plan.items.events), status: like };
    case 'rsvpEventUrl': {
      // A member keeps their first answer; asked again they give the same one.
      const event = of(plan.items.events);
      return { alumni_login_id: m.memberId, event_id: event, rsvp: (m.memberId + event) % 3 };
    }
    case 'jobsUrl':
      // The feed, or one post as the details screen asks it.
      return pick(3) === 0
        ? {
            member_id: m.memberId,
            school_id: plan.schoolId,
            post_id: of(plan.items.jobs),
            index: 0,
          }
        : { member_id: m.memberId, school_id: plan.schoolId, index: page };
    case 'likeJobUrl':
      return { member_id: m.memberId, post_id: of(plan.items.jobs), school_id: plan.schoolId };
    case 'myPostsUrl':
      return { member_id: m.memberId, school_id: plan.schoolId, index: 0 };
    case 'memoriesUrl':
    case 'myMemoriesUrl':
      return {
        member_id: m.memberId,
        school_id: plan.schoolId,
        type: ['', '1', '2'][pick(3)],
        index: page,
      };
    case 'notificationsUrl':
      return { member_id: m.memberId, from: page, to: 10 };
    case 'chatHistoryUrl':
      return { member_id: m.memberId, school_id: plan.schoolId, from: 0, to: 10 };
    case 'messagesUrl':
      return {
        member_id: m.memberId,
        to_member_id: m.partnerId,
        school_id: plan.schoolId,
        start: 0,
        end: 10,
      };
    case 'sendMessageUrl':
      return {
        member_id: m.memberId,
        to_member_id: m.partnerId,
        school_id: plan.schoolId,
        message: `See you at the reunion? (${pick(1000)})`,
      };
    default:
      throw new Error(`the mix has no values for ${key}`);
  }
}

/** The form body of a call, its fields in the contract's order. */
export function mixBody(key: EndpointKey, values: Record<string, string | number>): string {
  const endpoint: Endpoint = EndpointTable[key];
  // An endpoint with several call forms is sent the form these values fill exactly.
  const forms = Object.values(endpoint.forms ?? {}) as (readonly string[])[];
  const given = Object.keys(values);
  const fields =
    forms.find((form) => form.length === given.length && given.every((f) => form.includes(f))) ??
    (endpoint.fields as readonly string[]);
  const missing = fields.filter((f) => !(f in values));
  if (missing.length) throw new Error(`${key}: no value for ${missing.join(', ')}`);
  return new URLSearchParams(fields.map((f) => [f, String(values[f])])).toString();
}

function nextKey(pick: Pick): EndpointKey {
  let at = pick(totalWeight);
  for (const [key, w] of weights) {
    if (at < w) return key;
    at -= w;
  }
  return weights[0][0];
}

interface Sample {
  key: EndpointKey;
  ms: number;
  status: number;
  msg?: string;
}

function call(
  agent: http.Agent,
  plan: MixPlan,
  m: MixMember,
  key: EndpointKey,
  pick: Pick,
): Promise<Sample> {
  const body = mixBody(key, valuesFor(key, plan, m, pick));
  const url = new URL(EndpointTable[key].path, plan.base);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        timeout: 30_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          authorization: m.auth,
          ...(plan.acceptEncoding ? { 'accept-encoding': plan.acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          let msg: string | undefined;
          if (status >= 400) {
            try {
              msg = String((JSON.parse(Buffer.concat(chunks).toString()) as { msg?: unknown }).msg);
            } catch {
              msg = 'not JSON';
            }
          }
          resolve({ key, ms: performance.now() - started, status, msg });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ key, ms: performance.now() - started, status: 0 }));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runMix(plan: MixPlan): Promise<MixResult> {
  const samples: Sample[] = [];
  const started = performance.now();
  const deadline = started + plan.seconds * 1000;
  let sent = 0;
  const more = () => performance.now() < deadline && sent < plan.maxRequests;
  const think = (pick: Pick) =>
    plan.thinkMs[0] + pick(Math.max(1, plan.thinkMs[1] - plan.thinkMs[0]));

  const member = async (m: MixMember, index: number) => {
    const pick = sequence(plan.seed * 7919 + index + 1);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Members arrive spread over the first pause, not all in the same millisecond.
    await sleep(pick(plan.thinkMs[1]));
    while (more()) {
      const calls: EndpointKey[] = plan.directory ? ['getMembersUrl'] : [];
      for (let i = 0; i < plan.sessionCalls; i++) calls.push(nextKey(pick));
      for (const key of calls) {
        if (!more()) break;
        sent += 1;
        samples.push(await call(agent, plan, m, key, pick));
        await sleep(think(pick));
      }
    }
    agent.destroy();
  };
  await Promise.all(plan.members.map(member));
  const seconds = (performance.now() - started) / 1000;

  const byKey = new Map<EndpointKey, Sample[]>();
  for (const s of samples) byKey.set(s.key, [...(byKey.get(s.key) ?? []), s]);
  const endpoints = [...byKey].map(([name, list]): EndpointFigures => {
    const times = list.map((s) => s.ms).sort((a, b) => a - b);
    const refused = list.filter((s) => s.status >= 400 && s.status < 500 && s.status !== 429);
    return {
      name,
      requests: list.length,
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      max: times.at(-1) ?? 0,
      failures: list.filter((s) => s.status >= 500).length,
      throttled: list.filter((s) => s.status === 429).length,
      refused: refused.length,
      refusals: [...new Set(refused.map((s) => `${s.status} ${s.msg}`))].slice(0, 3),
      lost: list.filter((s) => s.status === 0).length,
      rps: list.length / seconds,
    };
  });
  endpoints.sort((a, b) => a.name.localeCompare(b.name));
  return { seconds, requests: samples.length, endpoints };
}
