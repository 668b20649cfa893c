import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPgBinDir, startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { BRIEFLY_UNAVAILABLE } from '../src/http/unavailable';
import { member, school } from '../test/support/fixture';
import { png } from '../test/support/pictures';
import { answer, call, storyFields, upload, type Answer, type Signed } from './support/client';
import { freeze, postmasterOf } from './support/freeze';
import { freePort, startService, type Service } from './support/service';
import { leftovers, makeWorld, type World } from './support/world';

/*
 * PostgreSQL stopped under load and started again, then frozen, the service left running:
 * while it is down or frozen every answer is a 503 refusal asking for a later try, within the
 * service's time limits, never HTML and never a dropped connection, and the log says so once
 * rather than once a request; once it is back the same calls succeed without a restart.
 */

let cluster: PgCluster;
let w: World;
let svc: Service;
let members: Signed[];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const CONNECT_MS = 1500;
const STATEMENT_MS = 3000;
/**
 * The longest a call may wait while the database is frozen: a free connection, then one
 * statement past the statement timeout and the second the service gives a silent server,
 * and room for a loaded machine.
 */
const FROZEN_BOUND_MS = CONNECT_MS + STATEMENT_MS + 1000 + 3000;

/** A 503 that asks for another try shortly. */
function expectBrieflyUnavailable(a: Answer) {
  expect(a.status, a.text.slice(0, 200)).toBe(503);
  expect(a.headers.get('retry-after')).toMatch(/^\d+$/);
  if (a.json) expect(a.body).toEqual({ status: 'error', msg: BRIEFLY_UNAVAILABLE });
  else expect(a.text).toContain(BRIEFLY_UNAVAILABLE);
}

const linesOf = (text: string) => text.split('\n').filter(Boolean).length;

