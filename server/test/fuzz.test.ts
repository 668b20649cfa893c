import fs from 'node:fs/promises';
import path from 'node:path';
import { EndpointTable, endpointKeys, type Endpoint, type EndpointKey } from '@pellory/contract';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEvents } from '../bench/events';
import { seedFeed } from '../bench/stories';
import { blogKind, storyKind } from '../src/content/kinds';
import { textAsHtml } from '../src/content/records';
import { createSession } from '../src/http/guard';
import { filesUnder } from './support/expect';
import { member, reply, school, type Member } from './support/fixture';
import {
  changedTables,
  digest,
  send,
  shown,
  requestFor,
  tableNames,
  wire,
  type FuzzRequest,
  type FuzzWorld,
} from './support/fuzz';
import { png } from './support/pictures';
import { engine, startTestApp, type TestApp } from './support/testApp';

/*
 * Every endpoint of the contract the service serves, fed generated requests over HTTP: hostile
 * texts, numbers out of range, fields missing or repeated, wrong content types, broken
 * multipart bodies. Whatever arrives, the service answers below 500 with JSON (pages and share
 * links with their own pages), logs no failure, leaves nothing in tmp/, changes no row when it
 * refuses, and reads an accepted text back exactly as the form keeps it.
 *
 * Bounded and seeded: FUZZ_RUNS requests per endpoint (25), FUZZ_SEED to repeat a run (the
 * seed is printed), FUZZ_SHRINK=1 to shrink a failure to its smallest request.
 */

const runs = Number(process.env.FUZZ_RUNS ?? 25);
const seed = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const shrink = process.env.FUZZ_SHRINK === '1';
/** FUZZ_VERBOSE=1 prints every answer. */
const verbose = process.env.FUZZ_VERBOSE === '1';

/** How a form keeps a text it accepts. */
type Kept = 'typed' | 'trimmed' | 'lines';
const keep: Record<Kept, (v: string) => string> = {
  typed: (v) => v,
  trimmed: (v) => v.trim(),
  // Trimmed, every line end as LF (a multipart form sends CRLF).
  lines: (v) => v.trim().replace(/\r\n?/g, '\n'),
};

/**
 * Where the app reads back a text an endpoint stores: the fields it keeps (and how), and the
 * records that may hold them as the app reads them. One of the records must hold every field
 * exactly. An endpoint without an entry here is still fuzzed; it just has no read-back.
 */
interface ReadBack {
  texts: Record<string, Kept>;
  read(fields: Record<string, string>): Promise<Record<string, string>[]>;
}

let t: TestApp;
let me: Member;
const auths: Record<FuzzRequest['auth'], () => string | null> = {
  member: () => me.auth,
  none: () => null,
  garbage: () => 'Bearer not-a-token',
  outsider: () => outsider.auth,
  pending: () => pending.auth,
};
let outsider: Member;
let pending: Member;
let picture: Buffer;
let tables: string[];
let ids: number[] = [];
const unhandled: unknown[] = [];
let logsSeen = 0;
/** Answers by endpoint and HTTP code, printed at the end: what the run reached. */
const tally = new Map<string, Map<number, number>>();

const ask = async (key: EndpointKey, fields: Record<string, string | number>) => {
  const res = await reply(
    t,
    key,
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    me.auth,
  );
  return res.body as Record<string, unknown>;
};
const profile = async () =>
  ((await ask('memberProfileUrl', { userid: me.id })).data ?? {}) as Record<
    string,
    Record<string, string>[]
  >;
const own = async (key: EndpointKey, list: string) =>
  ((await ask(key, { alumni_login_id: me.id, school_id: me.schoolId, from: 0, to: 1 }))[list] ??
    []) as Record<string, string>[];
/** The newest own item with its long text as the details screen gets it. */
const ownWithLong = async (mine: EndpointKey, list: string, details: EndpointKey, id: string) => {
  const [item] = await own(mine, list);
  if (!item) return [];
  const body = await ask(details, {
    alumni_login_id: me.id,
    school_id: me.schoolId,
    [id]: item.id,
    status: 1,
  });
  const [full] = (Object.values(body).find(Array.isArray) ?? []) as Record<string, string>[];
  return [{ ...item, long_descr: full?.long_descr ?? '' }];
};

