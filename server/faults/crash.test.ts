import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EndpointTable } from '@pellory/contract';
import { findPgBinDir, startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { contentQueue } from '../src/content/queue';
import { eventKind } from '../src/events/kind';
import { storyKind } from '../src/content/kinds';
import { member, school } from '../test/support/fixture';
import { png } from '../test/support/pictures';
import { call, eventFields, storyFields, upload, type Signed } from './support/client';
import { freePort, startService, type Service } from './support/service';
import {
  ageMedia,
  filesIn,
  leftovers,
  makeWorld,
  relOf,
  type Engine,
  type World,
} from './support/world';

/*
 * kill -9 of the real service process at scripted points of its writes and uploads, then a
 * restart: no half-made records and no row naming a missing file at once; the service answers
 * at once; and after a day has passed (the files' times set back) the start-up sweep leaves no
 * temp or orphan file.
 */

const DAY = 24 * 3_600_000;
let cluster: PgCluster | null = null;
const engines: Engine[] = findPgBinDir() ? ['sqlite', 'postgres'] : ['sqlite'];

beforeAll(async () => {
  if (engines.includes('postgres')) cluster = await startPgCluster();
}, 120_000);
afterAll(async () => {
  await cluster?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  ms = 10_000,
) {
  const end = Date.now() + ms;
  for (;;) {
    const got = await probe();
    if (got) return got;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

describe.each(engines)('kill -9 on %s', (engine) => {
  let w: World;
  let port: number;
  let svc: Service;
  let members: Signed[];
  let storyIds: number[];
  let eventIds: number[];
  let picture: Buffer;
  const figures: Record<string, number | string> = {};
  /** Restarts after each kill: ready (healthz) and a member's first answer, in ms. */
  const restarts: { ready: number; firstAnswer: number }[] = [];

  const start = async () => {
    svc = await startService({ databaseUrl: w.databaseUrl, mediaDir: w.mediaDir, port });
    const begun = performance.now();
    const res = await call(
      svc.url,
      'notificationsUrl',
      {
        member_id: String(members[0].id),
        from: '0',
        to: '10',
      },
      members[0],
    );
    expect(res.status).toBe(200);
    restarts.push({
      ready: Math.round(svc.readyMs),
      firstAnswer: Math.round(performance.now() - begun),
    });
  };

  /** Crash, restart and check what must hold at once. */
  const crashAndCheck = async (point: string) => {
    await svc.kill9();
    await start();
    const left = await leftovers(w);
    expect(left.halfMade, point).toEqual([]);
    expect(left.missing, point).toEqual([]);
    figures[point] = `temp ${left.temp.length}, orphans ${left.orphans.length}`;
    return left;
  };

  beforeAll(async () => {
    w = await makeWorld(engine, { pgUrl: cluster?.url });
    port = await freePort();
    const branch = await school(w.ctx);
    members = [];
    for (let i = 0; i < 8; i++) members.push(await member(w.ctx, { school: branch }));
    picture = await png(64, 64);
    svc = await startService({ databaseUrl: w.databaseUrl, mediaDir: w.mediaDir, port });
    const by = { id: null, email: 'faults@pellory.test' };
    storyIds = [];
    eventIds = [];
    for (const [kind, key, fields, ids] of [
      [storyKind, 'addStoryUrl', storyFields, storyIds],
      [eventKind, 'addEventUrl', eventFields, eventIds],
    ] as const) {
      for (let i = 0; i < 3; i++) {
        const res = await upload(
          svc.url,
          key,
          { field: 'image', bytes: picture, name: 'p.png', type: 'image/png' },
          fields(members[i], `Seeded ${i}`),
          members[i],
        );
        expect(res.status, res.text).toBe(200);
        const row = await w.ctx.db
          .selectFrom('content_items')
          .select('id')
          .where('kind', '=', kind.name)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        await contentQueue(kind)
          .actions.find((a) => a.name === 'publish')!
          .run(w.ctx, row.id, {
            by,
            reason: null,
          });
        ids.push(row.id);
      }
    }
  }, 120_000);

  afterAll(async () => {
    if (svc?.alive()) await svc.kill9();
    console.log(`kill -9 on ${engine}:`, JSON.stringify({ ...figures, restarts }));
    await w?.close();
  });

  it('mid-upload, the body half received: no row, only a temp file', async () => {
    const before = await w.ctx.db.selectFrom('content_items').select('id').execute();
    const m = members[3];
    const boundary = 'faultsboundary';
    const request = http.request(`${svc.url}${EndpointTable.addStoryUrl.path}`, {
      method: 'POST',
      headers: {
        authorization: m.auth,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    request.on('error', () => {});
    request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    request.write(Buffer.alloc(200_000, 1));
    await until('the temp file', async () => {
      const temp = await filesIn(path.join(w.mediaDir, 'tmp'));
      return temp.length > 0;
    });
    const left = await crashAndCheck('mid-upload');
    request.destroy();
    expect(left.temp.length).toBeGreaterThan(0);
    expect(await w.ctx.db.selectFrom('content_items').select('id').execute()).toEqual(before);
  });

  it('between storing the picture and committing its row: no row, only an orphan file', async () => {
    // A pending story's picture is kept under unpublished/ before its row is written.
    const pictures = async () =>
      (await filesIn(w.mediaDir)).filter((f) => relOf(f).startsWith(`${storyKind.name}/`)).length;
    const before = await pictures();
    const rows = await w.ctx.db.selectFrom('content_items').select('id').execute();
    // Another connection holds the table, so the service's insert waits with the file stored.
    const release = await holdWrites(w, 'content_items');
    try {
      const sent = upload(
        svc.url,
        'addStoryUrl',
        { field: 'image', bytes: picture, name: 'p.png', type: 'image/png' },
        storyFields(members[4], 'Never saved'),
        members[4],
      ).catch(() => null);
      await until('the stored picture', async () => {
        return (await pictures()) > before;
      });
      await svc.kill9();
      await sent;
    } finally {
      await release();
    }
    await start();
    const left = await leftovers(w);
    expect(left.halfMade).toEqual([]);
    expect(left.missing).toEqual([]);
    expect(left.orphans.filter((f) => relOf(f).startsWith(`${storyKind.name}/`))).toHaveLength(1);
    expect(await w.ctx.db.selectFrom('content_items').select('id').execute()).toEqual(rows);
    figures['stored, not committed'] = `orphans ${left.orphans.length}`;
  });

  it.runIf(engine === 'postgres')('in the middle of a transaction: none of its rows', async () => {
    const [a, b] = members;
    const count = async () =>
      (await w.ctx.db.selectFrom('messages').select('id').where('sender_id', '=', a.id).execute())
        .length;
    const before = await count();
    // The message row is written, the conversation rows wait for the lock.
    const release = await holdWrites(w, 'conversations');
    try {
      const sent = call(
        svc.url,
        'sendMessageUrl',
        {
          member_id: String(a.id),
          to_member_id: String(b.id),
          school_id: String(a.schoolId),
          message: 'Lost in the crash',
        },
        a,
      ).catch(() => null);
      await until('the send waiting on its lock', () => waitingOn(w, 'conversations'));
      await svc.kill9();
      await sent;
    } finally {
      await release();
    }
    await start();
    expect(await count()).toBe(before);
    expect((await leftovers(w)).halfMade).toEqual([]);
  });

  it('at timed points of a burst of writes and uploads', async () => {
    for (const at of [30, 120, 350, 800]) {
      const stop = burst(svc.url, members, storyIds, eventIds, picture);
      await sleep(at);
      const done = await crashAndCheck(`burst +${at} ms`);
      const counts = await stop();
      figures[`burst +${at} ms`] += `, ${counts.ok} writes answered before the kill`;
      expect(done.halfMade).toEqual([]);
    }
  });

  it('a day later, the start-up sweep leaves no temp or orphan file and keeps every named one', async () => {
    const before = await leftovers(w);
    const stored = await filesIn(w.mediaDir);
    await ageMedia(w, DAY + 3_600_000);
    await svc.kill9();
    const begun = performance.now();
    await start();
    const after = await until('the start-up sweep', async () => {
      const left = await leftovers(w);
      return left.temp.length === 0 && left.orphans.length === 0 ? left : null;
    });
    figures['sweep after restart (ms)'] = Math.round(performance.now() - begun);
    figures['swept'] = `temp ${before.temp.length}, orphans ${before.orphans.length}`;
    expect(after.missing).toEqual([]);
    expect(after.halfMade).toEqual([]);
    const kept = await filesIn(w.mediaDir);
    const gone = new Set([...before.temp, ...before.orphans]);
    expect(kept).toEqual(stored.filter((f) => !gone.has(f)));
    expect(before.temp.length + before.orphans.length).toBeGreaterThan(0);
  });
});

/**
 * Holds a table's writes from a connection of its own until the returned function runs: on
 * SQLite the database's one write lock, on PostgreSQL a lock on the table.
 */
async function holdWrites(w: World, table: string): Promise<() => Promise<void>> {
  if (w.engine === 'sqlite') {
    const db = new Database(w.databaseUrl);
    db.exec('begin immediate');
    return async () => {
      db.exec('rollback');
      db.close();
    };
  }
  const client = new pg.Client({ connectionString: w.databaseUrl });
  await client.connect();
  await client.query('begin');
  await client.query(`lock table ${table} in share row exclusive mode`);
  return async () => {
    await client.query('rollback');
    await client.end();
  };
}

/** Whether a statement of another session waits for a lock on `table` (PostgreSQL). */
async function waitingOn(w: World, table: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: w.databaseUrl });
  await client.connect();
  try {
    const res = await client.query(
      `select count(*)::int as n from pg_stat_activity
       where wait_event_type = 'Lock' and query ilike $1`,
      [`%${table}%`],
    );
    return res.rows[0].n > 0;
  } finally {
    await client.end();
  }
}

/**
 * Members writing at once, as the app does, until the service goes away: messages, follows,
 * likes, answers, stories and events with pictures, new profile pictures. Stopping waits for
 * the writers and says how many writes were answered with success.
 */
function burst(
  base: string,
  members: Signed[],
  storyIds: number[],
  eventIds: number[],
  picture: Buffer,
): () => Promise<{ ok: number }> {
  let running = true;
  let ok = 0;
  let n = 0;
  const file = { field: 'image', bytes: picture, name: 'p.png', type: 'image/png' };
  const one = async (i: number) => {
    const m = members[i % members.length];
    const other = members[(i + 1 + (n % (members.length - 1))) % members.length];
    n += 1;
    switch (n % 7) {
      case 0:
        return call(
          base,
          'sendMessageUrl',
          {
            member_id: String(m.id),
            to_member_id: String(other.id),
            school_id: String(m.schoolId),
            message: `Message ${n}`,
          },
          m,
        );
      case 1:
        return call(base, 'followUrl', { member_id: String(m.id), follow_id: String(other.id) }, m);
      case 2:
        return call(
          base,
          'likeStoryUrl',
          {
            alumni_login_id: String(m.id),
            story_id: String(storyIds[n % storyIds.length]),
            status: String(n % 3),
          },
          m,
        );
      case 3:
        return call(
          base,
          'rsvpEventUrl',
          {
            alumni_login_id: String(m.id),
            event_id: String(eventIds[n % eventIds.length]),
            rsvp: '1',
          },
          m,
        );
      case 4:
        return upload(base, 'addStoryUrl', file, storyFields(m, `Story ${n}`), m);
      case 5:
        return upload(base, 'addEventUrl', file, eventFields(m, `Event ${n}`), m);
      default:
        return upload(
          base,
          'editProfileUrl',
          { ...file, field: 'profile_pic' },
          { member_id: String(m.id), address: '', profile_view: 'public', dob: '' },
          m,
        );
    }
  };
  const writers = Array.from({ length: 12 }, async (_, i) => {
    while (running) {
      try {
        const res = await one(i);
        if (res.status === 200) ok += 1;
      } catch {
        // The service went away mid-request.
        return;
      }
    }
  });
  return async () => {
    running = false;
    await Promise.all(writers);
    return { ok };
  };
}
