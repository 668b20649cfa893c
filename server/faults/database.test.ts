import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPgBinDir, startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { GENERIC_FAILURE } from '../src/http/reply';
import { member, school } from '../test/support/fixture';
import { png } from '../test/support/pictures';
import { call, storyFields, upload, type Answer, type Signed } from './support/client';
import { freePort, startService, type Service } from './support/service';
import { leftovers, makeWorld, type World } from './support/world';

/*
 * PostgreSQL stopped under load and started again, the service left running: while it is down
 * every answer is a JSON refusal (500 with a msg; the health check's own 503), never HTML and
 * never a dropped connection; once it is back the same calls succeed without a restart.
 */

let cluster: PgCluster;
let w: World;
let svc: Service;
let members: Signed[];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
      // The sends here are load, not a member to slow down.
      env: { MESSAGES_MAX_PER_MINUTE: '1000000' },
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
    };
    console.log('PostgreSQL stopped under load:', JSON.stringify(figures));

    expect(before.every(ok)).toBe(true);
    expect(during.length).toBeGreaterThan(20);
    for (const o of during) {
      expect(o.error, 'every request is answered').toBeUndefined();
      expect(o.answer!.json, o.answer!.text.slice(0, 200)).toBe(true);
      expect(o.answer!.status).toBe(500);
      expect(o.answer!.body).toEqual({ status: 'error', msg: GENERIC_FAILURE });
    }
    // Also while it was going down and coming up: answered, in JSON, a success or a 500.
    for (const o of outcomes) {
      expect(o.error).toBeUndefined();
      expect(o.answer!.json).toBe(true);
      expect([200, 500]).toContain(o.answer!.status);
    }
    expect(healthDown).toEqual({ status: 503, body: { status: 'error', database: 'unreachable' } });
    // Back within a second of the server, and every call after that succeeds.
    expect(firstOk && firstOk.at - up).toBeLessThan(1_000);
    expect(lastFailure === undefined || lastFailure.at - up < 1_000).toBe(true);
    expect(after.filter((o) => o.at - up > 1_000).every(ok)).toBe(true);
    expect(svc.alive()).toBe(true);
    expect(svc.output()).not.toMatch(/unhandled|uncaught/i);
    expect((await leftovers(w)).halfMade).toEqual([]);
  });
});