const readBacks: Partial<Record<EndpointKey, ReadBack>> = {
  sendMessageUrl: {
    texts: { message: 'typed' },
    read: async (f) => {
      const body = await ask('messagesUrl', {
        member_id: me.id,
        to_member_id: f.to_member_id,
        school_id: me.schoolId,
        start: 0,
        end: 1,
      });
      return ((body.data ?? []) as Record<string, string>[]).map((m) => ({ message: m.msg }));
    },
  },
  addSkillUrl: {
    texts: { skill: 'trimmed' },
    read: async () => ((await profile()).skill ?? []).map((s) => ({ skill: s.skill_name })),
  },
  ...Object.fromEntries(
    (['addCompanyUrl', 'editCompanyUrl'] as const).map((key) => [
      key,
      {
        texts: { company_name: 'trimmed', address: 'trimmed', role: 'trimmed' },
        read: async () => (await profile()).companies ?? [],
      },
    ]),
  ),
  ...Object.fromEntries(
    (['addEducationUrl', 'editEducationUrl'] as const).map((key) => [
      key,
      {
        texts: { institute: 'trimmed', city: 'trimmed', qualification: 'trimmed' },
        read: async () =>
          ((await profile()).education ?? []).map((e) => ({ ...e, institute: e.institute_name })),
      },
    ]),
  ),
  editProfileUrl: {
    texts: { address: 'trimmed' },
    read: async () => (await profile()).basic_detail ?? [],
  },
  addStoryUrl: {
    texts: { title: 'trimmed', short_descr: 'lines', long_descr: 'lines' },
    read: async () => ownWithLong('myStoriesUrl', 'my_story', 'storyDetailsUrl', 'story_id'),
  },
  addBlogUrl: {
    texts: { title: 'trimmed', short_descr: 'lines', long_descr: 'lines' },
    read: async () => ownWithLong('myBlogsUrl', 'my_blog', 'blogDetailsUrl', 'blog_id'),
  },
  addEventUrl: {
    texts: { event_name: 'trimmed', event_venue: 'trimmed', short_descr: 'lines' },
    read: () => own('myEventsUrl', 'my_event'),
  },
  addPostUrl: {
    // The company's name is the listed company's own unless "Others" was chosen.
    texts: { title: 'trimmed', address: 'trimmed', role: 'trimmed' },
    read: async () => {
      const body = await ask('myPostsUrl', { member_id: me.id, school_id: me.schoolId, index: 0 });
      return (body.data ?? []) as Record<string, string>[];
    },
  },
};

/** The long text comes back as the details screen's HTML; every other text as stored. */
const asRead = (field: string, value: string) =>
  field === 'long_descr' ? textAsHtml(value) : value;

async function refreshIds() {
  const db = t.ctx.db;
  const lists = await Promise.all([
    db.selectFrom('members').select('id').execute(),
    db.selectFrom('content_items').select('id').execute(),
    db.selectFrom('work_entries').select('id').execute(),
    db.selectFrom('education_entries').select('id').execute(),
    db.selectFrom('skills').select('id').execute(),
    db.selectFrom('messages').select('id').execute(),
    db.selectFrom('schools').select('id').execute(),
    db.selectFrom('memories').select('id').execute(),
    db.selectFrom('companies').select('id').execute(),
  ]);
  ids = [...new Set(lists.flat().map((r) => Number(r.id)))];
}

/** A new session when a request ended the one in use (a logout). */
async function keepSignedIn() {
  const row = await t.ctx.db
    .selectFrom('sessions')
    .select('revoked_at')
    .where('id', '=', me.sessionId)
    .executeTakeFirst();
  if (row && row.revoked_at === null) return;
  const { token, sessionId } = await createSession(t.ctx, me.id);
  me = { ...me, token, sessionId, auth: `Bearer ${token}` };
}