describe.runIf(findPgBinDir())('PostgreSQL stopped under load', () => {
  beforeAll(async () => {
    cluster = await startPgCluster();
    w = await makeWorld('postgres', { pgUrl: cluster.url });
    const branch = await school(w.ctx);
    members = [];
    for (let i = 0; i < 6; i++) members.push(await member(w.ctx, { school: branch }));
    svc = await startService({
      databaseUrl: w.databaseUrl,
      mediaDir: w.mediaDir,
      port: await freePort(),
      env: {
        // The sends here are load, not a member to slow down.
        MESSAGES_MAX_PER_MINUTE: '1000000',
        // Short limits keep the frozen run short; the defaults are the same rules, slower.
        DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_MS),
        DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_MS),
      },
    });
  });
  afterAll(async () => {
    if (svc && !svc.alive()) console.error(`the service ended:\n${svc.output()}`);
    if (svc?.alive()) await svc.stop();
    await w?.close();
    await cluster?.stop();
  });

  it('refuses with JSON while it is down and recovers on its own', async () => {
    const picture = await png(32, 32);
    // `at` when the call was made, `end` when its answer was read: the cluster is halted and
    // resumed by blocking commands, so a call made just before a resume may only leave this
    // process once the server is back.
    type Outcome = { at: number; end: number; answer: Answer | null; error?: string };
    const outcomes: Outcome[] = [];
    let running = true;
    let n = 0;
    // The app's calls: a feed, the notices, a thread, a send, a follow, a story with a picture.
    const one = (m: Signed, other: Signed): Promise<Answer> => {
      n += 1;
      const own = { member_id: String(m.id) };
      switch (n % 6) {
        case 0:
          return call(
            svc.url,
            'storiesUrl',
            {
              alumni_login_id: String(m.id),
              school_id: String(m.schoolId),
              from: '0',
              to: '10',
            },
            m,
          );
        case 1:
          return call(svc.url, 'notificationsUrl', { ...own, from: '0', to: '10' }, m);
        case 2:
          return call(svc.url, 'chatHistoryUrl', { ...own, school_id: String(m.schoolId) }, m);
        case 3:
          return call(
            svc.url,
            'sendMessageUrl',
            {
              ...own,
              to_member_id: String(other.id),
              school_id: String(m.schoolId),
              message: `Message ${n}`,
            },
            m,
          );
        case 4:
          return call(svc.url, 'followUrl', { ...own, follow_id: String(other.id) }, m);
        default:
          return upload(
            svc.url,
            'addStoryUrl',
            { field: 'image', bytes: picture, name: 'p.png', type: 'image/png' },
            storyFields(m, `Story ${n}`),
            m,
          );
      }
    };
    const t0 = performance.now();
    const loops = members.map(async (m, i) => {
      const other = members[(i + 1) % members.length];
      while (running) {
        const at = performance.now() - t0;
        try {
          const answer = await one(m, other);
          outcomes.push({ at, end: performance.now() - t0, answer });
        } catch (error) {
          outcomes.push({ at, end: performance.now() - t0, answer: null, error: String(error) });
        }
        await sleep(5);
      }
    });
    await sleep(1_000);
    const logBefore = svc.output().length;
    const haltStart = performance.now() - t0;
    await cluster.halt!();
    const down = performance.now() - t0;
    await sleep(2_000);
    const healthDown = await fetch(`${svc.url}healthz`).then(async (r) => ({
      status: r.status,
      body: await r.json(),
    }));
    const resumeStart = performance.now() - t0;
    await cluster.resume!();
    const up = performance.now() - t0;
    await sleep(3_000);
    running = false;
    await Promise.all(loops);
    const logLines = linesOf(svc.output().slice(logBefore));

    // Made after the server was gone and answered before it was started again.
    const during = outcomes.filter((o) => o.at >= down && o.end < resumeStart);
    const before = outcomes.filter((o) => o.end < haltStart);
    const after = outcomes.filter((o) => o.at >= up);
    const ok = (o: Outcome) => o.answer?.status === 200;
    const firstOk = after.find(ok);
    const lastFailure = [...after].reverse().find((o) => !ok(o));
    const figures = {
      requests: outcomes.length,
      before: `${before.filter(ok).length}/${before.length} ok`,
      whileDown: during.length,
      downCodes: [...new Set(during.map((o) => o.answer?.status ?? o.error))],
      haltMs: Math.round(down - haltStart),
      resumeMs: Math.round(up - resumeStart),
      firstSuccessAfterUpMs: firstOk ? Math.round(firstOk.at - up) : null,
      lastFailureAfterUpMs: lastFailure ? Math.round(lastFailure.at - up) : null,
      afterUp: `${after.filter(ok).length}/${after.length} ok`,
      afterUpCodes: [...new Set(after.map((o) => o.answer?.status ?? o.error))],
      logLines,
    };
    console.log('PostgreSQL stopped under load:', JSON.stringify(figures));

    expect(before.every(ok)).toBe(true);
    expect(during.length).toBeGreaterThan(20);
    for (const o of during) {
      expect(o.error, 'every request is answered').toBeUndefined();
      expect(o.answer!.json, o.answer!.text.slice(0, 200)).toBe(true);
      expectBrieflyUnavailable(o.answer!);
    }
    // Also while it was going down and coming up: answered, in JSON, a success or that 503.
    for (const o of outcomes) {
      expect(o.error).toBeUndefined();
      expect(o.answer!.json).toBe(true);
      if (o.answer!.status !== 200) expectBrieflyUnavailable(o.answer!);
    }
    expect(healthDown).toEqual({ status: 503, body: { status: 'error', database: 'unreachable' } });
    // Hundreds of refusals, a handful of lines: the outage once, each dropped idle connection.
    expect(during.length).toBeGreaterThan(100);
    expect(logLines).toBeLessThan(30);
    // Back within a second of the server, and every call after that succeeds.
    expect(firstOk && firstOk.at - up).toBeLessThan(1_000);
    expect(lastFailure === undefined || lastFailure.at - up < 1_000).toBe(true);
    expect(after.filter((o) => o.at - up > 1_000).every(ok)).toBe(true);
    expect(svc.alive()).toBe(true);
    expect(svc.output()).not.toMatch(/unhandled|uncaught/i);
    expect((await leftovers(w)).halfMade).toEqual([]);
  });
  it('refuses within its time limits while it is frozen, and recovers on its own', async () => {
    const page = () => fetch(`${svc.url}privacy_policy`, { signal: AbortSignal.timeout(20_000) });
    const health = () => fetch(`${svc.url}healthz`, { signal: AbortSignal.timeout(20_000) });
    type Timed = { what: string; ms: number; answer?: Answer; error?: string };
    const timed = async (what: string, send: () => Promise<Answer>): Promise<Timed> => {
      const at = performance.now();
      try {
        const a = await send();
        return { what, ms: performance.now() - at, answer: a };
      } catch (error) {
        return { what, ms: performance.now() - at, error: String(error) };
      }
    };
    // What the app and a browser ask for: a feed, a send, the health check and a page.
    const wave = (n: number) => [
      timed('health', () => health().then(answer)),
      timed('privacy page', () => page().then(answer)),
      ...members.flatMap((m, i) => [
        timed('feed', () =>
          call(
            svc.url,
            'storiesUrl',
            { alumni_login_id: String(m.id), school_id: String(m.schoolId), from: '0', to: '10' },
            m,
            20_000,
          ),
        ),
        timed('send', () =>
          call(
            svc.url,
            'sendMessageUrl',
            {
              member_id: String(m.id),
              to_member_id: String(members[(i + 1) % members.length].id),
              school_id: String(m.schoolId),
              message: `Frozen ${n}`,
            },
            m,
            20_000,
          ),
        ),
      ]),
    ];
    // Every connection of the pool in use once, so the freeze meets open sessions too.
    expect((await Promise.all(wave(0))).every((t) => t.answer?.status === 200)).toBe(true);

    const thaw = freeze(postmasterOf(cluster.dataDir!));
    let frozen: Timed[];
    try {
      // The first wave meets the pool's open sessions, the second a pool whose every
      // connection is spoken for or given up.
      const first = Promise.all(wave(1));
      await sleep(2_000);
      frozen = [...(await first), ...(await Promise.all(wave(2)))];
    } finally {
      thaw();
    }
    console.log(
      'PostgreSQL frozen:',
      JSON.stringify(
        frozen.map((t) => `${t.what} ${t.answer?.status ?? t.error} ${Math.round(t.ms)}`),
      ),
    );
    for (const t of frozen) {
      expect(t.error, t.what).toBeUndefined();
      if (t.what === 'health') {
        expect(t.answer!.status).toBe(503);
        expect(t.answer!.body).toEqual({ status: 'error', database: 'unreachable' });
      } else {
        expectBrieflyUnavailable(t.answer!);
      }
      expect(t.ms, t.what).toBeLessThan(t.what === 'health' ? 3000 + 3000 : FROZEN_BOUND_MS);
    }

    // Thawed: the calls succeed again within seconds, without a restart.
    let back = Infinity;
    const thawedAt = performance.now();
    const m = members[0];
    const feed = {
      alumni_login_id: String(m.id),
      school_id: String(m.schoolId),
      from: '0',
      to: '10',
    };
    while (performance.now() - thawedAt < 10_000) {
      const one = await call(svc.url, 'storiesUrl', feed, m).catch(() => null);
      if (one?.status === 200) {
        back = performance.now() - thawedAt;
        break;
      }
      await sleep(100);
    }
    expect(back).toBeLessThan(5_000);
    const after = await Promise.all(wave(4));
    expect(after.map((t) => t.answer?.status)).toEqual(after.map(() => 200));
    expect(svc.alive()).toBe(true);
    expect(svc.output()).not.toMatch(/unhandled|uncaught/i);
    expect((await leftovers(w)).halfMade).toEqual([]);
  });
});