const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  t = await startTestApp({}, { listen: true, captureLogs: true });
  const home = await school(t.ctx, { classes: ['10 A', '12 B'] });
  const away = await school(t.ctx);
  me = await member(t.ctx, { school: home, name: 'Fuzz Member' });
  const other = await member(t.ctx, { school: home });
  const signIn = await member(t.ctx, { school: home, password: 'correct horse 1' });
  for (let i = 0; i < 8; i++) await member(t.ctx, { school: home });
  outsider = await member(t.ctx, { school: away });
  pending = await member(t.ctx, { school: home, status: 'pending' });
  picture = await png(24, 24);

  // Published items to read, like and report, seeded as the bench seeds them.
  const feed = { schoolId: home.id, memberId: me.id, auth: me.auth };
  await seedFeed(t.ctx, storyKind, feed, 6, 1);
  await seedFeed(t.ctx, blogKind, feed, 6, 1);
  await seedEvents(t.ctx, feed, 6);
  // An entry of each kind to edit and delete, a thread, a notice.
  const ok = async (key: EndpointKey, fields: Record<string, string | number>, who = me) => {
    const res = await reply(
      t,
      key,
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      who.auth,
    );
    expect(res.code, JSON.stringify(res.body)).toBe(200);
  };
  await ok('addSkillUrl', { member_id: me.id, skill: 'Rowing' });
  await ok('addCompanyUrl', {
    member_id: me.id,
    company_name: 'Lake Works',
    address: 'Pune',
    from_date: '03-2015',
    to_date: '',
    role: 'Engineer',
    current_company: 'YES',
  });
  await ok('addEducationUrl', {
    member_id: me.id,
    institute: 'Hill College',
    city: 'Shimla',
    qualification: 'B.Sc.',
    yop: 2012,
    highest: 'YES',
  });
  await ok(
    'sendMessageUrl',
    { member_id: other.id, to_member_id: me.id, school_id: home.id, message: 'Hello' },
    other,
  );
  await ok('followUrl', { member_id: other.id, follow_id: me.id }, other);
  // The throttle's own key is made on first use; made here, a refusal's digest never sees it.
  await reply(t, 'verifyLoginUrl', [
    ['user_name', signIn.email],
    ['pwd', 'wrong'],
    ['gcm_id', 'null'],
    ['source', 'android'],
  ]);

  tables = await tableNames(t.ctx.db, engine);
  await refreshIds();
  logsSeen = t.logs().length;
  console.log(`fuzz seed: ${seed} (FUZZ_SEED=${seed} repeats this run), ${runs} runs per endpoint`);
});

afterAll(async () => {
  const lines = [...tally].map(
    ([key, codes]) =>
      `${key}: ${[...codes]
        .sort(([a], [b]) => a - b)
        .map(([c, n]) => `${c}×${n}`)
        .join(' ')}`,
  );
  console.log(`fuzz seed ${seed}, answers by endpoint:\n${lines.join('\n')}`);
  process.off('unhandledRejection', onUnhandled);
  await t?.close();
});

const world: FuzzWorld = {
  get memberId() {
    return me.id;
  },
  get schoolId() {
    return me.schoolId;
  },
  ids: () => ids,
  login: {
    get names() {
      return loginNames;
    },
    password: 'correct horse 1',
  },
  get branches() {
    return branchNames;
  },
  classes: ['10 A', '12 B'],
};
let loginNames: string[] = ['nobody@example.org'];
let branchNames: string[] = ['Nowhere'];

/** The endpoints the service serves: the contract's, as registered. */
function served(key: EndpointKey): boolean {
  const e = EndpointTable[key] as Endpoint;
  if (e.kind === 'page' || e.kind === 'share') return true;
  return t.app.hasRoute({ method: e.kind === 'query' ? 'GET' : 'POST', url: `/${e.path}` });
}

/** What one request must leave true. */
async function check(req: FuzzRequest): Promise<void> {
  const endpoint = EndpointTable[req.key] as Endpoint;
  const before = await digest(t.ctx.db, tables);
  const mediaBefore = await filesUnder(t.config.mediaDir);
  const w = wire(req, auths[req.auth](), picture);
  const answer = await send(t.url, w);
  const said = `${w.method} ${w.path} → ${answer.status} ${answer.body.slice(0, 300)}`;
  // Read before any check, so a failure is never blamed on the next request.
  const logs = t.logs();
  const fresh = logs.slice(logsSeen);
  logsSeen = logs.length;
  const codes = tally.get(req.key) ?? new Map<number, number>();
  codes.set(answer.status, (codes.get(answer.status) ?? 0) + 1);
  tally.set(req.key, codes);
  if (verbose) {
    console.log(
      `${req.key} ${answer.status} ${answer.body.slice(0, 160)} ${shown(req).slice(0, 400)}`,
    );
  }

  expect(answer.status, said).toBeGreaterThanOrEqual(200);
  expect(answer.status, said).toBeLessThan(500);
  expect(answer.body, said).not.toMatch(/\.ts:\d+|\bat \S+ \(|node_modules/);
  const api = endpoint.kind === 'form' || endpoint.kind === 'upload' || endpoint.kind === 'query';
  // A query's success may be a download (a memory's file); everything else answers JSON.
  if (api && (answer.status >= 400 || endpoint.kind !== 'query')) {
    expect(String(answer.headers['content-type']), said).toMatch(/^application\/json/);
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    if (answer.status >= 400) {
      expect(body.status, said).toBe('error');
      expect(typeof body.msg, said).toBe('string');
    } else {
      expect(body.status, said).not.toBe('error');
    }
  }
  const tmp = path.join(t.config.mediaDir, 'tmp');
  const left = await filesUnder(tmp);
  // Removed before the check fails, so the endpoints after this one are judged on their own.
  await Promise.all(left.map((f) => fs.rm(path.join(tmp, f), { force: true })));
  expect(left, `left in tmp/: ${said}`).toEqual([]);

  expect(
    fresh.split('\n').filter((l) => /"level":(50|60)/.test(l)),
    said,
  ).toEqual([]);
  expect(unhandled, said).toEqual([]);

  if (answer.status >= 400) {
    const after = await digest(t.ctx.db, tables);
    expect(changedTables(before, after), `a refusal changed rows: ${said}`).toEqual([]);
    expect(await filesUnder(t.config.mediaDir), `a refusal changed files: ${said}`).toEqual(
      mediaBefore,
    );
  } else if (api) {
    const back = readBacks[req.key];
    if (back) {
      const sent = Object.keys(back.texts).filter((f) => f in w.decoded);
      const wanted = Object.fromEntries(
        sent.map((f) => [f, asRead(f, keep[back.texts[f]](w.decoded[f]))]),
      );
      const records = await back.read(w.decoded);
      const found = records.some((r) => sent.every((f) => r[f] === wanted[f]));
      expect(found, `read back ${JSON.stringify(wanted)} among ${JSON.stringify(records)}`).toBe(
        true,
      );
    }
    await refreshIds();
  }
  await keepSignedIn();
}

describe(`the contract's endpoints under generated requests (${engine})`, () => {
  it.each(endpointKeys.map((key) => [key]))(
    '%s',
    async (key) => {
      if (!served(key)) {
        console.log(`fuzz: ${key} is not served yet, left out`);
        return;
      }
      const signIn = await t.ctx.db
        .selectFrom('members')
        .select(['email', 'phone'])
        .where('password_hash', 'is not', null)
        .executeTakeFirstOrThrow();
      loginNames = [signIn.email ?? '', signIn.phone ?? ''];
      branchNames = (await t.ctx.db.selectFrom('schools').select('name').execute()).map(
        (s) => s.name,
      );
      const own = seed + endpointKeys.indexOf(key);
      await fc.assert(
        fc.asyncProperty(requestFor(key, world), async (req) => {
          try {
            await check(req);
          } catch (error) {
            throw new Error(`${shown(req)}\n${(error as Error).message}`, { cause: error });
          }
        }),
        { numRuns: runs, seed: own, endOnFailure: !shrink },
      );
    },
    120_000,
  );
});
